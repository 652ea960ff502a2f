// The share picture: one PNG showing the chosen cars (photo, name, year, kilometres, price) under the
// dealership's name, with its number to call at the foot. Drawn as SVG and rendered by sharp; each car's
// photo is laid over its tile, and a car without one gets a drawn tile.
import sharp from 'sharp';
import { escapeHtml } from '../../../common/html';
import { formatKm, formatRupees, showNumber } from '../../views/format';

export interface ShareCar {
  id: number;
  title: string;
  variant: string | null;
  year: number;
  kilometres: number;
  fuel: string;
  transmission: string;
  price: number;
  colourHex: string | null;
}

export interface ShareDealer {
  dealership: string;
  name: string;
  mobile: string;
  city: string;
}

/**
 * The drawing's units equal pixels, because the SVG's viewBox has the same size as its width and
 * height.
 */
const WIDTH = 1080;
const PAD = 40;
const GAP = 24;
const HEAD = 190;
const FOOT = 170;
/**
 * Height of the text strip under each photo. The price, its lowest line, has its baseline at 140,
 * so a change here must be matched in tileText.
 */
const TEXT_H = 170;
/**
 * The family names are in single quotes because the list is placed inside a double-quoted
 * attribute.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";
const BRAND = '#0b3d91';
const ACCENT = '#b85000';
const INK = '#1d2633';
const MUTED = '#586474';

/** Shortens a line to about `max` characters (the fonts are not measured). */
function fit(text: string, max: number): string {
  const t = text.trim();
  // The ellipsis counts towards max: "Maruti Suzuki" at 10 becomes "Maruti Su…". Callers shorten
  // first and escape afterwards, so that a cut cannot split an entity such as &amp;.
  return t.length <= max ? t : `${t.slice(0, max - 1).trimEnd()}…`;
}

interface Tile {
  x: number;
  y: number;
  w: number;
  photoH: number;
}

/**
 * Gives the same result for the same count, which lets pictureSvg and makeSharePicture each call
 * it and still agree on every tile. Three cars give two columns of 488 wide tiles with the third
 * at x 40, y 790, and a height of 1536.
 */
export function layout(count: number): { columns: number; tiles: Tile[]; height: number } {
  const columns = count === 1 ? 1 : 2;
  const w = columns === 1 ? WIDTH - 2 * PAD : (WIDTH - 2 * PAD - GAP) / 2;
  // A 4:3 photo area, flattened for a single car so that its wide tile does not grow too tall: 488
  // wide gives 366, while 1000 wide gives 556 and not 750.
  const photoH = Math.round((w * 3) / 4 / (columns === 1 ? 1.35 : 1));
  const tileH = photoH + TEXT_H;
  const tiles: Tile[] = [];
  for (let i = 0; i < count; i++) {
    const col = i % columns;
    const row = Math.floor(i / columns);
    tiles.push({ x: PAD + col * (w + GAP), y: HEAD + PAD + row * (tileH + GAP), w, photoH });
  }
  const rows = Math.ceil(count / columns);
  return { columns, tiles, height: HEAD + PAD + rows * tileH + (rows - 1) * GAP + PAD + FOOT };
}

function drawnTile(t: Tile, car: ShareCar): string {
  // The colour goes into the markup unescaped, so only "#" with six hex digits is used; null or
  // anything else becomes grey.
  const paint = /^#[0-9a-f]{6}$/i.test(car.colourHex ?? '') ? car.colourHex! : '#8a94a3';
  const cx = t.x + t.w / 2;
  const cy = t.y + t.photoH / 2 + 10;
  // The car is drawn for a tile 488 wide, where the scale is 1.1. A single tile of 1000 gives
  // about 2.254, so the car fills the same share of the width.
  const s = (t.w / 488) * 1.1;
  // A side view of a car: body, cabin, two wheels.
  return `<g>
<rect x="${t.x}" y="${t.y}" width="${t.w}" height="${t.photoH}" rx="14" fill="#e8eefb"/>
<g transform="translate(${cx} ${cy}) scale(${s.toFixed(3)})">
<path d="M-170 20 L-170 -10 Q-165 -30 -140 -34 L-95 -40 L-55 -78 Q-45 -86 -30 -86 L60 -86 Q78 -86 90 -74 L125 -40 L150 -36 Q172 -30 172 -8 L172 20 Z" fill="${paint}" stroke="#1d2633" stroke-opacity=".35" stroke-width="3"/>
<path d="M-45 -42 L-22 -72 L20 -72 L20 -42 Z M34 -42 L34 -72 L70 -72 Q80 -72 86 -64 L105 -42 Z" fill="#ffffff" fill-opacity=".75"/>
<circle cx="-100" cy="22" r="30" fill="#1d2633"/><circle cx="-100" cy="22" r="12" fill="#dce1e8"/>
<circle cx="105" cy="22" r="30" fill="#1d2633"/><circle cx="105" cy="22" r="12" fill="#dce1e8"/>
</g>
</g>`;
}

function tileText(t: Tile, car: ShareCar, columns: number): string {
  // Estimated line lengths for the two tile widths. The details line below gets 8 characters more
  // because its type is smaller.
  const chars = columns === 1 ? 46 : 26;
  const y = t.y + t.photoH;
  const details = [String(car.year), formatKm(car.kilometres), car.fuel].join(' · ');
  return `<g font-family="${FONT}">
<text x="${t.x + 20}" y="${y + 44}" font-size="28" font-weight="700" fill="${INK}">${escapeHtml(fit(car.title, chars))}</text>
<text x="${t.x + 20}" y="${y + 82}" font-size="22" fill="${MUTED}">${escapeHtml(fit(`${details} · ${car.transmission}`, chars + 8))}</text>
<text x="${t.x + 20}" y="${y + 140}" font-size="36" font-weight="700" fill="${ACCENT}">${escapeHtml(formatRupees(car.price))}</text>
</g>`;
}

