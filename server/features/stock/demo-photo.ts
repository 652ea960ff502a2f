// The demo marketplace's car photos: a side view of the car in its own colour with the make and model
// written on it. Each of a car's photos is a different shot (side, other side, close-up, evening).
import type { Kysely } from 'kysely';
import { escapeHtml } from '../../../common/html';
import type { Database } from '../../data/schema';
import { jpegOf, type PhotoPainter } from '../../gateways/pictures';

/** The name of a demo car's n-th photo: its row exists from the seed, its picture from its first request. */
export const demoPhotoName = (carId: number, n: number) => `demo-${carId}-${n}.jpg`;
/**
 * Reads back what demoPhotoName writes: group 1 is the car's id, group 2 the photo's number. The
 * anchors keep out names with anything before or after, and a change to either pattern must be
 * made in both.
 */
const DEMO_NAME = /^demo-(\d{1,12})-(\d{1,3})\.jpg$/;

/** Draws the demo photos the pictures gateway does not have yet. */
export function demoPhotoPainter(db: Kysely<Database>): PhotoPainter {
  // Answers undefined for a name of another form and for one without a car_photos row. The row is
  // looked up by the whole file name, so the id inside the name is not used; from the name itself
  // the drawing takes just the number, as in demo-12-2.jpg, which gives shot 2.
  return async (name) => {
    const m = DEMO_NAME.exec(name);
    if (!m) return undefined;
    // Only photos the demo data lists are drawn, so a guessed name costs nothing.
    const row = await db
      .selectFrom('car_photos as p')
      .innerJoin('used_cars as u', 'u.id', 'p.car_id')
      .innerJoin('makes as mk', 'mk.id', 'u.make_id')
      .innerJoin('models as md', 'md.id', 'u.model_id')
      .leftJoin('colours as co', 'co.id', 'u.colour_id')
      .select(['mk.name as make', 'md.name as model', 'md.body_type', 'u.year', 'co.hex', 'co.name as colour'])
      .where('p.file_name', '=', name)
      .executeTakeFirst();
    if (!row) return undefined;
    // The colour comes from a left join, so a car without one still gets a picture: a grey body,
    // and a second line that ends after the dot. Make and model are inner joins, so without them
    // there is no row at all.
    const svg = demoPhotoSvg(
      { make: row.make, model: row.model, bodyType: row.body_type, year: row.year, hex: row.hex ?? '#8a94a3', colour: row.colour ?? '' },
      Number(m[2]),
    );
    return jpegOf(svg);
  };
}

export interface DemoCar {
  make: string;
  model: string;
  bodyType: string;
  year: number;
  hex: string;
  colour: string;
}

/**
 * The shapes, the shadow's centre (x 400) and the floor's edge (y 455) are plain numbers chosen
 * for 800 by 600, so changing the size alone would leave the car off centre.
 */
export const DEMO_WIDTH = 800;
export const DEMO_HEIGHT = 600;

/**
 * Positions on the canvas, where y grows downwards, so roof < belt < sill. The car faces right: x0
 * is the tail and x1 the nose, and the four cabin points run from rear to front, at the belt
 * (Base) and at the roof.
 */
interface Shape {
  x0: number; x1: number; sill: number; belt: number; roof: number;
  rearBase: number; rearRoof: number; frontRoof: number; frontBase: number;
}

/**
 * Matches part of the name in any case, so "Compact SUV" gets the tall shape. The order counts: a
 * name holding both "suv" and "sedan" is drawn as the first.
 */
function shapeOf(bodyType: string): Shape {
  const t = bodyType.toLowerCase();
  if (t.includes('suv') || t.includes('muv')) {
    return { x0: 110, x1: 690, sill: 420, belt: 300, roof: 195, rearBase: 120, rearRoof: 150, frontRoof: 520, frontBase: 600 };
  }
  if (t.includes('sedan')) {
    return { x0: 95, x1: 705, sill: 415, belt: 320, roof: 240, rearBase: 215, rearRoof: 300, frontRoof: 490, frontBase: 580 };
  }
  // hatchbacks and the rest
  return { x0: 140, x1: 665, sill: 415, belt: 315, roof: 225, rearBase: 150, rearRoof: 190, frontRoof: 470, frontBase: 560 };
}

