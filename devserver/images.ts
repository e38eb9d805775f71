/**
 * Small pictures and documents made in code, so the stand-in needs no binary fixtures:
 * solid-colour PNG logos, banners with a drawn picture and a Chinese caption, and a one-page PDF.
 */
import { Canvas, cjkFont, Path, textPath } from './canvas';
import { makePng, type Rgb } from './png';

export { makePng, type Rgb } from './png';

// The pictures depend only on their arguments: each is drawn once per process, and every caller
// gets its own copy so no server can change another's bytes.
const drawn = new Map<string, Buffer>();
function drawOnce(key: string, draw: () => Buffer): Buffer {
  let png = drawn.get(key);
  if (!png) {
    png = draw();
    drawn.set(key, png);
  }
  return Buffer.from(png);
}

/** A 96 × 96 logo: a coloured tile with a light ring, institutions square, people round. */
export function makeLogoPng(colour: Rgb, round: boolean): Buffer {
  return drawOnce(`logo:${colour.join(',')}:${round}`, () => drawLogoPng(colour, round));
}

function drawLogoPng(colour: Rgb, round: boolean): Buffer {
  const size = 96;
  const c = size / 2;
  return makePng(size, size, (x, y) => {
    const d = Math.hypot(x - c + 0.5, y - c + 0.5);
    const inside = round ? d < c - 2 : x > 3 && y > 3 && x < size - 4 && y < size - 4;
    if (!inside) return [255, 255, 255];
    if (d > 18 && d < 26) return [250, 250, 250];
    return colour;
  });
}

// The carousel stretches a banner over a box of 750 × 469 design units.
const BANNER_WIDTH = 750;
const BANNER_HEIGHT = 469;

export interface BannerDesign {
  from: Rgb;
  to: Rgb;
  caption: string;
  subtitle: string;
  picture: 'search' | 'mail' | 'growth';
}

/** A banner: a diagonal gradient, a drawn picture on the right and a Chinese caption. */
export function makeBannerPng(design: BannerDesign): Buffer {
  return drawOnce(`banner:${JSON.stringify(design)}`, () => drawBanner(design));
}

const WHITE: Rgb = [255, 255, 255];

function drawBanner(d: BannerDesign): Buffer {
  const w = BANNER_WIDTH;
  const h = BANNER_HEIGHT;
  const canvas = new Canvas(w, h, (x, y) => {
    const t = Math.min(1, Math.max(0, (x / w) * 0.75 + (y / h) * 0.25));
    return [0, 1, 2].map((i) => d.from[i]! + (d.to[i]! - d.from[i]!) * t) as Rgb;
  });
  // soft light circles behind everything
  canvas.fill(new Path().circle(w - 120, 60, 190), WHITE, 0.08);
  canvas.fill(new Path().circle(w - 280, h + 40, 150), WHITE, 0.06);
  PICTURES[d.picture](canvas, w - 150, h / 2 + 10);
  canvas.fill(textPath(cjkFont('Bold'), d.caption, 44, 215, 38), WHITE);
  canvas.fill(new Path().roundRect(46, 240, 56, 5, 2.5), WHITE, 0.85);
  canvas.fill(textPath(cjkFont('Regular'), d.subtitle, 46, 286, 20), WHITE, 0.92);
  return canvas.toPng();
}

type Picture = (c: Canvas, cx: number, cy: number) => void;

const PICTURES: Record<BannerDesign['picture'], Picture> = {
  // three investors under a magnifier
  search(c, cx, cy) {
    c.fill(new Path().roundRect(cx - 130, cy - 90, 260, 180, 24), WHITE, 0.18);
    const people: [number, number, Rgb][] = [
      [cx - 70, cy + 10, [255, 213, 79]],
      [cx, cy - 10, WHITE],
      [cx + 70, cy + 10, [129, 212, 250]],
    ];
    for (const [x, y, colour] of people) {
      c.fill(new Path().circle(x, y - 28, 20), colour);
      c.fill(new Path().roundRect(x - 30, y, 60, 50, 22), colour);
    }
    c.fill(new Path().circle(cx + 60, cy - 40, 46), WHITE, 0.25);
    const ring = new Path().circle(cx + 60, cy - 40, 46);
    ring.polygons.push([...new Path().circle(cx + 60, cy - 40, 36).polygons[0]!].reverse());
    c.fill(ring, WHITE);
    c.fill(
      new Path().line(
        [
          [cx + 94, cy - 6],
          [cx + 130, cy + 32],
        ],
        16,
      ),
      WHITE,
    );
  },
  // an envelope and a paper plane taking off
  mail(c, cx, cy) {
    const ew = 200;
    const eh = 130;
    const x0 = cx - ew / 2 - 20;
    const y0 = cy - eh / 2 + 20;
    c.fill(new Path().roundRect(x0, y0, ew, eh, 14), WHITE);
    c.fill(
      new Path().line(
        [
          [x0 + 10, y0 + 12],
          [x0 + ew / 2, y0 + eh * 0.58],
          [x0 + ew - 10, y0 + 12],
        ],
        8,
      ),
      [255, 183, 77],
    );
    c.fill(new Path().roundRect(x0 + 24, y0 + eh - 34, 70, 12, 6), [255, 204, 128]);
    const px = cx + 70;
    const py = cy - 70;
    c.fill(
      new Path().polygon([
        [px - 60, py + 20],
        [px + 60, py - 30],
        [px - 10, py + 50],
      ]),
      WHITE,
    );
    c.fill(
      new Path().polygon([
        [px - 10, py + 50],
        [px + 60, py - 30],
        [px, py + 75],
      ]),
      [255, 224, 178],
    );
    for (let i = 0; i < 3; i++) {
      c.fill(new Path().circle(px - 90 - i * 26, py + 40 + i * 16, 5 - i), WHITE, 0.8);
    }
  },
  // bars that rise with an arrow above them
  growth(c, cx, cy) {
    const base = cy + 90;
    const bars = [60, 95, 130, 175];
    bars.forEach((bh, i) => {
      c.fill(new Path().roundRect(cx - 110 + i * 58, base - bh, 40, bh, 8), WHITE, 0.55 + i * 0.15);
    });
    c.fill(
      new Path().line(
        [
          [cx - 110, base - 95],
          [cx - 40, base - 130],
          [cx + 10, base - 115],
          [cx + 100, base - 200],
        ],
        10,
      ),
      [255, 241, 118],
    );
    c.fill(
      new Path().polygon([
        [cx + 118, base - 218],
        [cx + 76, base - 206],
        [cx + 106, base - 176],
      ]),
      [255, 241, 118],
    );
    c.fill(new Path().circle(cx + 120, base - 40, 28), [255, 213, 79]);
    c.fill(textPath(cjkFont('Bold'), '¥', cx + 108, base - 29, 32), [245, 124, 0]);
  },
};
