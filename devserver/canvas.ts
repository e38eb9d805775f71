/**
 * A small vector canvas for the stand-in's pictures: paths of lines and curves filled with
 * anti-aliasing (non-zero winding, four sub-rows a pixel), and text set from a font's glyph
 * outlines, so captions need no font on the machine that shows them.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as opentype from 'opentype.js';
import type { Font } from 'opentype.js';

import { makePng, type Rgb } from './png';

export type Point = [number, number];

/** A path as closed polygons; curves are flattened when added. */
export class Path {
  /**
   * No polygon repeats its first point at the end; Canvas.fill joins the last point to the first.
   */
  readonly polygons: Point[][] = [];
  /**
   * The same array as the last entry of polygons, so lineTo extends that polygon in place. It is
   * undefined before the first move and after close.
   */
  private current: Point[] | undefined;
  private at: Point = [0, 0];

  moveTo(x: number, y: number): this {
    this.current = [[x, y]];
    this.polygons.push(this.current);
    this.at = [x, y];
    return this;
  }

  lineTo(x: number, y: number): this {
    // After a close, or on a new path, a line has no start, so its end point opens a new polygon.
    if (!this.current) return this.moveTo(x, y);
    this.current.push([x, y]);
    this.at = [x, y];
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    // The start is read before the loop, because each lineTo moves this.at. The loop begins at i =
    // 1 since the start point is already in the polygon.
    const [x0, y0] = this.at;
    const n = segments(Math.hypot(cx - x0, cy - y0) + Math.hypot(x - cx, y - cy));
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.lineTo(u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y);
    }
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    const [x0, y0] = this.at;
    // The length of the control polygon is never shorter than the curve, so it serves as a cheap
    // upper estimate for the number of pieces.
    const n = segments(
      Math.hypot(c1x - x0, c1y - y0) +
        Math.hypot(c2x - c1x, c2y - c1y) +
        Math.hypot(x - c2x, y - c2y),
    );
    for (let i = 1; i <= n; i++) {
      const t = i / n;
      const u = 1 - t;
      this.lineTo(
        u * u * u * x0 + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * x,
        u * u * u * y0 + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * y,
      );
    }
    return this;
  }

  close(): this {
    this.current = undefined;
    return this;
  }

  /** A closed shape, always turning the same way, so overlapping shapes add up. */
  polygon(points: Point[]): this {
    // Twice the signed area. The corners (0,0), (2,0), (2,1), (0,1) give 4; in reverse order they
    // give -4 and are turned round. Shapes turning opposite ways would cancel to winding 0 and
    // leave a hole where they overlap.
    let area = 0;
    for (let i = 0; i < points.length; i++) {
      const [x0, y0] = points[i]!;
      const [x1, y1] = points[(i + 1) % points.length]!;
      area += x0 * y1 - x1 * y0;
    }
    const [first, ...rest] = area < 0 ? [...points].reverse() : points;
    if (!first) return this;
    this.moveTo(first[0], first[1]);
    for (const [x, y] of rest) this.lineTo(x, y);
    return this.close();
  }

  rect(x: number, y: number, w: number, h: number): this {
    return this.polygon([
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ]);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number): this {
    // Handle length with which a cubic curve comes close to a quarter circle. The outline turns
    // the same way as those from polygon, provided r is at most half of each side.
    const k = 0.5523 * r;
    return this.moveTo(x + r, y)
      .lineTo(x + w - r, y)
      .cubicTo(x + w - r + k, y, x + w, y + r - k, x + w, y + r)
      .lineTo(x + w, y + h - r)
      .cubicTo(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h)
      .lineTo(x + r, y + h)
      .cubicTo(x + r - k, y + h, x, y + h - r + k, x, y + h - r)
      .lineTo(x, y + r)
      .cubicTo(x, y + r - k, x + r - k, y, x + r, y)
      .close();
  }

  circle(cx: number, cy: number, r: number): this {
    // Corners grow with the radius: 10 gives the minimum of 24, 40 gives 60.
    const n = Math.max(24, Math.ceil(r * 1.5));
    const points: Point[] = [];
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
    return this.polygon(points);
  }

  /** A stroke of `width` along the points, as one polygon per segment with round-ish joins. */
  line(points: Point[], width: number): this {
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1]!;
      const [x1, y1] = points[i]!;
      // Two equal points have length 0; dividing by 1 instead avoids NaN, and the round end still
      // draws a dot.
      const len = Math.hypot(x1 - x0, y1 - y0) || 1;
      const nx = (-(y1 - y0) / len) * (width / 2);
      const ny = ((x1 - x0) / len) * (width / 2);
      this.polygon([
        [x0 + nx, y0 + ny],
        [x1 + nx, y1 + ny],
        [x1 - nx, y1 - ny],
        [x0 - nx, y0 - ny],
      ]);
      this.circle(x1, y1, width / 2);
    }
    // The loop rounds the end of each segment, so the very first point is added here. A single
    // point becomes a dot.
    if (points[0]) this.circle(points[0][0], points[0][1], width / 2);
    return this;
  }
}

/**
 * About one piece per 3 px, between 2 and 64: a length of 30 gives 10, and 300 is capped at 64.
 */
function segments(length: number): number {
  return Math.min(64, Math.max(2, Math.ceil(length / 3)));
}

const SUB = 4;

