// Build step that makes the browser build installable: the web app manifest, the home-screen icons drawn from
// the brand icon, and the service worker with the list of this build's shell files. The native builds get
// the files too but never register the worker.
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { Plugin, Rollup } from 'vite';

export const BRAND_SVG = 'app/images/brand.svg';
const WORKER_SOURCE = 'app/service-worker.js';
// The brand icon's own background colour: a maskable icon is that colour to its edges.
const BRAND_ORANGE = '#f28c28';
const THEME = '#0b3d91';
const BACKGROUND = '#f1f3f6';

interface Icon {
  file: string;
  size: number;
  /** Full bleed, the mark inside the safe zone (maskable and apple-touch-icon) rather than the icon as drawn. */
  bleed: boolean;
}

export const ICONS: Icon[] = [
  { file: 'icons/icon-192.png', size: 192, bleed: false },
  { file: 'icons/icon-512.png', size: 512, bleed: false },
  { file: 'icons/maskable-192.png', size: 192, bleed: true },
  { file: 'icons/maskable-512.png', size: 512, bleed: true },
  { file: 'icons/apple-touch-icon.png', size: 180, bleed: true },
];

async function drawIcon(svg: Buffer, { size, bleed }: Icon): Promise<Buffer> {
  if (!bleed) return sharp(svg, { density: 72 * (size / 64) }).resize(size, size).png().toBuffer();
  // The safe zone of a maskable icon is the middle circle of 80 %: the rounded square at 72 % fits in it.
  const inner = Math.round(size * 0.72);
  const mark = await sharp(svg, { density: 72 * (inner / 64) }).resize(inner, inner).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: BRAND_ORANGE } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png()
    .toBuffer();
}

function manifest(): string {
  return JSON.stringify(
    {
      name: 'Quorvane Dealer',
      short_name: 'Quorvane',
      description: 'Search, stock and chat for used-car dealers of the Quorvane marketplace',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME,
      background_color: BACKGROUND,
      icons: ICONS.filter((i) => i.file.includes('/icon-') || i.file.includes('/maskable-')).map((i) => ({
        src: `/${i.file}`,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.bleed ? 'maskable' : 'any',
      })),
    },
    null,
    2,
  );
}

// What the worker keeps: the shell page, every script and style sheet of the build, the pictures of the shell
// and the icons. Nothing of the server's (fragments, dealers' pictures) is on the list.

type Bundle = Rollup.OutputBundle;

// The scripts and style sheets a browser can load: all that the entry reaches, except the native side of the
// device services (and what only that side uses).
function browserFiles(bundle: Bundle): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== 'chunk') return;
    seen.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css);
    for (const next of chunk.imports) visit(next);
    for (const next of chunk.dynamicImports) {
      const target = bundle[next];
      if (target?.type === 'chunk' && /\/platform\/[^/]+\/native\.ts$/.test(target.facadeModuleId ?? '')) continue;
      visit(next);
    }
  };
  for (const [file, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(file);
  return [...seen].sort();
}

/** The shell's pictures: those of the page, its templates and its code, built under names of their content. */
function shellPictures(bundle: Bundle): string[] {
  return Object.keys(bundle).filter((f) => /^assets\/.*\.(svg|png)$/.test(f)).sort();
}

export function installable(): Plugin {
  return {
    name: 'quorvane-installable',
    apply: 'build',
    // after the shell page is written, so that its text is part of the version
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const svg = readFileSync(BRAND_SVG);
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: await drawIcon(svg, icon) });
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest() });

      const assets = [...browserFiles(bundle), ...shellPictures(bundle)].map((f) => `/${f}`);
      const shell = ['/', ...assets, ...ICONS.map((i) => `/${i.file}`), '/manifest.webmanifest'];
      // A new build has new file names, so a new version: the worker replaces the old cache with its own.
      const page = bundle['index.html'];
      const hash = createHash('sha256')
        .update(shell.join('\n'))
        .update(page?.type === 'asset' ? page.source : '')
        .update(readFileSync(WORKER_SOURCE));
      const version = hash.digest('hex');
      const source = readFileSync(WORKER_SOURCE, 'utf8')
        .replace("'__VERSION__'", JSON.stringify(version.slice(0, 12)))
        .replace('[/* __SHELL__ */]', JSON.stringify(shell));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
