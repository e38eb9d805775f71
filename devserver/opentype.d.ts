// The little of opentype.js that the stand-in's pictures use (the package ships no types).
declare module 'opentype.js' {
  // `type` tells the variants apart: x and y are the end point, x1 to y2 the control points of a
  // curve, and Z closes the contour without any.
  export type PathCommand =
    | { type: 'M' | 'L'; x: number; y: number }
    | { type: 'Q'; x1: number; y1: number; x: number; y: number }
    | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
    | { type: 'Z' };

  export interface Glyph {
    index: number;
    advanceWidth?: number;
    getPath(x: number, y: number, fontSize: number): { commands: PathCommand[] };
  }

  export interface Font {
    /**
     * Font units per em: multiply ascender, descender or advanceWidth by fontSize / unitsPerEm to
     * get drawing units.
     */
    unitsPerEm: number;
    ascender: number;
    descender: number;
    charToGlyph(char: string): Glyph;
    getAdvanceWidth(text: string, fontSize: number): number;
  }

  export function parse(buffer: ArrayBuffer, options?: { lowMemory?: boolean }): Font;
}
