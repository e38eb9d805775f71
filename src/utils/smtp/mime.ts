import { createMimeMessage, type HeaderField, type Mailbox } from 'mimetext/browser';

/**
 * MIME building on top of mimetext, with what it leaves out: headers are RFC 2047 encoded and
 * folded, the text part is UTF-8 base64, attachment names are RFC 2231 / 2047 encoded, and
 * attachment data is streamed as 76-column base64 instead of being held as one string.
 */

const CRLF = '\r\n';
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_CODES = Uint8Array.from(B64, (c) => c.charCodeAt(0));
/** Bytes per 76-character base64 line. */
const BASE64_LINE_BYTES = 57;

const encoder = new TextEncoder();

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Base64 of `bytes` as ASCII bytes, without line breaks. */
function base64Bytes(bytes: Uint8Array, out: Uint8Array, outStart: number): number {
  let o = outStart;
  const n = bytes.length;
  const whole = n - (n % 3);
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = B64_CODES[v >>> 18]!;
    out[o++] = B64_CODES[(v >>> 12) & 63]!;
    out[o++] = B64_CODES[(v >>> 6) & 63]!;
    out[o++] = B64_CODES[v & 63]!;
  }
  const rest = n - whole;
  if (rest > 0) {
    const a = bytes[whole]!;
    const b = rest === 2 ? bytes[whole + 1]! : 0;
    const v = (a << 16) | (b << 8);
    out[o++] = B64_CODES[v >>> 18]!;
    out[o++] = B64_CODES[(v >>> 12) & 63]!;
    out[o++] = rest === 2 ? B64_CODES[(v >>> 6) & 63]! : 61;
    out[o++] = 61;
  }
  return o;
}

export function base64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  base64Bytes(bytes, out, 0);
  let s = '';
  for (let i = 0; i < out.length; i += 8192) {
    s += String.fromCharCode(...out.subarray(i, i + 8192));
  }
  return s;
}

/**
 * Streams bytes as base64 lines of 76 characters joined by CRLF (no CRLF after the last line).
 * Input may come in any chunk sizes; bytes that do not fill a line wait for the next chunk.
 */
export class Base64LineEncoder {
  private carry = new Uint8Array(0);
  private first = true;

  /** Encoded lines for the whole 57-byte groups seen so far. */
  push(chunk: Uint8Array): Uint8Array {
    let input = chunk;
    if (this.carry.length > 0) {
      input = new Uint8Array(this.carry.length + chunk.length);
      input.set(this.carry, 0);
      input.set(chunk, this.carry.length);
    }
    const whole = input.length - (input.length % BASE64_LINE_BYTES);
    this.carry = input.slice(whole);
    return this.encodeLines(input.subarray(0, whole));
  }

  /** The rest, as the final (shorter) line. */
  end(): Uint8Array {
    const rest = this.carry;
    this.carry = new Uint8Array(0);
    return this.encodeLines(rest);
  }

  private encodeLines(bytes: Uint8Array): Uint8Array {
    if (bytes.length === 0) return new Uint8Array(0);
    const lines = Math.ceil(bytes.length / BASE64_LINE_BYTES);
    const breaks = this.first ? lines - 1 : lines;
    const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4 + breaks * 2);
    let o = 0;
    for (let i = 0; i < bytes.length; i += BASE64_LINE_BYTES) {
      if (!this.first) {
        out[o++] = 13;
        out[o++] = 10;
      }
      this.first = false;
      o = base64Bytes(bytes.subarray(i, i + BASE64_LINE_BYTES), out, o);
    }
    return out;
  }
}

/** Base64 of a whole text, wrapped at 76 columns. */
function base64Wrapped(text: string): string {
  const enc = new Base64LineEncoder();
  const head = enc.push(utf8(text));
  const tail = enc.end();
  return asciiString(head) + asciiString(tail);
}

function asciiString(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return s;
}

/** Most UTF-8 bytes per encoded word so that "Subject: " plus the word stays within 78 columns. */
const WORD_BYTES = 42;

/**
 * RFC 2047 encoded words (UTF-8, base64) for `text`, split on character boundaries and folded
 * onto continuation lines. Always encoded, so no value can carry a line break into the header.
 */
function encodedWords(text: string): string {
  const words: string[] = [];
  // A header value is one line: breaks inside it carry no meaning once unfolded.
  text = text.replace(/[\r\n]+/g, ' ');
  let part: number[] = [];
  for (const ch of text) {
    const bytes = utf8(ch);
    if (part.length + bytes.length > WORD_BYTES) {
      words.push(part.length ? `=?UTF-8?B?${base64(Uint8Array.from(part))}?=` : '');
      part = [];
    }
    part.push(...bytes);
  }
  if (part.length > 0) words.push(`=?UTF-8?B?${base64(Uint8Array.from(part))}?=`);
  return words.join(`${CRLF} `);
}

