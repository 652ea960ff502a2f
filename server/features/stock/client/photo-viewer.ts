// The details' full-screen photo viewer. A tap on a gallery photo opens it at that photo; a swipe (or the
// arrows, or the arrow keys) moves between photos with "2 / 5" above them; a pinch or a double tap zooms, and a
// zoomed photo moves under the finger. The gallery's pictures are taken as they are (their srcset included),
// each loaded when it or its neighbour is shown. Closing (its control, or Back: it is a pop-up) leaves the
// gallery at the photo last seen.
import { publish } from '../../../fragments/client/page';

const VIEWER = 'qd-photo-viewer';
const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
/** A swipe further than this share of the width moves to the next photo; shorter ones spring back. */
const SWIPE_SHARE = 0.18;

interface Point {
  x: number;
  y: number;
}

export function photoViewer(): void {
  const viewer = document.getElementById(VIEWER);
  const gallery = viewer?.parentElement?.querySelector<HTMLElement>('.gallery');
  if (!viewer || !gallery) return;
  const counter = viewer.querySelector<HTMLElement>('.st-vcount')!;
  const [prev, next] = viewer.querySelectorAll<HTMLButtonElement>('.st-vstep');
  const sources = [...gallery.querySelectorAll('img')];
  // The track holds the photos side by side, each the screen's size; it moves by a photo's width. Laid out
  // here, where it is made, so that the style sheet every screen loads does not carry it.
  const track = document.createElement('div');
  track.style.cssText = 'display:flex;height:100%;transition:transform .25s';
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) track.style.transition = 'none';
  const slides = sources.map((src) => {
    const slide = document.createElement('div');
    slide.style.cssText = 'display:flex;flex:0 0 100%;align-items:center;justify-content:center;overflow:hidden';
    const img = document.createElement('img');
    img.alt = src.alt;
    img.draggable = false;
    img.style.maxHeight = '100%';
    slide.appendChild(img);
    track.appendChild(slide);
    return img;
  });
  viewer.prepend(track);
  const count = slides.length;
  let index = 0;
  let zoom = 1;
  let shift: Point = { x: 0, y: 0 };

  const load = (i: number) => {
    const img = slides[i];
    const src = sources[i];
    if (!img || !src || img.getAttribute('src')) return;
    const set = src.getAttribute('srcset');
    if (set) {
      img.srcset = set;
      img.sizes = '100vw';
    }
    img.src = src.getAttribute('src') ?? '';
  };

  const place = (img: HTMLImageElement) => {
    img.style.transform = zoom === 1 ? '' : `translate(${shift.x}px, ${shift.y}px) scale(${zoom})`;
  };

  // A zoomed photo may move until its edge meets the screen's, not further.
  const clamp = (p: Point): Point => {
    const img = slides[index];
    const w = img.clientWidth;
    const h = img.clientHeight;
    const maxX = Math.max(0, (w * zoom - viewer.clientWidth) / 2);
    const maxY = Math.max(0, (h * zoom - viewer.clientHeight) / 2);
    return { x: Math.min(maxX, Math.max(-maxX, p.x)), y: Math.min(maxY, Math.max(-maxY, p.y)) };
  };

  const zoomTo = (z: number, at?: Point) => {
    const img = slides[index];
    const next = Math.min(MAX_ZOOM, Math.max(1, z));
    if (at && next !== zoom) {
      // keep the point under the finger where it is
      const r = viewer.getBoundingClientRect();
      const cx = at.x - r.left - r.width / 2;
      const cy = at.y - r.top - r.height / 2;
      shift = { x: cx - ((cx - shift.x) * next) / zoom, y: cy - ((cy - shift.y) * next) / zoom };
    }
    zoom = next;
    if (zoom === 1) shift = { x: 0, y: 0 };
    shift = clamp(shift);
    place(img);
  };

  const slideTo = (offset = 0, animate = true) => {
    track.style.transitionDuration = animate ? '' : '0s';
    track.style.transform = `translateX(calc(${-index * 100}% + ${offset}px))`;
  };

  const show = (i: number) => {
    if (i !== index) {
      zoom = 1;
      shift = { x: 0, y: 0 };
      place(slides[index]);
    }
    index = Math.min(count - 1, Math.max(0, i));
    for (const j of [index, index + 1, index - 1]) load(j);
    counter.textContent = `${index + 1} / ${count}`;
    prev.disabled = index === 0;
    next.disabled = index === count - 1;
    slides.forEach((img, j) => img.parentElement!.setAttribute('aria-hidden', j === index ? 'false' : 'true'));
    slideTo();
  };

  const close = viewer.querySelector<HTMLElement>('.cd-popup-close')!;
  const open = (i: number) => {
    showModal(VIEWER);
    zoom = 1;
    shift = { x: 0, y: 0 };
    slides.forEach(place);
    index = i;
    slideTo(0, false);
    show(i);
    close.focus();
  };

  // On closing, the gallery shows the photo last seen.
  close.addEventListener('click', () => {
    const img = sources[index];
    if (img) gallery.scrollLeft = img.offsetLeft - gallery.offsetLeft - (gallery.clientWidth - img.clientWidth) / 2;
    gallery.focus({ preventScroll: true });
  });

  gallery.addEventListener('click', (e) => {
    const img = (e.target as Element | null)?.closest('img');
    if (img) open(sources.indexOf(img));
  });
  gallery.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    const seen = sources.findIndex((img) => img.offsetLeft - gallery.offsetLeft + img.clientWidth / 2 >= gallery.scrollLeft);
    open(Math.max(0, seen));
  });
  viewer.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowRight') show(index + 1);
    else if (e.key === 'ArrowLeft') show(index - 1);
  });

  // Gestures: one finger swipes (or moves a zoomed photo), two pinch; a quick second tap zooms in or out.
  const fingers = new Map<number, Point>();
  let start: Point = { x: 0, y: 0 };
  let startShift: Point = { x: 0, y: 0 };
  let pinch = { distance: 0, zoom: 1 };
  let moved = false;
  let lastTap = 0;
  const distance = () => {
    const [a, b] = [...fingers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const middle = (): Point => {
    const [a, b] = [...fingers.values()];
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  };

  track.addEventListener('pointerdown', (e) => {
    track.setPointerCapture?.(e.pointerId);
    fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (fingers.size === 1) {
      start = { x: e.clientX, y: e.clientY };
      startShift = shift;
      moved = false;
    } else if (fingers.size === 2) {
      pinch = { distance: distance(), zoom };
      moved = true;
      slideTo();
    }
  });
  track.addEventListener('pointermove', (e) => {
    if (!fingers.has(e.pointerId)) return;
    fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (fingers.size >= 2) {
      if (pinch.distance > 0) zoomTo((pinch.zoom * distance()) / pinch.distance, middle());
      return;
    }
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.hypot(dx, dy) > 8) moved = true;
    if (!moved) return;
    if (zoom > 1) {
      shift = clamp({ x: startShift.x + dx, y: startShift.y + dy });
      place(slides[index]);
    } else {
      // the first and last photo give only a little at their open edge
      const edge = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
      slideTo(edge ? dx / 3 : dx, false);
    }
  });
  const lift = (e: PointerEvent) => {
    if (!fingers.delete(e.pointerId)) return;
    if (fingers.size > 0) {
      // one finger stays after a pinch: it moves the photo from here
      const [rest] = [...fingers.values()];
      start = rest;
      startShift = shift;
      return;
    }
    if (zoom < 1.05) zoomTo(1);
    if (!moved) {
      const now = Date.now();
      if (now - lastTap < 300) {
        zoomTo(zoom > 1 ? 1 : DOUBLE_TAP_ZOOM, { x: e.clientX, y: e.clientY });
        lastTap = 0;
      } else lastTap = now;
      return;
    }
    if (zoom > 1) return;
    const dx = e.clientX - start.x;
    const far = Math.abs(dx) > viewer.clientWidth * SWIPE_SHARE;
    show(far ? index - Math.sign(dx) : index);
  };
  track.addEventListener('pointerup', lift);
  track.addEventListener('pointercancel', lift);

  publish({ qdViewer: { step: (by: number) => show(index + by) } });
}
