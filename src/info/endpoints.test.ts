import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SERVER_BASE_URL } from '../core/config';
import { type Fetcher, setFetcher } from '../core/http';
import { wsl } from '../core/wsl';
import {
  CIRCULARS_FAILURE,
  circularsFilter,
  fetchPost,
  getdetails,
  getgalarydata,
  hasRows,
  newsItem,
  pictureUrl,
} from './endpoints';
import { circularRows } from './general_notifications';

const calls: string[] = [];
function answer(body: string, status = 200, contentType = 'application/json; charset=utf-8'): void {
  setFetcher((async (url: string) => {
    calls.push(url);
    return new Response(body, { status, headers: { 'content-type': contentType } });
  }) as Fetcher);
}

afterEach(() => {
  calls.length = 0;
  wsl.globaltypename = 'name';
});

describe('the circulars filter', () => {
  it.each([
    ['a plain type name', 'Clients', "where type in('Clients','الكل')"],
    ['an Arabic type name', 'عملاء', "where type in('عملاء','الكل')"],
    ['one quote, doubled', "Client's", "where type in('Client''s','الكل')"],
    ['quotes everywhere', "'a''b'", "where type in('''a''''b''','الكل')"],
    ['an empty type name', '', "where type in('','الكل')"],
  ])('%s', (_name, typename, filter) => {
    expect(circularsFilter(typename)).toBe(filter);
  });

  it('travels as one percent-encoded value; an absent type name sends nothing', async () => {
    answer('[]');
    wsl.globaltypename = "O'Neil & Co";
    expect(await fetchPost()).toEqual({ kind: 'ok', value: [] });
    expect(calls).toEqual([
      `${DEFAULT_SERVER_BASE_URL}api/generalnotifications.php?type=where%20type%20in%28%27O%27%27Neil%20%26%20Co%27%2C%27%D8%A7%D9%84%D9%83%D9%84%27%29`,
    ]);
    calls.length = 0;
    wsl.globaltypename = undefined;
    const absent = await fetchPost();
    expect(absent.kind).toBe('error');
    expect(calls).toEqual([]);
  });
});

describe('reading the answers', () => {
  it.each([
    [
      'circulars: status 200 with any JSON value',
      () => fetchPost(),
      '{"a":1}',
      200,
      { kind: 'ok', value: { a: 1 } },
    ],
    ['circulars: a JSON list with status 500 fails', () => fetchPost(), '[]', 500, 'error'],
    ['circulars: an HTML page fails', () => fetchPost(), '<html></html>', 200, 'error'],
    [
      'news: a JSON list with status 500 is the list',
      () => getgalarydata(),
      '[{"path":"a"}]',
      500,
      { kind: 'ok', value: [{ path: 'a' }] },
    ],
    ['news: a JSON object fails', () => getgalarydata(), '{"path":"a"}', 200, 'error'],
    ['news: an HTML error page fails', () => getgalarydata(), '<h1>500</h1>', 500, 'error'],
    [
      'contacts: a JSON list with status 500 is the list',
      () => getdetails(),
      '[]',
      500,
      { kind: 'ok', value: [] },
    ],
    ['contacts: JSON null fails', () => getdetails(), 'null', 200, 'error'],
  ] as const)('%s', async (_name, call, body, status, expected) => {
    answer(body, status);
    const outcome = await call();
    if (expected === 'error') expect(outcome.kind).toBe('error');
    else expect(outcome).toEqual(expected);
  });

  it('a failed circulars load carries the fixed message', async () => {
    answer('[]', 500);
    const outcome = await fetchPost();
    expect(outcome.kind === 'error' && (outcome.error as Error).message).toBe(CIRCULARS_FAILURE);
  });

  it('news and contacts are asked without a query string', async () => {
    answer('[]');
    await getgalarydata();
    await getdetails();
    expect(calls).toEqual([
      `${DEFAULT_SERVER_BASE_URL}api/news.php`,
      `${DEFAULT_SERVER_BASE_URL}api/contactservice.php`,
    ]);
  });
});

describe('what the lists show', () => {
  it.each([
    ['a list', [1, 2, 3], [1, 2, 3]],
    ['up to the first null element', [1, null, 3], [1]],
    ['nothing for a null first element', [null, 2], []],
    ['nothing for an object', { 0: 'a' }, []],
    ['nothing for a string', 'abc', []],
  ])('circulars: %s', (_name, answer, rows) => {
    expect(circularRows(answer)).toEqual(rows);
  });

  it.each([
    [[], false],
    [[null], false],
    [[null, {}], false],
    [[{}, null], true],
  ])('news and contacts: rows for %j: %s', (list, rows) => {
    expect(hasRows(list)).toBe(rows);
  });

  it('a picture address is the base URL, "images/" and the path unchanged', () => {
    expect(pictureUrl('a b/صورة.png')).toBe(`${DEFAULT_SERVER_BASE_URL}images/a b/صورة.png`);
  });

  it('a news element with values of other kinds leaves them absent', () => {
    expect(newsItem({ path: 3, arcontent: 'ع', encontent: null })).toEqual({
      path: undefined,
      arcontent: 'ع',
      encontent: undefined,
    });
    expect(newsItem('x')).toEqual({ path: undefined, arcontent: undefined, encontent: undefined });
  });
});
