/**
 * The one way a server model is made: its wire shape (zod, keys in wire order) is written once,
 * and the class with its fields, `fromJson`, `fromWire`, `toJson` (and `failed` for answers) is
 * derived from it.
 *
 * - `X.fromJson(json)` reads a decoded answer. A value of the wrong kind anywhere (nested records
 *   and list elements too) throws a `TypeError` naming the key and the expected kind; nothing is
 *   converted between kinds. A missing key or JSON null is "no value": the field is `undefined`.
 *   Unknown keys are ignored.
 * - `x.toJson()` writes the wire keys in their order; a text, integer or boolean without value is
 *   written as null, a record or list without value is left out.
 * - `X.failed(errortype, info)` (answers only) makes the answer an API routine hands back when its
 *   call failed: "status" "fail", "isvalid" false, the given "errortype" and "info".
 * - `new X({...})` makes a model from camelCase fields (`mail_type` is `mailType`).
 *
 * The zod schemas are built at a model's first read, not when its module loads: defining the
 * sixteen models costs the start of the app nothing.
 */
import { z } from 'zod';

const noValue = <T>(v: T | null | undefined): T | undefined => v ?? undefined;

/** A wire field of a plain kind; its schema is built on first use and kept. */
export interface Field<S extends z.ZodType> {
  readonly field: true;
  schema(): S;
}

function lazyField<S extends z.ZodType>(build: () => S): Field<S> {
  let built: S | undefined;
  return { field: true, schema: () => (built ??= build()) };
}

/** A JSON string, or no value. */
export const jsonText = () => lazyField(() => z.string().nullish().transform(noValue));

// JSON.parse gives 1 for both "1" and "1.0", so any integral number is taken;
// 1.5 is refused, and so is anything past 2^53 whose digits were already lost.
/** A JSON integer, or no value. */
export const jsonInt = () => lazyField(() => z.number().int().nullish().transform(noValue));

/** true or false, or no value; 0, 1 and "true" are refused. */
export const jsonBool = () => lazyField(() => z.boolean().nullish().transform(noValue));

function describePath(path: readonly PropertyKey[]): string {
  let out = '';
  for (const p of path) {
    out += typeof p === 'number' ? `[${p}]` : out ? `.${String(p)}` : String(p);
  }
  return out || '(answer)';
}

/** Checks `json` against `schema`, throwing a TypeError at the first ill-typed value. */
function readJson<S extends z.ZodType>(schema: S, json: unknown, model: string): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = describePath(issue?.path ?? []);
  throw new TypeError(`${model}: ${where}: ${issue?.message ?? 'invalid value'}`, {
    cause: result.error,
  });
}