/**
 * Brightness from 0 (black) to 1 (white), green weighing most. Anything but six hex digits counts
 * as mid grey, about 0.53, and that includes the short form #fff.
 */
function luminance(hex: string): number {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const n = m ? parseInt(m[1], 16) : 0x888888;
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/**
 * Returns a fragment, not a whole SVG: its url(#shine) needs the gradient that demoPhotoSvg
 * defines. Later pieces cover earlier ones, so the shadow comes first and the wheels last, over
 * the body's lower edge.
 */
function carDrawing(s: Shape, paint: string): string {
  const { x0, x1, sill, belt, roof, rearBase, rearRoof, frontRoof, frontBase } = s;
  // One closed outline: up the tail, over the roof, down the windscreen to the nose and back along
  // the sill. It is drawn twice, in the paint and then in the shine.
  const body = [
    `M${x0} ${sill - 14}`, `L${x0} ${belt + 16}`, `Q${x0 + 4} ${belt} ${x0 + 36} ${belt - 4}`,
    `L${rearBase} ${belt - 8}`, `L${rearRoof} ${roof + 8}`, `Q${rearRoof + 8} ${roof} ${rearRoof + 28} ${roof}`,
    `L${frontRoof - 24} ${roof}`, `Q${frontRoof - 6} ${roof} ${frontRoof + 4} ${roof + 10}`,
    `L${frontBase} ${belt - 10}`, `L${x1 - 34} ${belt}`, `Q${x1} ${belt + 4} ${x1} ${belt + 32}`,
    `L${x1} ${sill - 14}`, `Q${x1} ${sill} ${x1 - 16} ${sill}`, `L${x0 + 16} ${sill}`, `Q${x0} ${sill} ${x0} ${sill - 14}`, 'Z',
  ].join(' ');
  // The middle of the roof, where the door line runs and the windows part with 6 units on each
  // side: 395 for the sedan, (300 + 490) / 2.
  const mid = Math.round((rearRoof + frontRoof) / 2);
  const glassTop = roof + 14;
  const glassBottom = belt - 14;
  const rearGlass = `M${rearBase + 22} ${glassBottom} L${rearRoof + 10} ${glassTop} L${mid - 6} ${glassTop} L${mid - 6} ${glassBottom} Z`;
  const frontGlass = `M${mid + 6} ${glassBottom} L${mid + 6} ${glassTop} L${frontRoof - 4} ${glassTop} L${frontBase - 22} ${glassBottom} Z`;
  const span = x1 - x0;
  // Wheel centres as shares of the length, so they suit each shape: the sedan's 610 units give 217
  // and 589.
  const wheels = [x0 + span * 0.2, x1 - span * 0.19].map((x) => Math.round(x));
  // Pale paint gets a solid grey edge, other colours a translucent black one. White has luminance
  // 1, so it takes the grey.
  const edge = luminance(paint) > 0.75 ? '#9aa3ad' : 'rgba(0,0,0,.35)';
  return [
    `<ellipse cx="400" cy="${sill + 30}" rx="${span / 2 + 30}" ry="22" fill="rgba(0,0,0,.22)"/>`,
    `<path d="${body}" fill="${paint}" stroke="${edge}" stroke-width="3"/>`,
    `<path d="${body}" fill="url(#shine)"/>`,
    `<path d="${rearGlass}" fill="#27323f"/><path d="${frontGlass}" fill="#27323f"/>`,
    `<path d="M${mid} ${belt - 6} L${mid} ${sill - 40}" stroke="${edge}" stroke-width="3"/>`,
    `<rect x="${mid - 70}" y="${belt + 20}" width="30" height="7" rx="3" fill="${edge}"/>`,
    `<rect x="${mid + 40}" y="${belt + 20}" width="30" height="7" rx="3" fill="${edge}"/>`,
    `<path d="M${x1 - 30} ${belt + 12} h26 v18 h-20 z" fill="#fff6c9" stroke="${edge}" stroke-width="2"/>`,
    `<rect x="${x0 - 2}" y="${belt + 14}" width="14" height="22" rx="3" fill="#c1272d"/>`,
    ...wheels.map(
      (x) =>
        `<circle cx="${x}" cy="${sill}" r="56" fill="${paint}" stroke="${edge}" stroke-width="3"/>` +
        `<circle cx="${x}" cy="${sill}" r="48" fill="#1b1e22"/><circle cx="${x}" cy="${sill}" r="28" fill="#c9ced4"/>` +
        `<circle cx="${x}" cy="${sill}" r="8" fill="#7b838c"/>`,
    ),
  ].join('');
}

/**
 * The transform moves the car alone, scaling first and then shifting. The second shot mirrors it
 * (x becomes 800 - x); the third enlarges it so that an SUV's tail, at x 110, lands at -243, out
 * of view, and its nose at 743.
 */
const SHOTS = [
  { sky: ['#dfe9f5', '#f6f8fb'], floor: '#cfd5dc', transform: '' },
  { sky: ['#e9efe4', '#f8faf5'], floor: '#c9cfc2', transform: `translate(${DEMO_WIDTH} 0) scale(-1 1)` },
  { sky: ['#f3e6da', '#fbf6f1'], floor: '#d6cbc0', transform: 'translate(-430 -170) scale(1.7)' },
  { sky: ['#2b3a55', '#50607c'], floor: '#38404c', transform: 'translate(60 40) scale(.85)' },
];

/** The SVG of photo n (1, 2, ...) of a demo car. */
export function demoPhotoSvg(car: DemoCar, n: number): string {
  // Shots repeat after the fourth: photo 5 looks like photo 1. Photo 0, which the name pattern
  // lets through, is drawn as 1.
  const shot = SHOTS[(Math.max(1, n) - 1) % SHOTS.length];
  // The evening shot is known by its sky colour, so a new colour there must be changed here too,
  // or the text turns dark on dark.
  const dark = shot.sky[0] === '#2b3a55';
  const ink = dark ? '#ffffff' : '#1d2633';
  const title = escapeHtml(`${car.make} ${car.model}`);
  const sub = escapeHtml(`${car.year} · ${car.colour}`);
  // Painted from back to front: sky, floor, car, text. The text stays outside the car's group, so
  // the mirrored shot does not reverse it.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${DEMO_WIDTH}" height="${DEMO_HEIGHT}" viewBox="0 0 ${DEMO_WIDTH} ${DEMO_HEIGHT}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shot.sky[0]}"/>` +
    `<stop offset="1" stop-color="${shot.sky[1]}"/></linearGradient>` +
    `<linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".35"/>` +
    `<stop offset=".45" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".18"/></linearGradient></defs>` +
    `<rect width="${DEMO_WIDTH}" height="${DEMO_HEIGHT}" fill="url(#sky)"/>` +
    `<rect y="455" width="${DEMO_WIDTH}" height="${DEMO_HEIGHT - 455}" fill="${shot.floor}"/>` +
    `<g transform="${shot.transform}">${carDrawing(shapeOf(car.bodyType), car.hex)}</g>` +
    `<text x="32" y="64" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="38" font-weight="700" fill="${ink}">${title}</text>` +
    `<text x="32" y="104" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="24" fill="${ink}" fill-opacity=".75">${sub}</text>` +
    `<text x="${DEMO_WIDTH - 24}" y="${DEMO_HEIGHT - 24}" text-anchor="end" font-family="DejaVu Sans, Arial, sans-serif" font-size="18" fill="${dark ? '#ffffff' : '#1d2633'}" fill-opacity=".55">Demo photo</text>` +
    `</svg>`
  );
}
