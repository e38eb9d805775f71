/**
 * The demo member's business plan: a one-page A4 PDF written in Chinese. Each glyph is drawn from
 * the font's outline (one form object per distinct glyph), so every viewer shows the same page
 * without a Chinese font of its own.
 */
import zlib from 'node:zlib';

import type { Font, PathCommand } from 'opentype.js';

import { cjkFont } from './canvas';

const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 56;

const PLAN: { heading: string; text: string }[] = [
  {
    heading: '一、项目概述',
    text:
      '我们为中小型加工车间提供低成本的智能传感与管理硬件，帮助车间主实时掌握设备状态、能耗和' +
      '订单进度，用手机即可完成排产与巡检。',
  },
  {
    heading: '二、市场机会',
    text:
      '国内有超过三十万家中小型加工车间，大多仍靠纸质记录和人工巡检。设备停机、能耗浪费和交期' +
      '延误每年带来可观的损失，而现有的工业软件价格高、部署周期长。',
  },
  {
    heading: '三、产品与技术',
    text:
      '产品由无线传感节点、边缘网关和手机应用组成：节点五分钟即可装在现有设备上，网关在断网时' +
      '也能在本地记录，应用把数据变成清晰的提醒和日报。',
  },
  {
    heading: '四、商业模式',
    text:
      '硬件按接近成本的价格销售，收入主要来自按车间收取的年度订阅服务；同时与设备厂商和区域' +
      '代理合作拓展渠道。',
  },
  {
    heading: '五、团队',
    text: '创始团队五人，分别来自工业自动化、嵌入式开发和企业服务销售领域，平均从业经验八年以上。',
  },
  {
    heading: '六、融资计划',
    text:
      '本轮计划融资人民币五百万元，出让百分之十的股权。资金将用于产品量产、首批一百家试点车间' +
      '的交付以及销售团队的建设。',
  },
];

const fmt = (n: number) => String(Math.round(n * 100) / 100);

/** Collects the glyphs a page uses and the drawing operators that place them. */
class Typesetter {
  readonly glyphs = new Map<string, { name: string; ops: string; font: Font }>();
  readonly ops: string[] = [];

  /** Places `text` with its baseline at (x, y), in PDF points (y upwards). */
  line(font: Font, text: string, x: number, y: number, size: number): void {
    const scale = size / font.unitsPerEm;
    let pen = x;
    for (const char of text) {
      const glyph = font.charToGlyph(char);
      const id = `${font === cjkFont('Bold') ? 'B' : 'R'}${glyph.index}`;
      let g = this.glyphs.get(id);
      if (!g) {
        g = { name: `G${id}`, ops: outline(glyph.getPath(0, 0, font.unitsPerEm).commands), font };
        this.glyphs.set(id, g);
      }
      if (char.trim() !== '') {
        const k = scale.toFixed(6);
        this.ops.push(`q ${k} 0 0 ${k} ${fmt(pen)} ${fmt(y)} cm /${g.name} Do Q`);
      }
      pen += (glyph.advanceWidth ?? font.unitsPerEm) * scale;
    }
  }

  /** Breaks `text` into lines no wider than `width` and places them; answers the next baseline. */
  paragraph(font: Font, text: string, x: number, y: number, size: number, width: number): number {
    let line = '';
    let at = y;
    for (const char of text) {
      if (line !== '' && font.getAdvanceWidth(line + char, size) > width) {
        this.line(font, line, x, at, size);
        at -= size * 1.75;
        line = '';
      }
      line += char;
    }
    if (line !== '') this.line(font, line, x, at, size);
    return at - size * 1.75;
  }
}