type Camel<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<Camel<T>>}`
  : S;

const camel = (key: string) => key.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/** A nested record or a list of records, read into the model `model`. */
interface Nested<M, J, Many extends boolean> {
  readonly nested: true;
  readonly many: Many;
  readonly model: { fromWire(wire: never): M };
  schema(): z.ZodType;
  /** Type carrier only. */
  readonly _json?: J;
}

type FieldSpec = Field<z.ZodType> | Nested<unknown, unknown, boolean>;
export type ModelShape = Record<string, FieldSpec>;

type FieldValue<F> =
  F extends Nested<infer M, unknown, infer Many>
    ? (Many extends true ? M[] : M) | undefined
    : F extends Field<infer Z>
      ? z.output<Z>
      : never;

type NestedKeys<S extends ModelShape> = {
  [K in keyof S]: S[K] extends Nested<unknown, unknown, boolean> ? K : never;
}[keyof S];

/** The fields of a model: the wire keys in camelCase. */
type ModelFields<S extends ModelShape> = {
  -readonly [K in keyof S & string as Camel<K>]: FieldValue<S[K]>;
};

/** What `toJson` writes. */
export type ModelJson<S extends ModelShape> = {
  [K in Exclude<keyof S, NestedKeys<S>>]: S[K] extends Field<infer Z> ? z.input<Z> : never;
} & {
  [K in NestedKeys<S>]?: S[K] extends Nested<unknown, infer J, infer Many>
    ? Many extends true
      ? J[]
      : J
    : never;
};

export type ModelInstance<S extends ModelShape> = ModelFields<S> & { toJson(): ModelJson<S> };

type ViewOf<V> = V extends (infer E)[]
  ? ModelView<E>[] | null
  : V extends object
    ? ModelView<V> | null
    : V | null;

/**
 * What a reader needs of a model: any of its fields, each possibly without a value, nested
 * records alike. Code that reads models takes this, so tests can hand in plain objects.
 */
export type ModelView<T> = { [K in Exclude<keyof T, 'toJson'>]?: ViewOf<T[K]> };

export interface ModelClass<S extends ModelShape> {
  new (init?: Partial<ModelFields<S>>): ModelInstance<S>;
  readonly name: string;
  /** The zod schema of the wire form, built at its first use. */
  readonly schema: z.ZodType<unknown, ModelJson<S>>;
  fromJson(json: unknown): ModelInstance<S>;
  /** From an already checked wire object (used by the models that hold one). */
  fromWire(wire: Record<string, unknown>): ModelInstance<S>;
}

/** A nested record, or no value. */
export function record<S extends ModelShape>(
  model: ModelClass<S>,
): Nested<ModelInstance<S>, ModelJson<S>, false> {
  const schema = lazyField(() => model.schema.nullish().transform(noValue));
  return { nested: true, many: false, model, schema: schema.schema };
}

/** A list of records; null or missing is no list, which differs from an empty one. */
export function list<S extends ModelShape>(
  model: ModelClass<S>,
): Nested<ModelInstance<S>, ModelJson<S>, true> {
  const schema = lazyField(() => z.array(model.schema).nullish().transform(noValue));
  return { nested: true, many: true, model, schema: schema.schema };
}

const isNested = (f: FieldSpec): f is Nested<unknown, unknown, boolean> =>
  (f as Partial<Nested<unknown, unknown, boolean>>).nested === true;

interface Wired {
  toJson(): unknown;
}

/** A record of the wire: the class is derived from `shape`. */
export function defineRecord<S extends ModelShape>(name: string, shape: S): ModelClass<S> {
  const keys = Object.keys(shape);
  const fields = keys.map((key) => ({ key, field: camel(key), spec: shape[key] as FieldSpec }));
  const schema = lazyField(() =>
    z.object(Object.fromEntries(fields.map((f) => [f.key, f.spec.schema()]))),
  );

  class Model {
    static get schema(): z.ZodType {
      return schema.schema();
    }

    constructor(init: object = {}) {
      Object.assign(this, init);
    }

    static fromJson(json: unknown): Model {
      return Model.fromWire(readJson(schema.schema(), json, name) as Record<string, unknown>);
    }

    static fromWire(wire: Record<string, unknown>): Model {
      const init: Record<string, unknown> = {};
      for (const { key, field, spec } of fields) {
        const value = wire[key];
        if (!isNested(spec) || value === undefined) init[field] = value;
        else if (spec.many) init[field] = (value as never[]).map((v) => spec.model.fromWire(v));
        else init[field] = spec.model.fromWire(value as never);
      }
      return new Model(init);
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const { key, field, spec } of fields) {
        const value = self[field];
        if (!isNested(spec)) out[key] = value ?? null;
        else if (value !== undefined && value !== null) {
          out[key] = spec.many
            ? (value as Wired[]).map((v) => v.toJson())
            : (value as Wired).toJson();
        }
      }
      return out;
    }
  }
  Object.defineProperty(Model, 'name', { value: name });
  return Model as unknown as ModelClass<S>;
}

/** The four keys every answer opens with. */
export interface EnvelopeShape {
  status: ReturnType<typeof jsonText>;
  isvalid: ReturnType<typeof jsonBool>;
  errortype: ReturnType<typeof jsonText>;
  info: ReturnType<typeof jsonText>;
}

/** The envelope's fields, for an answer's shape to open with. */
export const envelopeShape = (): EnvelopeShape => ({
  status: jsonText(),
  isvalid: jsonBool(),
  errortype: jsonText(),
  info: jsonText(),
});

/** An answer that is one page of a list: the envelope, then the page and the count of pages. */
export const pagedEnvelopeShape = () => ({
  ...envelopeShape(),
  pageindex: jsonInt(),
  pagetotal: jsonInt(),
});

export interface AnswerClass<S extends ModelShape & EnvelopeShape> extends ModelClass<S> {
  failed(errortype: string, info: string): ModelInstance<S>;
}

/** A server answer: a record that opens with the envelope and can be made as a failure. */
export function defineAnswer<S extends ModelShape & EnvelopeShape>(
  name: string,
  shape: S,
): AnswerClass<S> {
  const Model = defineRecord(name, shape) as unknown as AnswerClass<S>;
  Model.failed = (errortype: string, info: string) =>
    new Model({ status: 'fail', isvalid: false, errortype, info } as Partial<ModelFields<S>>);
  return Model;
}
