// Draws the phone apps' launcher icons and launch screens (brand blue, a white car on an orange road) into the
// Android and iOS projects. Run it after changing the artwork: node scripts/native-icons.mjs
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';

const BLUE = '#0b3d91';
const ORANGE = '#e07a1f';
// A car seen from the side, on a 24-unit grid (the notification icon draws the same car).
const CAR =
  'M5,11L6.6,6.6C6.9,5.7 7.7,5 8.7,5L15.3,5C16.3,5 17.1,5.7 17.4,6.6L19,11C20.1,11 21,11.9 21,13L21,17L19.5,17' +
  'A2.5,2.5 0,0 0,14.5,17L9.5,17A2.5,2.5 0,0 0,4.5,17L3,17L3,13C3,11.9 3.9,11 5,11Z' +
  'M7.1,11L16.9,11L15.7,7.5C15.6,7.2 15.4,7 15.1,7L8.9,7C8.6,7 8.4,7.2 8.3,7.5Z' +
  'M7,18.5A1.5,1.5 0,1 0,7,15.5A1.5,1.5 0,1 0,7,18.5ZM17,18.5A1.5,1.5 0,1 0,17,15.5A1.5,1.5 0,1 0,17,18.5Z';

/** The car and its road, `size` wide, centred on (cx, cy). */
function mark(cx, cy, size) {
  const s = size / 18; // the car is 18 units wide (x 3..21)
  return (
    `<g transform="translate(${cx - 12 * s} ${cy - 12.5 * s}) scale(${s})">` +
    `<path fill="#fff" fill-rule="evenodd" d="${CAR}"/>` +
    `<rect x="2" y="19.6" width="20" height="1.4" rx="0.7" fill="${ORANGE}"/></g>`
  );
}

/** background: 'square' (full bleed), 'rounded', 'circle', or 'none' (transparent, for an adaptive foreground). */
function svg(width, height, markSize, background) {
  const r = Math.min(width, height) / 2;
  const bg = {
    square: `<rect width="${width}" height="${height}" fill="${BLUE}"/>`,
    rounded: `<rect width="${width}" height="${height}" rx="${width * 0.18}" fill="${BLUE}"/>`,
    circle: `<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="${BLUE}"/>`,
    none: '',
  }[background];
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${bg}${mark(width / 2, height / 2, markSize)}</svg>`,
  );
}

async function draw(file, width, height, markSize, background) {
  let image = sharp(svg(width, height, markSize, background));
  // The App Store refuses icons with transparency; launch screens have none either.
  if (background === 'square') image = image.flatten({ background: BLUE });
  await image.png({ compressionLevel: 9 }).toFile(file);
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, k] of Object.entries(densities)) {
  await draw(`${res}/mipmap-${name}/ic_launcher.png`, 48 * k, 48 * k, 30 * k, 'rounded');
  await draw(`${res}/mipmap-${name}/ic_launcher_round.png`, 48 * k, 48 * k, 28 * k, 'circle');
  // adaptive icon: 108 dp, of which the launcher may show only the middle 66
  await draw(`${res}/mipmap-${name}/ic_launcher_foreground.png`, 108 * k, 108 * k, 52 * k, 'none');
}
const splashes = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [dir, [w, h]] of Object.entries(splashes)) {
  await draw(`${res}/${dir}/splash.png`, w, h, Math.min(w, h) * 0.32, 'square');
}
writeFileSync(
  `${res}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BLUE.toUpperCase()}</color>\n</resources>\n`,
);

const assets = 'ios/App/App/Assets.xcassets';
await draw(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 600, 'square');
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await draw(`${assets}/Splash.imageset/${name}`, 2732, 2732, 620, 'square');
}
console.log('Icons and launch screens drawn.');
