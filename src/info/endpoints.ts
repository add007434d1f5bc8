/**
 * The information endpoints: circulars, news and contact numbers. Each yields
 * a typed outcome and shows nothing; the screens decide what the user sees.
 */
import { baseUrl, requestJson } from '../core/http';
import { isJsonObject } from '../core/records';
import { wsl } from '../core/wsl';

export type Outcome<T> = { kind: 'ok'; value: T } | { kind: 'error'; error: unknown };

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { kind: 'ok', value: await work() };
  } catch (error) {
    return { kind: 'error', error };
  }
}

/** The message of a failed circulars load (kept for the log, never shown). */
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

/** The circulars for the account's type name: the decoded answer, whatever its shape; status 200 only. */
export function fetchPost(): Promise<Outcome<unknown>> {
  return outcome(async () => {
    try {
      return await requestJson(
        'api/generalnotifications.php',
        [['type', circularsFilter(wsl.globaltypename)]],
        { require200: true },
      );
    } catch (error) {
      throw new Error(CIRCULARS_FAILURE, { cause: error });
    }
  });
}

/** A kept copy of a list answer read back: the list, or a TypeError. */
export function asList(data: unknown): unknown[] {
  if (!Array.isArray(data)) throw new TypeError('kept copy is not a list');
  return data;
}

/** A JSON answer that must be a list, whatever the status code. */
async function jsonList(path: string): Promise<unknown[]> {
  const value = await requestJson(path);
  if (!Array.isArray(value)) throw new TypeError(`${path}: answer is not a list`);
  return value;
}

/** One news item as the gallery shows it; a missing or non-text value is absent. */
export interface NewsItem {
  path: string | undefined;
  arcontent: string | undefined;
  encontent: string | undefined;
}

/** The news list, as decoded. */
export function getgalarydata(): Promise<Outcome<unknown[]>> {
  return outcome(() => jsonList('api/news.php'));
}

/** One contact number as the contact screen shows it. */
export interface ContactItem {
  label: string | undefined;
  phone: string | undefined;
}

/** The contact numbers, as decoded. */
export function getdetails(): Promise<Outcome<unknown[]>> {
  return outcome(() => jsonList('api/contactservice.php'));
}

/** A text member of a decoded element; absent when the element or the member is not text. */
export function textOf(element: unknown, key: string): string | undefined {
  if (!isJsonObject(element)) return undefined;
  const v = element[key];
  return typeof v === 'string' ? v : undefined;
}

export function newsItem(element: unknown): NewsItem {
  return {
    path: textOf(element, 'path'),
    arcontent: textOf(element, 'arcontent'),
    encontent: textOf(element, 'encontent'),
  };
}

export function contactItem(element: unknown): ContactItem {
  return { label: textOf(element, 'label'), phone: textOf(element, 'phone') };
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

/** Is there anything to list? Not for an empty list or one whose first element is null. */
export function hasRows(list: readonly unknown[]): boolean {
  return list.length > 0 && list[0] !== null;
}
