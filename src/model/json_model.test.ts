/*
 * Checks that a model's zod schemas are made at its first read, not at load or by `failed`. Each
 * test loads models through `withCountingZod`, which swaps in a zod that counts schema makers,
 * then compares the count before and after reads.
 */
import fs from 'node:fs';
import path from 'node:path';

type Zod = typeof import('zod');

/**
 * Loads `load` in a fresh module registry whose zod counts the schemas made through `z`;
 * answers the count so far.
 */
function withCountingZod<T>(load: () => T): { loaded: T; made: () => number } {
  let made = 0;
  let loaded: T | undefined;
  // The fresh registry makes the models evaluate again against the counting zod; a model loaded
  // earlier would keep its real zod and any schema already built.
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so the factory can close over `made`, but it has to run before
    // `load()`.
    jest.doMock('zod', () => {
      const actual = jest.requireActual<Zod>('zod');
      // the schema makers (z.string, z.object, ...) counted; classes and the rest as they are
      const z = Object.fromEntries(
        Object.entries(actual.z).map(([key, value]) => [
          key,
          typeof value === 'function' && /^[a-z]/.test(key)
            ? (...args: unknown[]) => {
                made++;
                return (value as (...a: unknown[]) => unknown)(...args);
              }
            : value,
        ]),
      );
      return { ...actual, z };
    });
    loaded = load();
  });
  // A function, not a number: schemas are built after loading, so the count must be read at the
  // moment of asking.
  return { loaded: loaded as T, made: () => made };
}

const modelFiles = fs
  .readdirSync(__dirname)
  .filter((name) => /^[a-z_]+\.ts$/.test(name))
  .filter((name) => fs.readFileSync(path.join(__dirname, name), 'utf8').includes("'./json_model'"));

describe('schemas are built at first use', () => {
  test('loading every model builds no schema', () => {
    // Without this floor an empty list would load nothing and the zero count would pass.
    expect(modelFiles.length).toBeGreaterThanOrEqual(10);
    const { made } = withCountingZod(() => {
      for (const name of modelFiles) jest.requireActual(path.join(__dirname, name));
    });
    expect(made()).toBe(0);
  });

  test('the first read builds the schemas of the model and its records; later reads reuse them', () => {
    const { loaded, made } = withCountingZod(
      () => jest.requireActual<typeof import('./vcinfo')>('./vcinfo').VCInfoListModel,
    );
    const answer = { isvalid: true, pageindex: 1, data: [{ id: '7', name: '红杉', vc_type: 1 }] };
    const first = loaded.fromJson(answer);
    const afterFirst = made();
    expect(afterFirst).toBeGreaterThan(0);
    expect(loaded.fromJson(answer).toJson()).toEqual(first.toJson());
    // A refused read goes through the same kept schemas, so it must not raise the count either.
    expect(() => loaded.fromJson({ data: [{ vc_type: '1' }] })).toThrow(
      /^VCInfoListModel: data\[0\]\.vc_type: /,
    );
    expect(made()).toBe(afterFirst);
    expect(first.data?.[0]).toMatchObject({ id: '7', name: '红杉', vcType: 1 });
  });

  test('a failed answer is made without building a schema', () => {
    const { loaded, made } = withCountingZod(() =>
      jest.requireActual<typeof import('./login_response_status')>('./login_response_status'),
    );
    const failed = loaded.LoginResponseStatus.failed('500', '服务器错误');
    expect(failed).toMatchObject({ status: 'fail', isvalid: false, errortype: '500' });
    expect(made()).toBe(0);
  });
});
