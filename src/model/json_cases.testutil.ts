/**
 * Test-only: the checks every answer model must pass, run from a full sample answer.
 * The sample holds every key in wire order with a value of its kind, so the cases
 * below (ill-typed values, nulls, missing keys, integral numbers) come from it.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
type Path = (string | number)[];

export interface ModelClass {
  name: string;
  fromJson(json: unknown): { toJson(): unknown };
  /** Answer models only: the failed answer an API routine makes. */
  failed?: (errortype: string, info: string) => { toJson(): unknown };
}

const isObject = (v: Json | undefined): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The path as the read error names it: `tasknext.task_vcinfo.id`, `data[0].id`. */
function pathText(path: Path): string {
  return path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('');
}

/** A deep copy with the value at `path` replaced; `undefined` removes the key. */
function setAt(root: JsonObject, path: Path, value: Json | undefined): JsonObject {
  const copy = JSON.parse(JSON.stringify(root)) as JsonObject;
  let node: Json = copy;
  for (const p of path.slice(0, -1)) node = (node as Record<string | number, Json>)[p] as Json;
  const last = path[path.length - 1] as string | number;
  if (value === undefined) delete (node as Record<string | number, Json>)[last];
  else (node as Record<string | number, Json>)[last] = value;
  return copy;
}

interface Slot {
  path: Path;
  value: Json;
}

/** Every value of the sample with its path; lists are entered through their first element. */
function slots(node: Json, path: Path = []): Slot[] {
  if (isObject(node)) {
    return Object.entries(node).flatMap(([k, v]) => [
      { path: [...path, k], value: v },
      ...slots(v, [...path, k]),
    ]);
  }
  if (Array.isArray(node) && node.length > 0) {
    return [
      { path: [...path, 0], value: node[0] as Json },
      ...slots(node[0] as Json, [...path, 0]),
    ];
  }
  return [];
}

function wrongKinds(value: Json): Json[] {
  if (typeof value === 'string') return [1, true, {}, []];
  if (typeof value === 'number') return ['1', 1.5, true, 2 ** 60];
  if (typeof value === 'boolean') return [0, 1, 'true', 'false'];
  if (Array.isArray(value)) return [{}, 'x', 1];
  return [[], 'x', 1, true];
}

const isListElement = (path: Path) => typeof path[path.length - 1] === 'number';

/** What `toJson` must write for an answer read from `json`: no-value records and lists left out. */
function expectedWrite(json: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(json)) {
    if (isObject(v)) out[k] = expectedWrite(v);
    else if (Array.isArray(v)) out[k] = v.map((e) => expectedWrite(e as JsonObject));
    else out[k] = v;
  }
  return out;
}

const roundTrip = (model: ModelClass, json: unknown) =>
  JSON.stringify(model.fromJson(json).toJson());

/**
 * The shared checks of one model: the full sample reads and writes back byte for byte,
 * a wrong kind at any key (nested too) fails naming that key, null or a missing key is
 * no value, integral numbers written as 7.0 are integers.
 */
export function describeModelRules(model: ModelClass, sample: JsonObject): void {
  const all = slots(sample);
  const scalars = all.filter((s) => !isObject(s.value) && !Array.isArray(s.value));
  const records = all.filter((s) => isObject(s.value) && !isListElement(s.path));
  const lists = all.filter((s) => Array.isArray(s.value));
  const elements = all.filter((s) => isListElement(s.path));
  const text = (s: Slot) => pathText(s.path);

  describe(`${model.name} rules`, () => {
    test('a full answer reads and writes back byte for byte, in key order', () => {
      const wire = JSON.stringify(sample);
      expect(roundTrip(model, JSON.parse(wire))).toBe(wire);
    });

    test('keys in another order are written back in wire order', () => {
      const reversed = Object.fromEntries(Object.entries(sample).reverse());
      expect(roundTrip(model, reversed)).toBe(JSON.stringify(sample));
    });

    test('keys it does not know are ignored', () => {
      const withExtra = { ...sample, unknown_key: { anything: [1, 'two'] } };
      expect(roundTrip(model, withExtra)).toBe(JSON.stringify(sample));
    });

    const bad = [...scalars, ...records, ...lists].flatMap((s) =>
      wrongKinds(s.value).map((v) => [text(s), JSON.stringify(v), s.path, v] as const),
    );
    bad.push(
      ...elements.flatMap((s) =>
        (['x', null, 1, []] as Json[]).map((v) => [text(s), JSON.stringify(v), s.path, v] as const),
      ),
    );
    test.each(bad)('%s given %s fails the whole read', (where, _shown, path, value) => {
      const read = () => model.fromJson(setAt(sample, path, value));
      expect(read).toThrow(TypeError);
      expect(read).toThrow(`${model.name}: ${where}:`);
    });

    test.each(['null', 'missing'] as const)('a %s value is no value', (how) => {
      for (const s of [...scalars, ...records, ...lists]) {
        const input = setAt(sample, s.path, how === 'null' ? null : undefined);
        // Texts, integers and booleans come back as null; records and lists are left out.
        const leaf = !isObject(s.value) && !Array.isArray(s.value);
        const expected = setAt(sample, s.path, leaf ? null : undefined);
        expect([text(s), roundTrip(model, input)]).toEqual([
          text(s),
          JSON.stringify(expectedWrite(expected)),
        ]);
      }
    });

    const ints = scalars.filter((s) => typeof s.value === 'number');
    if (ints.length > 0) {
      test.each(ints.map((s) => [text(s), s.path] as const))(
        '%s written as 7.0 or 7e0 reads as the integer 7',
        (_where, path) => {
          const marked = JSON.stringify(setAt(sample, path, '@int@'));
          for (const literal of ['7.0', '7e0']) {
            const json = JSON.parse(marked.replace('"@int@"', literal)) as JsonObject;
            expect(roundTrip(model, json)).toBe(JSON.stringify(setAt(sample, path, 7)));
          }
        },
      );
    }

    // Only the envelope set: every other text, integer and boolean null, no records, no list.
    const envelopeOnly = (envelope: JsonObject) =>
      JSON.stringify(
        Object.fromEntries(
          Object.entries(sample)
            .filter(([, v]) => !isObject(v) && !Array.isArray(v))
            .map(([k]) => [k, k in envelope ? envelope[k] : null]),
        ),
      );
    const setFields = (m: object) => Object.entries(m).filter(([, v]) => v !== undefined);

    if ('isvalid' in sample) {
      test('an answer of only "isvalid": true sets nothing else', () => {
        const m = model.fromJson({ isvalid: true });
        expect(setFields(m)).toEqual([['isvalid', true]]);
        expect(JSON.stringify(m.toJson())).toBe(envelopeOnly({ isvalid: true }));
      });
    }

    const failed = model.failed?.bind(model);
    if (failed) {
      test('failed() sets the envelope only', () => {
        const m = failed('1000', '服务器连接失败，请检查网络设置');
        const envelope = {
          status: 'fail',
          isvalid: false,
          errortype: '1000',
          info: '服务器连接失败，请检查网络设置',
        };
        expect(Object.fromEntries(setFields(m))).toEqual(envelope);
        expect(JSON.stringify(m.toJson())).toBe(envelopeOnly(envelope));
      });
    }

    test.each([null, [], 'text', '', 1, true])('an answer that is %j fails', (value) => {
      expect(() => model.fromJson(value)).toThrow(TypeError);
    });
  });
}
