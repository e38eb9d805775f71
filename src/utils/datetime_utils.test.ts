/*
 * Checks the conversion of server times, which are UTC+8 wall-clock texts, to the device's zone,
 * the current UTC+8 clock, and the local formatting helpers. Cases that depend on the zone go
 * through inZone, which runs a piece of code in a child process and returns its result as JSON.
 * The remaining cases run in the test process and hold in whatever zone it has.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  DateTimeFormatError,
  DateTimeUtils,
  formatLocalMillis,
  parseLocalDateTime,
} from './datetime_utils';

/**
 * Jest's process.env is a copy, so a zone can't be switched inside the test process:
 * each zone's cases run in a child Node with TZ set, on the same source file.
 */
function inZone<T>(tz: string, body: string, nowUtc?: string): T {
  const source = path.join(__dirname, 'datetime_utils.ts');
  // The body runs inside a function, so it must return its result, and the result must survive
  // JSON: texts and numbers do, a Date would come back as text. With nowUtc, both Date.now() and
  // new Date() without arguments give the fixed moment, while calls with arguments work as usual.
  const code = `
    const { DateTimeUtils } = require(${JSON.stringify(source)});
    ${
      nowUtc
        ? `const fixed = Date.parse(${JSON.stringify(nowUtc)}); Date.now = () => fixed;
      const RealDate = Date; globalThis.Date = class extends RealDate {
        constructor(...a) { if (a.length === 0) super(fixed); else super(...a); } };`
        : ''
    }
    const out = (() => { ${body} })();
    process.stdout.write(JSON.stringify(out));`;
  const tsx = path.join(__dirname, '../../node_modules/tsx/dist/cli.mjs');
  // Throws when the child exits with an error, so a failing body fails the test. TZ comes after
  // the spread to override an inherited zone.
  const stdout = execFileSync(process.execPath, [tsx, '-e', code], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as T;
}
describe('server time to local time', () => {
  // A winter and a summer date reveal daylight saving; the other two cover the "T" form with
  // milliseconds and a text without seconds.
  const texts = [
    '2021-03-04 10:00:00',
    '2021-07-04 10:00:00',
    '2021-03-04T01:30:05.123',
    '2021-03-04 10:00',
  ];
  // 10:00 at UTC+8 is 02:00 UTC. Chicago is 6 hours behind UTC in early March and 5 in July, hence
  // 20:00 and 21:00 on the day before.
  test.each<[string, string[]]>([
    [
      'Asia/Shanghai',
      ['2021-03-04 10:00:00', '2021-07-04 10:00:00', '2021-03-04 01:30:05', '2021-03-04 10:00:00'],
    ],
    [
      'Asia/Taipei',
      ['2021-03-04 10:00:00', '2021-07-04 10:00:00', '2021-03-04 01:30:05', '2021-03-04 10:00:00'],
    ],
    [
      'UTC',
      ['2021-03-04 02:00:00', '2021-07-04 02:00:00', '2021-03-03 17:30:05', '2021-03-04 02:00:00'],
    ],
    [
      'Asia/Tokyo',
      ['2021-03-04 11:00:00', '2021-07-04 11:00:00', '2021-03-04 02:30:05', '2021-03-04 11:00:00'],
    ],
    // US Central is also called "CST": it must not be taken for China
    [
      'America/Chicago',
      ['2021-03-03 20:00:00', '2021-07-03 21:00:00', '2021-03-03 11:30:05', '2021-03-03 20:00:00'],
    ],
  ])('device in %s', (tz, local) => {
    // All four texts are converted in one child, so each zone costs a single process start.
    const body = `return ${JSON.stringify(texts)}.map((t) => DateTimeUtils.getTimeBeijingStringToLocalString(t));`;
    expect(inZone<string[]>(tz, body)).toEqual(local);
  });

  test('the moment is zone-independent', () => {
    expect(DateTimeUtils.getTimeBeijingStringToLocal('2021-03-04 10:00:00').toISOString()).toBe(
      '2021-03-04T02:00:00.000Z',
    );
  });

  // The Date constructor would roll such fields over, turning 30 February 2021 into 2 March, so
  // these cases pin that they are rejected instead.
  test.each(['', 'abc', '2021-13-01 10:00:00', '2021-02-30 10:00:00', '2021-03-04 25:00:00'])(
    'a text that is no date-time (%p) fails with a format error',
    (text) => {
      expect(() => DateTimeUtils.getTimeBeijingStringToLocal(text)).toThrow(DateTimeFormatError);
      expect(() => DateTimeUtils.getTimeBeijingStringToLocalString(text)).toThrow(
        DateTimeFormatError,
      );
    },
  );
});

describe('getTimeBeijing', () => {
  // 23:30 UTC plus 8 hours is 07:30 the next day. The other rows share one moment and expect the
  // same clock on different devices.
  test.each<[string, string, string]>([
    ['UTC', '2021-03-04T23:30:00Z', '2021-03-05 07:30:00'],
    ['Asia/Tokyo', '2021-03-04T01:00:00Z', '2021-03-04 09:00:00'],
    ['Asia/Shanghai', '2021-03-04T01:00:00Z', '2021-03-04 09:00:00'],
    ['America/Chicago', '2021-03-04T01:00:00Z', '2021-03-04 09:00:00'],
  ])('device in %s at %s shows the UTC+8 clock %s', (tz, utc, shown) => {
    const body = 'return DateTimeUtils.timeToString(DateTimeUtils.getTimeBeijing());';
    expect(inZone<string>(tz, body, utc)).toBe(shown);
  });

  test('in Tokyo it is one hour behind the device clock', () => {
    // Tokyo is at UTC+9, so its clock shows 10:00 when the result shows 09:00. The returned Date
    // is thus shifted to display UTC+8 and doesn't mark the real moment.
    const body =
      'return Math.round((new Date().getTime() - DateTimeUtils.getTimeBeijing().getTime()) / 60000);';
    expect(inZone<number>('Asia/Tokyo', body, '2021-03-04T01:00:00Z')).toBe(60);
  });
});

describe('local helpers', () => {
  test('getDate is the start of the local day', () => {
    const d = DateTimeUtils.getDate(new Date(2021, 2, 4, 23, 59, 59, 999));
    expect(DateTimeUtils.timeToString(d)).toBe('2021-03-04 00:00:00');
    // Checked separately because the text above shows no milliseconds.
    expect(d.getMilliseconds()).toBe(0);
  });

  test('timeToString pads every field', () => {
    expect(DateTimeUtils.timeToString(new Date(2021, 2, 4, 9, 5, 7))).toBe('2021-03-04 09:05:07');
  });

  test('millisecond text reads back to the same moment', () => {
    // 42 ms must be written as ".042"; without the padding, ".42" would mean 420 ms. Month 2 is
    // March, as Date counts months from 0.
    const d = new Date(2021, 2, 4, 9, 5, 7, 42);
    expect(formatLocalMillis(d)).toBe('2021-03-04 09:05:07.042');
    expect(parseLocalDateTime(formatLocalMillis(d)).getTime()).toBe(d.getTime());
  });
});
