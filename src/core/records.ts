/**
 * Exact decoding of the server's answers into records whose fields are all
 * text or absent: a JSON string is kept as it is, a missing key or null leaves
 * the field absent, and any other JSON value fails the whole answer.
 */

/** An answer that cannot be read as what its endpoint yields: not JSON, or JSON of the wrong shape. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

/** Field name in the record -> key in the server's JSON object. */
export type KeyTable<F extends string> = Readonly<Record<F, string>>;

export type TextRecord<F extends string> = { [K in F]?: string };

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Decodes a body as JSON; a body that is not JSON is a DecodeError. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch (error) {
    throw new DecodeError('answer is not JSON', { cause: error });
  }
}

/**
 * The text under `key` of a decoded object: a string as it is, absent when the
 * key is missing or null. Anything else (a value of another kind, or `json`
 * not being an object) is a DecodeError; with `loose`, it is absent instead.
 */
export function textMember(json: unknown, key: string, loose?: 'loose'): string | undefined {
  if (!isJsonObject(json)) {
    if (loose) return undefined;
    throw new DecodeError('element is not an object');
  }
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (loose) return undefined;
  throw new DecodeError(`"${key}" is not a string`);
}

/** Builds one record from one decoded JSON object, walking the key table. */
export function recordFromJson<F extends string>(json: unknown, keys: KeyTable<F>): TextRecord<F> {
  if (!isJsonObject(json)) throw new DecodeError('element is not an object');
  const record: TextRecord<F> = {};
  for (const field of Object.keys(keys) as F[]) {
    const value = textMember(json, keys[field]);
    if (value !== undefined) record[field] = value;
  }
  return record;
}

/** A record back as the server's JSON object (keys of the table, absent fields left out). */
export function recordToJson<F extends string>(
  record: TextRecord<F>,
  keys: KeyTable<F>,
): Record<string, string> {
  const json: Record<string, string> = {};
  for (const field of Object.keys(keys) as F[]) {
    const value = record[field];
    if (value !== undefined) json[keys[field]] = value;
  }
  return json;
}

/** Decodes a JSON value that must be an array into records, in array order. */
export function recordsFromJson<R>(top: unknown, fromJson: (json: unknown) => R): R[] {
  if (!Array.isArray(top)) throw new DecodeError('top level is not an array');
  return top.map((element) => fromJson(element));
}

/** Decodes a body that must be a JSON array of objects into records, in array order. */
export function recordsFromBody<R>(body: string, fromJson: (json: unknown) => R): R[] {
  return recordsFromJson(parseJson(body), fromJson);
}
