/**
 * Exact decoding of list answers into records whose fields are all text or
 * absent: a JSON string is kept as it is, a missing key or null leaves the
 * field absent, and any other JSON value fails the whole answer.
 */

export class DecodeError extends Error {
  override name = 'DecodeError';
}

/** Field name in the record -> key in the server's JSON object. */
export type KeyTable<F extends string> = Readonly<Record<F, string>>;

export type TextRecord<F extends string> = { [K in F]?: string };

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Builds one record from one decoded JSON object, walking the key table. */
export function recordFromJson<F extends string>(json: unknown, keys: KeyTable<F>): TextRecord<F> {
  if (!isJsonObject(json)) throw new DecodeError('element is not an object');
  const record: TextRecord<F> = {};
  for (const field of Object.keys(keys) as F[]) {
    const key = keys[field];
    if (!Object.hasOwn(json, key)) continue;
    const value = json[key];
    if (value === null) continue;
    if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a string`);
    record[field] = value;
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

/** Decodes a body that must be a JSON array of objects into records, in array order. */
export function recordsFromBody<R>(body: string, fromJson: (json: unknown) => R): R[] {
  const top: unknown = JSON.parse(body);
  if (!Array.isArray(top)) throw new DecodeError('top level is not an array');
  return top.map((element) => fromJson(element));
}
