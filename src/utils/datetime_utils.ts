/**
 * Server times are wall-clock texts of UTC+8. They are converted with that fixed offset,
 * whatever the device's zone is called (several zones share the name "CST").
 */
const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

export class DateTimeFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${text}`);
    this.name = 'DateTimeFormatError';
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC when the text names its zone. */
  zoneMinutes: number | null;
}

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function parseWallClock(text: string): WallClock {
  const m = PATTERN.exec(text.trim());
  if (!m) throw new DateTimeFormatError(text);
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const clock: WallClock = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
    ms: frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0,
    zoneMinutes: null,
  };
  if (zone) {
    if (zone.toUpperCase() === 'Z') clock.zoneMinutes = 0;
    else {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      clock.zoneMinutes =
        sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
  }
  const probe = new Date(Date.UTC(clock.year, clock.month - 1, clock.day));
  if (
    probe.getUTCMonth() !== clock.month - 1 ||
    probe.getUTCDate() !== clock.day ||
    clock.hour > 23 ||
    clock.minute > 59 ||
    clock.second > 59
  ) {
    throw new DateTimeFormatError(text);
  }
  return clock;
}

const utcOf = (c: WallClock) =>
  Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second, c.ms);

/** Parses a date-time text as a local wall-clock reading; throws `DateTimeFormatError`. */
export function parseLocalDateTime(text: string): Date {
  const c = parseWallClock(text);
  if (c.zoneMinutes !== null) return new Date(utcOf(c) - c.zoneMinutes * MINUTE_MS);
  return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second, c.ms);
}

/** yyyy-MM-dd HH:mm:ss.SSS of the local wall clock. */
export function formatLocalMillis(d: Date): string {
  return `${DateTimeUtils.timeToString(d)}.${pad(d.getMilliseconds(), 3)}`;
}

export class DateTimeUtils {
  /** Now, shifted so that its local reading shows the wall clock of UTC+8. */
  static getTimeBeijing(): Date {
    const now = new Date();
    return new Date(now.getTime() + now.getTimezoneOffset() * MINUTE_MS + BEIJING_OFFSET_MS);
  }

  /** The moment a server time text stands for; throws `DateTimeFormatError`. */
  static getTimeBeijingStringToLocal(text: string): Date {
    const c = parseWallClock(text);
    const zone = c.zoneMinutes === null ? BEIJING_OFFSET_MS : c.zoneMinutes * MINUTE_MS;
    return new Date(utcOf(c) - zone);
  }

  /** A server time text rewritten as local time, yyyy-MM-dd HH:mm:ss. */
  static getTimeBeijingStringToLocalString(text: string): string {
    return DateTimeUtils.timeToString(DateTimeUtils.getTimeBeijingStringToLocal(text));
  }

  /** 00:00:00.000 of the date-time's local calendar day. */
  static getDate(d: Date): Date {
    return new Date(d.getFullYear(), d.getMonth(), d.getDate());
  }

  /** yyyy-MM-dd of the local calendar day. */
  static dateToString(d: Date): string {
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  /** yyyy-MM-dd HH:mm:ss of the local wall clock. */
  static timeToString(d: Date): string {
    return (
      `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    );
  }
}
