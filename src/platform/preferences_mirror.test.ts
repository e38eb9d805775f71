/*
 * Checks that the mirror answers from memory while the device store lags or fails. The `backend`
 * helper serves the given pairs and holds writes at a gate until `release` is called, then records
 * them in `writes`. Comparing `get` with `writes` shows what is visible before it is stored.
 */
import { PreferenceMirror, type PreferenceBackend } from './preferences_mirror';

function backend(stored: [string, string | null][]) {
  const writes: string[] = [];
  let release: () => void = () => {};
  // The Promise constructor runs its callback at once, so `release` is already the resolver when
  // it is returned below.
  const gate = new Promise<void>((r) => (release = r));
  const b: PreferenceBackend = {
    loadAll: async () => stored,
    setItem: async (key, raw) => {
      await gate;
      writes.push(`${key}=${raw}`);
    },
    removeItem: async (key) => {
      await gate;
      writes.push(`-${key}`);
    },
  };
  return { b, writes, release };
}

describe('PreferenceMirror', () => {
  test('stored values are read back in their kinds', async () => {
    // `plain words` is not JSON, so decoding keeps the raw text; a null entry never enters the
    // map.
    const { b } = backend([
      ['text', '"1.0.0"'],
      ['list', '["a","b"]'],
      ['foreign', 'plain words'],
      ['gone', null],
    ]);
    const m = new PreferenceMirror(b);
    expect(await m.get('text')).toBe('1.0.0');
    expect(await m.get('list')).toEqual(['a', 'b']);
    expect(await m.get('foreign')).toBe('plain words');
    expect(await m.get('gone')).toBeNull();
  });

  test('a write is visible at once, before the device store has it', async () => {
    const { b, writes, release } = backend([]);
    const m = new PreferenceMirror(b);
    await m.set('k', ['x', 'y']);
    expect(await m.get('k')).toEqual(['x', 'y']);
    await m.remove('k');
    expect(await m.get('k')).toBeNull();
    expect(writes).toEqual([]);
    release();
    // The timer fires after the pending promise callbacks, so both writes have passed the gate, in
    // call order.
    await new Promise((r) => setTimeout(r, 0));
    expect(writes).toEqual(['k=["x","y"]', '-k']);
  });

  test('a failing device write does not fail the caller', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const m = new PreferenceMirror({
      loadAll: async () => [],
      setItem: async () => {
        throw new Error('disk full');
      },
      removeItem: async () => {},
    });
    await expect(m.set('k', 'v')).resolves.toBeUndefined();
    expect(await m.get('k')).toBe('v');
    // `set` does not wait for the write; its rejection is logged in a later callback.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    log.mockRestore();
  });
});
