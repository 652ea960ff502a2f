import { defineConfig } from 'vite';
import { serverBaseFromEnv } from './app/config/server-base';
import { precompress } from './scripts/precompress';

// The app is built from app/ into dist/, which the marketplace server serves at "/".
// QUORVANE_SERVER_BASE is checked here so that a build pointing at plain HTTP off loopback fails early.
export default defineConfig(() => {
  serverBaseFromEnv(process.env.QUORVANE_SERVER_BASE);
  return {
    root: 'app',
    publicDir: 'public',
    plugins: [precompress()],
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
      proxy: { '/dealerapp': 'http://127.0.0.1:8080' },
    },
  };
});
