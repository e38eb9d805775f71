/**
 * Small pictures and documents made in code, so the stand-in needs no binary fixtures:
 * solid-colour PNG logos and banners, and a one-page PDF business plan.
 */
import zlib from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

/** An RGB PNG whose pixels come from `pixel(x, y)`. */
export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
): Buffer {
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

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

/** A banner with a horizontal gradient between two colours and a light band. */
export function makeBannerPng(from: Rgb, to: Rgb, width = 600, height = 240): Buffer {
  return drawOnce(`banner:${from.join(',')}:${to.join(',')}:${width}x${height}`, () =>
    drawBannerPng(from, to, width, height),
  );
}

function drawBannerPng(from: Rgb, to: Rgb, width: number, height: number): Buffer {
  return makePng(width, height, (x, y) => {
    const t = x / (width - 1);
    const mix = (i: 0 | 1 | 2) => Math.round(from[i] + (to[i] - from[i]) * t);
    if (y > height * 0.62 && y < height * 0.7 && x > width * 0.08 && x < width * 0.6) {
      return [255, 255, 255];
    }
    return [mix(0), mix(1), mix(2)];
  });
}

/** A valid one-page PDF (A4) holding the given ASCII lines, with a correct xref table. */
export function makePdf(lines: string[]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (m) => '\\' + m);
  const text = lines
    .map((l, i) => `BT /F1 ${i === 0 ? 22 : 12} Tf 72 ${760 - i * 28} Td (${esc(l)}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
