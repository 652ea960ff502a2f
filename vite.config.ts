import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { DEALER_PICTURE } from './common/chat-blocks.ts';
import { serverBaseFromEnv } from './app/config/server-base.ts';
import { BRAND_SVG, installable } from './scripts/installable.ts';
import { precompress } from './scripts/precompress.ts';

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

// The brand mark goes into the page's sprite from its own file (the favicon and the home-screen icons are
// drawn from the same file), so that the screens show it without a request of their own.
function brandSymbol(): Plugin {
  return {
    name: 'quorvane-brand-symbol',
    transformIndexHtml(html) {
      const svg = readFileSync(BRAND_SVG, 'utf8').trim();
      const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 0 64 64';
      const drawing = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
      return html.replace('<symbol id="i-brand"></symbol>', `<symbol id="i-brand" viewBox="${viewBox}">${drawing}</symbol>`);
    },
  };
}

// Chat threads keep the other dealer's picture under its first address: the build leaves a copy there.
function storedPictures(): Plugin {
  return {
    name: 'quorvane-stored-pictures',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: DEALER_PICTURE, source: readFileSync(`app/${DEALER_PICTURE}`) });
    },
  };
}

// The app is built from app/ into dist/, which the marketplace server serves at "/".
// QUORVANE_SERVER_BASE is checked here so that a build pointing at plain HTTP off loopback fails early.
// `npm run dev` serves the app from app/ and passes the endpoints on to the server that PORT (and HOST) name,
// as `npm run serve` reads them.
export default defineConfig(() => {
  serverBaseFromEnv(process.env.QUORVANE_SERVER_BASE);
  const server = `http://${proxiedHost(process.env.HOST)}:${process.env.PORT || '8080'}`;
  return {
    root: 'app',
    // every file of the build comes from the code, the shell page and the templates
    publicDir: false as const,
    envPrefix: ['VITE_', 'QUORVANE_'],
    plugins: [plainDynamicImports(), brandSymbol(), storedPictures(), installable(), precompress()],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2020',
      // Pictures are files of their own under names of their content, kept by browsers for a year, never
      // copied into the page or the code.
      assetsInlineLimit: 0,
      reportCompressedSize: true,
      modulePreload: false,
      // read by the size report, which follows the start-up code's imports
      manifest: true,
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
