import { defineConfig } from 'vite';
import { serverBaseFromEnv } from './app/config/server-base.ts';

// The app is built from app/ into dist/, which the marketplace server serves at "/".
// QUORVANE_SERVER_BASE is checked here so that a build pointing at plain HTTP off loopback fails early.
// `npm run dev` serves the app from app/ and passes the endpoints on to the server that PORT (and HOST) name,
// as `npm run serve` reads them.
export default defineConfig(() => {
  serverBaseFromEnv(process.env.QUORVANE_SERVER_BASE);
  const server = `http://${proxiedHost(process.env.HOST)}:${process.env.PORT || '8080'}`;
  return {
    root: 'app',
    publicDir: 'public',
    envPrefix: ['VITE_', 'QUORVANE_'],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2020',
      reportCompressedSize: true,
      modulePreload: false,
    },
    server: {
      port: 5173,
      proxy: { '/dealerapp': server },
    },
  };
});

/** The server listens on every address when HOST is a wildcard; it is then reached on loopback. */
function proxiedHost(host: string | undefined): string {
  const value = host?.trim() || '127.0.0.1';
  if (value === '0.0.0.0') return '127.0.0.1';
  if (value === '::') return '[::1]';
  return value.includes(':') ? `[${value}]` : value;
}
