import { defineConfig, type Plugin } from 'vite';
import { serverBaseFromEnv } from './app/config/server-base';
import { installable } from './scripts/installable';

const PRELOAD_HELPER = '\0vite/preload-helper.js';

// The lazy chunks carry no style sheets and nothing is preloaded (modulePreload is off), so Vite's preload
// helper would only wrap each import() in some 700 bytes of start-up code: a plain call does the same.
function plainDynamicImports(): Plugin {
  return {
    name: 'quorvane-plain-dynamic-imports',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id === PRELOAD_HELPER) return 'export const __vitePreload = (load) => load();';
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && !chunk.isEntry && (chunk.viteMetadata?.importedCss.size ?? 0) > 0) {
          this.error(`${chunk.fileName} imports a style sheet, which a plain import() would not load`);
        }
      }
    },
  };
}

// The app is built from app/ into dist/, which the marketplace server serves at "/".
// QUORVANE_SERVER_BASE is checked here so that a build pointing at plain HTTP off loopback fails early.
export default defineConfig(() => {
  serverBaseFromEnv(process.env.QUORVANE_SERVER_BASE);
  return {
    root: 'app',
    publicDir: 'public',
    envPrefix: ['VITE_', 'QUORVANE_'],
    plugins: [plainDynamicImports(), installable()],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2020',
      reportCompressedSize: true,
      modulePreload: false,
      // read by the size report, which follows the start-up code's imports
      manifest: true,
    },
    server: {
      port: 5173,
      proxy: { '/dealerapp': 'http://127.0.0.1:8080' },
    },
  };
});
