/** Which copy of the business plan lies in the documents folder (preference "ProjectFile"). */
import * as prefs from '@/platform/preferences';

export const PROJECT_FILE_KEY = 'ProjectFile';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyy-MM-dd HH:mm:ss.SSS, local time. */
function timeText(d: Date): string {
  // Local parts are written here and read back as local parts by parseTime. Three digits matter
  // for the milliseconds: 5 becomes ".005", whereas ".5" would read back as 500.
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Accepts a space or "T" between date and time, and one to six digits of fraction, or none.
 */
const TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

function parseTime(text: string): Date | null {
  const m = TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac] = m;
  // Treats the digits as a decimal fraction: "5" gives 500, and "123456" gives 123 after rounding
  // down.
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Keeps one record both in fields and in the preference list. All objects share the same key, but
 * an object sees another's save only after its own init.
 */
export class ProjectFileLocal {
  exists = false;
  fileName: string | null = null;
  filePath: string | null = null;
  updateTime: Date = new Date();
  versionCode = -1;
  readonly prefsKey = PROJECT_FILE_KEY;

  /** Loads the record. An unreadable record counts as none, so the plan is fetched anew. */
  async init(): Promise<void> {
    const record = await prefs.getStringList(this.prefsKey);
    const [name, path, time, version] = record ?? [];
    const updateTime = time === undefined ? null : parseTime(time);
    // The pattern keeps out texts that Number would accept, such as "" (0) or "1e3" (1000). NaN
    // then fails the safe-integer check below.
    const versionCode = version !== undefined && /^-?\d+$/.test(version) ? Number(version) : NaN;
    if (
      name === undefined ||
      path === undefined ||
      updateTime === null ||
      !Number.isSafeInteger(versionCode)
    ) {
      // Only these two fields are reset, so read the name, path and time only while exists is
      // true.
      this.exists = false;
      this.versionCode = -1;
      return;
    }
    this.exists = true;
    this.fileName = name;
    this.filePath = path;
    this.updateTime = updateTime;
    this.versionCode = versionCode;
  }

  async save(
    fileName: string,
    filePath: string,
    updateTime: Date,
    versionCode: number,
  ): Promise<void> {
    this.exists = true;
    this.fileName = fileName;
    this.filePath = filePath;
    this.updateTime = updateTime;
    this.versionCode = versionCode;
    // The order must match the destructuring in init: name, path, time, version.
    await prefs.setStringList(this.prefsKey, [
      fileName,
      filePath,
      timeText(updateTime),
      String(Math.trunc(versionCode)),
    ]);
  }

  /** Forgets the record; the copy itself is removed by the plan copy service. */
  async remove(): Promise<void> {
    this.exists = false;
    this.fileName = null;
    this.filePath = null;
    this.versionCode = -1;
    await prefs.remove(this.prefsKey);
  }
}
