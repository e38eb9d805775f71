// `npx tsx scripts/make_icons.ts`: draws the launcher icons from the logo's shape (a white V of
// two round-capped strokes on the accent blue), at the size the stores take, and the launch
// screens' empty picture, into src/assets/images/. The prebuild makes every size from these.
import fs from 'node:fs';
import path from 'node:path';

import { makePng, makePngRgba, type Rgb } from '../devserver/png';

const OUT = path.resolve(__dirname, '..', 'src', 'assets', 'images');
const SIZE = 1024;
const ACCENT: Rgb = [0x44, 0xc5, 0xfe];
const WHITE: Rgb = [255, 255, 255];

// the V of logo.png, in its 240-pixel square: two strokes meeting at the bottom
const STROKES: [number, number, number, number][] = [
  [66, 66, 120, 178],
  [174, 66, 120, 178],
];
const STROKE_RADIUS = 19;
/** The middle of the V's outline, which the icons centre. */
const V_CENTRE: [number, number] = [120, 122];
// sub-samples per pixel side, for smooth edges
const SUB = 4;

function distanceToSegment(px: number, py: number, s: [number, number, number, number]): number {
  const [ax, ay, bx, by] = s;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** How much of the pixel (x, y) the V covers, 0..1, with `scale` icon pixels per logo pixel. */
function vCoverage(x: number, y: number, scale: number): number {
  let inside = 0;
  for (let i = 0; i < SUB; i++) {
    for (let j = 0; j < SUB; j++) {
      const lx = V_CENTRE[0] + (x + (i + 0.5) / SUB - SIZE / 2) / scale;
      const ly = V_CENTRE[1] + (y + (j + 0.5) / SUB - SIZE / 2) / scale;
      if (STROKES.some((s) => distanceToSegment(lx, ly, s) <= STROKE_RADIUS)) inside++;
    }
  }
  return inside / (SUB * SUB);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  a.map((v, k) => Math.round(v + ((b[k] ?? 0) - v) * t)) as Rgb;

// iOS and the old Android launchers: opaque, the V at the logo's own proportion (the system
// rounds the corners)
const iosIcon = makePng(SIZE, SIZE, (x, y) => mix(ACCENT, WHITE, vCoverage(x, y, SIZE / 240)));

// Android's adaptive foreground: the V alone on transparency, small enough that its farthest
// point stays inside the 66 of 108 units every launcher mask keeps
const foreground = makePngRgba(SIZE, SIZE, (x, y) => [
  ...WHITE,
  Math.round(255 * vCoverage(x, y, 3)),
]);

// the launch screens' picture: nothing, over their white; the splash's first frame is white,
// its picture fades in after
const launchBlank = makePngRgba(200, 200, () => [255, 255, 255, 0]);

const files = {
  'app_icon.png': iosIcon,
  'app_icon_foreground.png': foreground,
  'launch_blank.png': launchBlank,
};
for (const [name, png] of Object.entries(files)) fs.writeFileSync(path.join(OUT, name), png);
console.log(`${Object.keys(files).join(', ')} → ${OUT}`);
