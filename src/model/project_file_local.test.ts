/*
 * Checks that the plan record survives the way through the preference store. One object writes and
 * a fresh one reads, so the values can come only from the store and not from fields in memory.
 * Other cases put damaged lists into the store directly and expect the state of an empty one.
 */
import * as prefs from '@/platform/preferences';
import { resetPreferences } from '@/platform/preferences.node';

import { ProjectFileLocal } from './project_file_local';

// The store outlives a single test, so it is emptied before each one; otherwise a saved record
// would spoil the case with nothing stored.
beforeEach(resetPreferences);

describe('ProjectFileLocal', () => {
  test('with nothing stored there is no record and version -1', async () => {
    const local = new ProjectFileLocal();
    await local.init();
    expect(local.exists).toBe(false);
    expect(local.versionCode).toBe(-1);
  });

  test('a record saved by one object reads back through another', async () => {
    // Months count from zero, so 2 is March and is stored as "03". The 123 milliseconds show that
    // the fraction is kept.
    const when = new Date(2021, 2, 4, 10, 0, 5, 123);
    await new ProjectFileLocal().save('plan.pdf', '/docs/plan.pdf', when, 7);
    expect(await prefs.getStringList('ProjectFile')).toEqual([
      'plan.pdf',
      '/docs/plan.pdf',
      '2021-03-04 10:00:05.123',
      '7',
    ]);
    const other = new ProjectFileLocal();
    await other.init();
    expect(other).toMatchObject({
      exists: true,
      fileName: 'plan.pdf',
      filePath: '/docs/plan.pdf',
      versionCode: 7,
    });
    expect(other.updateTime.getTime()).toBe(when.getTime());
  });

  // Each row breaks one condition of init: 'x' is not made of digits, 'yesterday' does not fit the
  // time pattern, and a single item leaves the path undefined.
  test.each<[string, string[]]>([
    ['a version that is no number', ['plan.pdf', '/docs/plan.pdf', '2021-03-04 10:00:05.123', 'x']],
    ['a time that is no date', ['plan.pdf', '/docs/plan.pdf', 'yesterday', '7']],
    ['too few items', ['plan.pdf']],
  ])('%s counts as no record, so the plan is fetched anew', async (_name, record) => {
    await prefs.setStringList('ProjectFile', record);
    const local = new ProjectFileLocal();
    await local.init();
    expect(local.exists).toBe(false);
    expect(local.versionCode).toBe(-1);
  });

  test('a stored time with microseconds reads back', async () => {
    await prefs.setStringList('ProjectFile', [
      'a.pdf',
      '/d/a.pdf',
      '2021-03-04 10:00:05.123456',
      '3',
    ]);
    const local = new ProjectFileLocal();
    await local.init();
    // Dates hold whole milliseconds, so .123456 is cut to 123.
    expect(local.updateTime.getMilliseconds()).toBe(123);
    expect(local.versionCode).toBe(3);
  });

  test('remove forgets the record for every object', async () => {
    await new ProjectFileLocal().save('plan.pdf', '/docs/plan.pdf', new Date(), 7);
    await new ProjectFileLocal().remove();
    // Null shows that the key itself is gone, not merely set to an empty list.
    expect(await prefs.getStringList('ProjectFile')).toBeNull();
    const other = new ProjectFileLocal();
    await other.init();
    expect(other).toMatchObject({ exists: false, versionCode: -1 });
  });
});