/**
 * Later parts are painted over earlier ones, so backgrounds must be pushed before their text.
 * hasPhoto must be in the order of cars; it decides which tiles get a drawn car.
 */
export function pictureSvg(cars: ShareCar[], dealer: ShareDealer, hasPhoto: boolean[]): { svg: string; height: number; tiles: Tile[] } {
  const { columns, tiles, height } = layout(cars.length);
  const parts: string[] = [];
  parts.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">`);
  parts.push(`<rect width="${WIDTH}" height="${height}" fill="#f1f3f6"/>`);
  parts.push(`<rect width="${WIDTH}" height="${HEAD}" fill="${BRAND}"/>`);
  parts.push(`<rect y="${HEAD - 8}" width="${WIDTH}" height="8" fill="${ACCENT}"/>`);
  parts.push(`<text x="${PAD}" y="88" font-family="${FONT}" font-size="50" font-weight="700" fill="#ffffff">${escapeHtml(fit(dealer.dealership, 32))}</text>`);
  const count = `${cars.length} ${cars.length === 1 ? 'car' : 'cars'} available · ${dealer.city}`;
  parts.push(`<text x="${PAD}" y="140" font-family="${FONT}" font-size="28" fill="#ffffff" fill-opacity=".9">${escapeHtml(fit(count, 56))}</text>`);
  tiles.forEach((t, i) => {
    parts.push(`<rect x="${t.x}" y="${t.y}" width="${t.w}" height="${t.photoH + TEXT_H}" rx="14" fill="#ffffff" stroke="#dce1e8" stroke-width="2"/>`);
    // With a photo, this area stays white until makeSharePicture lays the photo on it.
    if (!hasPhoto[i]) parts.push(drawnTile(t, cars[i]));
    parts.push(tileText(t, cars[i], columns));
  });
  // The foot is measured from the bottom edge, so it follows the number of rows.
  const footY = height - FOOT;
  parts.push(`<rect y="${footY}" width="${WIDTH}" height="${FOOT}" fill="#ffffff"/>`);
  parts.push(`<rect y="${footY}" width="${WIDTH}" height="2" fill="#dce1e8"/>`);
  parts.push(`<text x="${PAD}" y="${footY + 62}" font-family="${FONT}" font-size="32" font-weight="700" fill="${INK}">Call ${escapeHtml(fit(dealer.name, 28))}</text>`);
  parts.push(`<text x="${PAD}" y="${footY + 116}" font-family="${FONT}" font-size="40" font-weight="700" fill="${BRAND}">${escapeHtml(showNumber(dealer.mobile))}</text>`);
  parts.push(`<text x="${WIDTH - PAD}" y="${footY + 116}" text-anchor="end" font-family="${FONT}" font-size="22" fill="${MUTED}">Shared with Quorvane Dealer</text>`);
  parts.push('</svg>');
  return { svg: parts.join('\n'), height, tiles };
}

/**
 * The rectangle is 14 taller than the image, which pushes its lower rounded corners out of view:
 * only the top corners are rounded, and the photo meets the text strip with a straight edge.
 */
function roundedMask(w: number, h: number): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h + 14}" rx="14" fill="#fff"/></svg>`,
  );
}

/**
 * Makes the picture. `photos[i]` is the photo of `cars[i]` (any format sharp reads) or null; a photo that
 * does not decode is drawn as a tile instead.
 */
export async function makeSharePicture(cars: ShareCar[], dealer: ShareDealer, photos: (Buffer | null)[]): Promise<Buffer> {
  const { tiles } = layout(cars.length);
  const layers: { input: Buffer; left: number; top: number }[] = [];
  const hasPhoto: boolean[] = [];
  // Photos are handled one after another, so one call does not hold several decoded images at
  // once.
  for (let i = 0; i < cars.length; i++) {
    const photo = photos[i];
    const t = tiles[i];
    let layer: Buffer | null = null;
    if (photo) {
      try {
        const w = Math.round(t.w);
        // rotate() without an angle applies the orientation stored in the photo. "cover" then
        // crops it to exactly the mask's size, "dest-in" keeps only what lies under the mask, and
        // PNG is needed to hold the transparent corners.
        layer = await sharp(photo)
          .rotate()
          .resize(w, t.photoH, { fit: 'cover' })
          .composite([{ input: roundedMask(w, t.photoH), blend: 'dest-in' }])
          .png()
          .toBuffer();
      } catch {
        // One unreadable photo must not cost the dealer the whole picture.
        layer = null;
      }
    }
    // Pushed for every car, unlike layers, so that its index stays in step with cars and tiles.
    hasPhoto.push(layer !== null);
    if (layer) layers.push({ input: layer, left: Math.round(t.x), top: Math.round(t.y) });
  }
  // Drawn only now because the SVG depends on which photos could be decoded.
  const { svg } = pictureSvg(cars, dealer, hasPhoto);
  // The photo layers go on top of the rendered SVG, at the whole-pixel positions rounded above.
  return sharp(Buffer.from(svg)).composite(layers).png({ compressionLevel: 8 }).toBuffer();
}