export class Canvas {
  /**
   * Three values per pixel, row by row. They stay fractional through repeated fills and are
   * rounded once, in toPng.
   */
  private readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: (x: number, y: number) => Rgb,
  ) {
    this.px = new Float32Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const [r, g, b] = background(x, y);
        const at = (y * width + x) * 3;
        this.px[at] = r;
        this.px[at + 1] = g;
        this.px[at + 2] = b;
      }
    }
  }

  /** Fills the path (non-zero winding) in `colour` at opacity `alpha`. */
  fill(path: Path, colour: Rgb, alpha = 1): void {
    const edges: [number, number, number, number, number][] = [];
    let top = Infinity;
    let bottom = -Infinity;
    for (const poly of path.polygons) {
      for (let i = 0; i < poly.length; i++) {
        const [x0, y0] = poly[i]!;
        const [x1, y1] = poly[(i + 1) % poly.length]!;
        if (y0 === y1) continue;
        // Each edge is stored from top to bottom, with its original direction kept as 1 or -1 for
        // the winding count. Horizontal edges are skipped above because no sample row crosses
        // them.
        edges.push(y0 < y1 ? [x0, y0, x1, y1, 1] : [x1, y1, x0, y0, -1]);
        top = Math.min(top, y0, y1);
        bottom = Math.max(bottom, y0, y1);
      }
    }
    // For a path without edges top is still Infinity, so the row loop does not run.
    const y0 = Math.max(0, Math.floor(top));
    const y1 = Math.min(this.height - 1, Math.ceil(bottom));
    const cover = new Float32Array(this.width + 1);
    const cross: [number, number][] = [];
    for (let y = y0; y <= y1; y++) {
      cover.fill(0);
      let touched = false;
      for (let s = 0; s < SUB; s++) {
        // Samples lie in the middle of each sub-row: 0.125, 0.375, 0.625 and 0.875 below the
        // pixel's top.
        const sy = y + (s + 0.5) / SUB;
        cross.length = 0;
        for (const [ex0, ey0, ex1, ey1, dir] of edges) {
          // The lower end is excluded, so a corner shared by two edges running on downwards is
          // counted once, not twice.
          if (sy < ey0 || sy >= ey1) continue;
          cross.push([ex0 + ((sy - ey0) / (ey1 - ey0)) * (ex1 - ex0), dir]);
        }
        if (cross.length < 2) continue;
        cross.sort((a, b) => a[0] - b[0]);
        let winding = 0;
        for (let i = 0; i < cross.length - 1; i++) {
          // After adding crossing i, winding holds for the span up to crossing i + 1; zero means
          // outside.
          winding += cross[i]![1];
          if (winding === 0) continue;
          const xa = Math.max(0, cross[i]![0]);
          const xb = Math.min(this.width, cross[i + 1]![0]);
          if (xb <= xa) continue;
          touched = true;
          for (let px = Math.floor(xa); px < xb && px < this.width; px++) {
            // Adds the covered width of the pixel. A span from 2.25 to 4.5 gives pixels 2, 3 and 4
            // the shares 0.75, 1 and 0.5, each divided by the four sub-rows.
            cover[px]! += (Math.min(xb, px + 1) - Math.max(xa, px)) / SUB;
          }
        }
      }
      if (!touched) continue;
      for (let x = 0; x < this.width; x++) {
        const c = Math.min(1, cover[x]!) * alpha;
        if (c <= 0) continue;
        const at = (y * this.width + x) * 3;
        for (let k = 0; k < 3; k++) this.px[at + k] = this.px[at + k]! * (1 - c) + colour[k]! * c;
      }
    }
  }

  toPng(): Buffer {
    return makePng(this.width, this.height, (x, y) => {
      const at = (y * this.width + x) * 3;
      return [Math.round(this.px[at]!), Math.round(this.px[at + 1]!), Math.round(this.px[at + 2]!)];
    });
  }
}

/** The outline of `text` set in `font` at `size` px, its baseline starting at (x, y). */
export function textPath(font: Font, text: string, x: number, y: number, size: number): Path {
  const path = new Path();
  let pen = x;
  // Iterates by code point, so a character outside the basic plane stays whole.
  for (const char of text) {
    const glyph = font.charToGlyph(char);
    for (const c of glyph.getPath(pen, y, size).commands) {
      if (c.type === 'M') path.moveTo(c.x, c.y);
      else if (c.type === 'L') path.lineTo(c.x, c.y);
      else if (c.type === 'Q') path.quadTo(c.x1, c.y1, c.x, c.y);
      else if (c.type === 'C') path.cubicTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
      else path.close();
    }
    // The advance is in font units: 500 of 1000 at 20 px moves the pen 10 px. Glyphs are placed
    // one by one, without kerning.
    pen += ((glyph.advanceWidth ?? font.unitsPerEm) / font.unitsPerEm) * size;
  }
  return path;
}

const fonts = new Map<string, Font>();

/**
 * Noto Sans SC (the font package of the stand-in's dev dependencies), read once per process.
 * Only the glyphs a picture uses are read from it.
 */
export function cjkFont(weight: 'Regular' | 'Bold' = 'Regular'): Font {
  let font = fonts.get(weight);
  if (!font) {
    const dir = path.join(path.dirname(require.resolve('@embedpdf/fonts-sc')), '..', 'fonts');
    const buf = fs.readFileSync(path.join(dir, `NotoSansHans-${weight}.otf`));
    // A Buffer may be a view into a larger ArrayBuffer, so just the file's own bytes are cut out
    // for the parser.
    font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.length), {
      lowMemory: true,
    });
    fonts.set(weight, font);
  }
  return font;
}