/** PDF path operators of a glyph outline given in font units, y downwards. */
function outline(commands: PathCommand[]): string {
  const out: string[] = [];
  const p = (x: number, y: number) => `${fmt(x)} ${fmt(-y)}`;
  let at: [number, number] = [0, 0];
  for (const c of commands) {
    if (c.type === 'M') out.push(`${p(c.x, c.y)} m`);
    else if (c.type === 'L') out.push(`${p(c.x, c.y)} l`);
    else if (c.type === 'C') out.push(`${p(c.x1, c.y1)} ${p(c.x2, c.y2)} ${p(c.x, c.y)} c`);
    else if (c.type === 'Q') {
      // the cubic curve equal to the quadratic one
      const c1 = p(at[0] + ((c.x1 - at[0]) * 2) / 3, at[1] + ((c.y1 - at[1]) * 2) / 3);
      const c2 = p(c.x + ((c.x1 - c.x) * 2) / 3, c.y + ((c.y1 - c.y) * 2) / 3);
      out.push(`${c1} ${c2} ${p(c.x, c.y)} c`);
    } else out.push('h');
    if (c.type !== 'Z') at = [c.x, c.y];
  }
  out.push('f');
  return out.join('\n');
}

function stream(dict: string, content: string): Buffer {
  const data = zlib.deflateSync(Buffer.from(content, 'latin1'));
  return Buffer.concat([
    Buffer.from(`<< ${dict} /Filter /FlateDecode /Length ${data.length} >>\nstream\n`, 'latin1'),
    data,
    Buffer.from('\nendstream', 'latin1'),
  ]);
}

/** UTF-16BE text string for the document information. */
const pdfText = (s: string) => `<FEFF${Buffer.from(s, 'utf16le').swap16().toString('hex')}>`;

export function makePlanPdf(): Buffer {
  const regular = cjkFont('Regular');
  const bold = cjkFont('Bold');
  const t = new Typesetter();
  const width = PAGE_W - 2 * MARGIN;

  // title band
  t.ops.push('0.267 0.773 0.996 rg', `0 ${PAGE_H - 150} ${PAGE_W} 150 re f`, '1 1 1 rg');
  t.line(bold, 'Varnelo 演示项目商业计划书', MARGIN, PAGE_H - 80, 24);
  t.line(regular, '面向小型加工车间的智能硬件 · 天使轮融资', MARGIN, PAGE_H - 112, 13);

  let y = PAGE_H - 190;
  for (const section of PLAN) {
    t.ops.push('0.180 0.427 0.643 rg');
    t.line(bold, section.heading, MARGIN, y, 15);
    t.ops.push('0.2 0.2 0.2 rg');
    y = t.paragraph(regular, section.text, MARGIN, y - 26, 11, width) - 10;
  }
  t.ops.push('0.4 0.4 0.4 rg');
  t.line(regular, '联系方式：founder@demo.varnelo.local（本文件为演示数据）', MARGIN, 60, 10);

  const glyphs = [...t.glyphs.values()];
  // objects: 1 catalog, 2 pages, 3 page, 4 content, 5 info, then one per glyph
  const glyphObj = (i: number) => 6 + i;
  const xobjects = glyphs.map((g, i) => `/${g.name} ${glyphObj(i)} 0 R`).join(' ');
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
        `/Resources << /XObject << ${xobjects} >> >> /Contents 4 0 R >>`,
    ),
    stream('', t.ops.join('\n')),
    Buffer.from(
      `<< /Title ${pdfText('Varnelo 演示项目商业计划书')} /Producer (Varnelo stand-in server) >>`,
    ),
    ...glyphs.map((g) =>
      stream(
        `/Type /XObject /Subtype /Form /BBox [-1000 -1000 ${2 * g.font.unitsPerEm} ${2 * g.font.unitsPerEm}]`,
        g.ops,
      ),
    ),
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let size = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(size);
    const obj = Buffer.concat([
      Buffer.from(`${i + 1} 0 obj\n`, 'latin1'),
      body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    parts.push(obj);
    size += obj.length;
  });
  let xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) xref += `${String(o).padStart(10, '0')} 00000 n \n`;
  xref +=
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 5 0 R >>\n` +
    `startxref\n${size}\n%%EOF\n`;
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}
