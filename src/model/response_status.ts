/**
 * Server answer models, and the helpers every model in this folder shares.
 *
 * - `X.fromJson(json)` reads a decoded answer. A value of the wrong kind anywhere
 *   (nested records and list elements too) throws a `TypeError` naming the key and
 *   the expected kind; nothing is converted between kinds. A missing key or JSON
 *   null is "no value": the field is `undefined`. Unknown keys are ignored.
 * - `x.toJson()` writes the wire keys in their order; a text, integer or boolean
 *   without value is written as null, a record or "data" without value is left out.
 * - `X.failed(errortype, info)` (every answer model has it, under this name) makes
 *   the answer an API routine hands back when its call failed: "status" "fail",
 *   "isvalid" false, the given "errortype" and "info", every other field unset.
 * - `new X()` is an empty model whose fields can be set one by one.
 * - `XSchema` is the zod schema of the wire form; `XJson` is what `toJson` writes.
 */
import { z } from 'zod';

const noValue = <T>(v: T | null | undefined): T | undefined => v ?? undefined;

/** A JSON string, or no value. */
export const jsonText = () => z.string().nullish().transform(noValue);

// JSON.parse gives 1 for both "1" and "1.0", so any integral number is taken;
// 1.5 is refused, and so is anything past 2^53 whose digits were already lost.
/** A JSON integer, or no value. */
export const jsonInt = () => z.number().int().nullish().transform(noValue);

/** true or false, or no value; 0, 1 and "true" are refused. */
export const jsonBool = () => z.boolean().nullish().transform(noValue);

/** A nested record (a JSON object), or no value. */
export const jsonRecord = <S extends z.ZodType>(schema: S) => schema.nullish().transform(noValue);

/** A list of records; null or missing is no list, which differs from an empty one. */
export const jsonList = <S extends z.ZodType>(schema: S) =>
  z.array(schema).nullish().transform(noValue);

/** The four keys every answer opens with. */
export const envelopeShape = {
  status: jsonText(),
  isvalid: jsonBool(),
  errortype: jsonText(),
  info: jsonText(),
};

/** The data fields of a model class: what its constructor takes. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

function describePath(path: readonly PropertyKey[]): string {
  let out = '';
  for (const p of path) {
    out += typeof p === 'number' ? `[${p}]` : out ? `.${String(p)}` : String(p);
  }
  return out || '(answer)';
}

/** Checks `json` against `schema`, throwing a TypeError at the first ill-typed value. */
export function readJson<S extends z.ZodType>(
  schema: S,
  json: unknown,
  model: string,
): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = describePath(issue?.path ?? []);
  throw new TypeError(`${model}: ${where}: ${issue?.message ?? 'invalid value'}`, {
    cause: result.error,
  });
}

export const ResponseStatusSchema = z.object({
  ...envelopeShape,
});
export type ResponseStatusJson = z.input<typeof ResponseStatusSchema>;
type Wire = z.output<typeof ResponseStatusSchema>;

/** The plain answer: only the envelope. */
export class ResponseStatus {
  status: Wire['status'];
  isvalid: Wire['isvalid'];
  errortype: Wire['errortype'];
  info: Wire['info'];

  constructor(init: Fields<ResponseStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ResponseStatus {
    const j = readJson(ResponseStatusSchema, json, 'ResponseStatus');
    return new ResponseStatus({
      status: j.status,
      isvalid: j.isvalid,
      errortype: j.errortype,
      info: j.info,
    });
  }

  static failed(errortype: string, info: string): ResponseStatus {
    return new ResponseStatus({ status: 'fail', isvalid: false, errortype, info });
  }

  toJson(): ResponseStatusJson {
    return {
      status: this.status ?? null,
      isvalid: this.isvalid ?? null,
      errortype: this.errortype ?? null,
      info: this.info ?? null,
    };
  }
}