/** Printable ASCII without quotes or backslashes: fits a quoted parameter as it is. */
function isPlainParameter(value: string): boolean {
  return /^[\x20-\x7e]*$/.test(value) && !/["\\]/.test(value);
}

/** RFC 2231 `name*N*=` continuations, each line within 78 columns. */
function extendedParameter(name: string, value: string): string {
  const bytes = utf8(value);
  let encoded = '';
  const pieces: string[] = [];
  for (const b of bytes) {
    const ch = String.fromCharCode(b);
    const token = /[A-Za-z0-9!#$&+.^_`|~-]/.test(ch)
      ? ch
      : '%' + b.toString(16).toUpperCase().padStart(2, '0');
    if (encoded.length + token.length > 54) {
      pieces.push(encoded);
      encoded = '';
    }
    encoded += token;
  }
  pieces.push(encoded);
  return pieces
    .map((piece, i) => `${name}*${i}*=${i === 0 ? "UTF-8''" : ''}${piece}`)
    .join(`;${CRLF} `);
}

/** Removes what can never be part of a file name in a header (controls, line breaks). */
export function cleanFileName(name: string): string {
  const cleaned = name.replace(/[\x00-\x1f\x7f]/g, '').trim();
  return cleaned === '' ? 'attachment' : cleaned;
}

function attachmentContentType(contentType: string, fileName: string): string {
  const name =
    isPlainParameter(fileName) && fileName.length <= 60
      ? `name="${fileName}"`
      : `name="${encodedWords(fileName)}"`;
  return `${contentType};${CRLF} ${name}`;
}

function attachmentDisposition(fileName: string): string {
  const param =
    isPlainParameter(fileName) && fileName.length <= 60
      ? `filename="${fileName}"`
      : extendedParameter('filename', fileName);
  return `attachment;${CRLF} ${param}`;
}

interface MimeAttachment {
  fileName: string;
  contentType: string;
}

export interface MimeInput {
  messageId: string;
  fromAddress: string;
  fromName: string;
  to: string[];
  subject: string;
  text: string;
  attachments: MimeAttachment[];
}

/**
 * The message as text pieces with the attachments' places between them: pieces[i] comes before
 * attachment i, the last piece after the last attachment. Pieces are ASCII, dot-stuffed for DATA,
 * and the last one ends with CRLF.
 */
export function buildMimeSkeleton(input: MimeInput): string[] {
  const msg = createMimeMessage();
  msg.setHeader('Message-ID', input.messageId);
  const from = msg.setSender({ addr: input.fromAddress, name: input.fromName });
  fieldOf(msg.headers.fields, 'From').dump = () =>
    from.name.length > 0 ? `${encodedWords(from.name)}${CRLF} <${from.addr}>` : `<${from.addr}>`;
  msg.setTo(input.to.map((addr) => ({ addr })));
  fieldOf(msg.headers.fields, 'To').dump = (v) =>
    (v as Mailbox[]).map((m) => `<${m.addr}>`).join(`,${CRLF} `);
  msg.setSubject(input.subject);
  fieldOf(msg.headers.fields, 'Subject').dump = (v) =>
    typeof v === 'string' && v.length > 0 ? encodedWords(v) : '';
  msg.addMessage({
    contentType: 'text/plain',
    charset: 'UTF-8',
    encoding: 'base64',
    data: base64Wrapped(input.text),
  });
  const marks = input.attachments.map((_, i) => `\u0000attachment-${i}\u0000`);
  input.attachments.forEach((att, i) => {
    const part = msg.addAttachment({
      filename: 'attachment',
      contentType: att.contentType,
      encoding: 'base64',
      data: marks[i]!,
    });
    part.setHeader('Content-Type', attachmentContentType(att.contentType, att.fileName));
    part.setHeader('Content-Disposition', attachmentDisposition(att.fileName));
  });
  let raw = msg.asRaw();
  if (!raw.endsWith(CRLF)) raw += CRLF;
  raw = dotStuff(raw);
  const pieces: string[] = [];
  let rest = raw;
  for (const mark of marks) {
    const at = rest.indexOf(mark);
    pieces.push(rest.slice(0, at));
    rest = rest.slice(at + mark.length);
  }
  pieces.push(rest);
  return pieces;
}

function fieldOf(fields: HeaderField[], name: string): HeaderField {
  const field = fields.find((f) => f.name === name);
  if (!field) throw new Error(`mimetext has no ${name} header`);
  return field;
}

/** SMTP transparency: a line that starts with "." gets a second one. */
function dotStuff(text: string): string {
  return text.replace(/(^|\r\n)\./g, '$1..');
}
