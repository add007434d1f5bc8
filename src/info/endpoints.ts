/**
 * The information endpoints: circulars, news and contact numbers. Each yields
 * a typed outcome whose value is already decoded into rows and shows nothing;
 * the screens decide what the user sees.
 *
 * The rows keep the server's keys, so a value kept on the device is stored in
 * the answer's own shape and reads back through the same decoder, whether it
 * was kept as the decoded rows or as the whole answer.
 */
import { type Outcome, requestJson } from '../core/outcome';
import { baseUrl } from '../core/query';
import { DecodeError, textMember } from '../core/records';
import { wsl } from '../core/wsl';

/** The log line of a failed circulars load (never shown). */
export const CIRCULARS_FAILURE = 'فشل بتحميل التعليقات';

/**
 * The audience filter of the circulars: the account's type name or "all",
 * as a condition in the server's query language. A quote in the type name
 * is doubled so that it stays inside its literal. Absent without a type name.
 */
export function circularsFilter(typename: string | undefined): string | undefined {
  if (typename === undefined) return undefined;
  return `where type in('${typename.replaceAll("'", "''")}','الكل')`;
}

/** One circular as its message bubble shows it; a missing or non-text value is absent. */
export interface Circular {
  title: string | undefined;
  notification: string | undefined;
  date: string | undefined;
}

/**
 * The circulars of an answer, whatever its shape: the elements up to the first
 * null one; none for an answer that is not a list. A null answer stays null:
 * it is no answer to show yet.
 */
export function circularsFrom(json: unknown): Circular[] | null {
  if (json === null) return null;
  if (!Array.isArray(json)) return [];
  const end = json.indexOf(null);
  return (end === -1 ? json : json.slice(0, end)).map((element: unknown) => ({
    title: textMember(element, 'title', 'loose'),
    notification: textMember(element, 'notification', 'loose'),
    date: textMember(element, 'date', 'loose'),
  }));
}

/** The circulars for the account's type name; status 200 only. */
export function fetchPost(): Promise<Outcome<Circular[] | null>> {
  return requestJson(
    'api/generalnotifications.php',
    [['type', circularsFilter(wsl.globaltypename)]],
    circularsFrom,
    { require200: true },
  );
}

/**
 * The rows of an answer that must be a list, whatever the status code: one
 * per element, or none when the list is empty or its first element is null.
 */
function rowsOf<R>(json: unknown, row: (element: unknown) => R): R[] {
  if (!Array.isArray(json)) throw new DecodeError('answer is not a list');
  if (json.length === 0 || json[0] === null) return [];
  return json.map(row);
}

/** One news item as the gallery shows it; a missing or non-text value is absent. */
export interface NewsItem {
  path: string | undefined;
  arcontent: string | undefined;
  encontent: string | undefined;
}

/** The news of an answer (see `rowsOf`); a DecodeError when it is not a list. */
export function newsFrom(json: unknown): NewsItem[] {
  return rowsOf(json, (element) => ({
    path: textMember(element, 'path', 'loose'),
    arcontent: textMember(element, 'arcontent', 'loose'),
    encontent: textMember(element, 'encontent', 'loose'),
  }));
}

/** The news list. */
export function getgalarydata(): Promise<Outcome<NewsItem[]>> {
  return requestJson('api/news.php', [], newsFrom);
}

/** One contact number as the contact screen shows it. */
export interface ContactItem {
  label: string | undefined;
  phone: string | undefined;
}

/** The contact numbers of an answer (see `rowsOf`); a DecodeError when it is not a list. */
export function contactsFrom(json: unknown): ContactItem[] {
  return rowsOf(json, (element) => ({
    label: textMember(element, 'label', 'loose'),
    phone: textMember(element, 'phone', 'loose'),
  }));
}

/** The contact numbers. */
export function getdetails(): Promise<Outcome<ContactItem[]>> {
  return requestJson('api/contactservice.php', [], contactsFrom);
}

/**
 * A news picture's address: the server base URL, "images/" and the path as
 * the server gave it. The browser percent-encodes what needs it when it
 * parses the address.
 */
export function pictureUrl(path: string): string {
  return `${baseUrl()}images/${path}`;
}

/** The link that dials a number: "tel://" and the number exactly as received. */
export function dialLink(phone: string): string {
  return `tel://${phone}`;
}
