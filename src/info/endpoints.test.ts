import { beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../core/records';
import { RequestError } from '../core/requesterror';
import { resetSession } from '../core/wsl';
import { BASE, type FakeServer, fakeServer, serve } from '../testing/fakes';
import {
  circularsFilter,
  circularsFrom,
  contactsFrom,
  fetchPost,
  getdetails,
  getgalarydata,
  newsFrom,
  pictureUrl,
} from './endpoints';

let server: FakeServer;
/** The addresses asked for since the test began (or the last `answer`'s). */
let calls: string[] = [];
function answer(body: string, status = 200, contentType = 'application/json; charset=utf-8'): void {
  server = serve(body, status, contentType);
  calls = server.urls;
}
beforeEach(() => {
  calls = [];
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
    resetSession({ globaltypename: "O'Neil & Co" });
    expect(await fetchPost()).toEqual({ kind: 'value', value: [] });
    expect(calls).toEqual([
      `${BASE}api/generalnotifications.php?type=where%20type%20in%28%27O%27%27Neil%20%26%20Co%27%2C%27%D8%A7%D9%84%D9%83%D9%84%27%29`,
    ]);
    calls.length = 0;
    resetSession({ globaltypename: undefined });
    const absent = await fetchPost();
    expect(absent.kind === 'error' && absent.error).toMatchObject({
      failure: { kind: 'absent', param: 'type' },
    });
    expect(calls).toEqual([]);
  });
});

describe('reading the answers', () => {
  const news = (path: string) => ({ path, arcontent: undefined, encontent: undefined });
  it.each([
    [
      'circulars: status 200 with a list',
      () => fetchPost(),
      '[{"title":"t","notification":"n","date":"d"}]',
      200,
      { kind: 'value', value: [{ title: 't', notification: 'n', date: 'd' }] },
    ],
    [
      'circulars: an object with status 200 has no rows',
      () => fetchPost(),
      '{"a":1}',
      200,
      { kind: 'value', value: [] },
    ],
    [
      'circulars: null with status 200 is no answer yet',
      () => fetchPost(),
      'null',
      200,
      { kind: 'value', value: null },
    ],
    ['circulars: a JSON list with status 500 fails', () => fetchPost(), '[]', 500, RequestError],
    ['circulars: an HTML page fails', () => fetchPost(), '<html></html>', 200, DecodeError],
    [
      'news: a JSON list with status 500 is the list',
      () => getgalarydata(),
      '[{"path":"a"}]',
      500,
      { kind: 'value', value: [news('a')] },
    ],
    ['news: a JSON object fails', () => getgalarydata(), '{"path":"a"}', 200, DecodeError],
    ['news: an HTML error page fails', () => getgalarydata(), '<h1>500</h1>', 500, DecodeError],
    [
      'contacts: a JSON list with status 500 is the list',
      () => getdetails(),
      '[{"label":"Office","phone":"+964 1"}]',
      500,
      { kind: 'value', value: [{ label: 'Office', phone: '+964 1' }] },
    ],
    ['contacts: JSON null fails', () => getdetails(), 'null', 200, DecodeError],
  ] as const)('%s', async (_name, call, body, status, expected) => {
    answer(body, status);
    const outcome = await call();
    if (typeof expected === 'function')
      expect(outcome.kind === 'error' && outcome.error).toBeInstanceOf(expected);
    else expect(outcome).toEqual(expected);
  });

  it('a server that cannot be reached is a RequestError for each of the three', async () => {
    fakeServer({});
    for (const outcome of [await fetchPost(), await getgalarydata(), await getdetails()]) {
      expect(outcome.kind === 'error' && outcome.error).toMatchObject({ failure: { kind: 'transport' } });
    }
  });

  it('news and contacts are asked without a query string', async () => {
    answer('[]');
    await getgalarydata();
    await getdetails();
    expect(calls).toEqual([`${BASE}api/news.php`, `${BASE}api/contactservice.php`]);
  });
});

describe('what the lists show', () => {
  const row = (title: unknown) => ({ title, notification: 'n', date: 'd' });
  it.each([
    ['a list', [row('1'), row('2')], [row('1'), row('2')]],
    ['up to the first null element', [row('1'), null, row('3')], [row('1')]],
    ['nothing for a null first element', [null, row('2')], []],
    ['nothing for an object', { 0: 'a' }, []],
    ['nothing for a string', 'abc', []],
    [
      'values of other kinds, and elements that are not objects, as absent',
      [row(3), 'x'],
      [row(undefined), { title: undefined, notification: undefined, date: undefined }],
    ],
  ])('circulars: %s', (_name, answer, rows) => {
    expect(circularsFrom(answer)).toEqual(rows);
  });

  it.each([
    [[], 0],
    [[null], 0],
    [[null, {}], 0],
    [[{}, null], 2],
  ])('news and contacts: rows for %j: %i', (list, rows) => {
    expect(newsFrom(list)).toHaveLength(rows);
    expect(contactsFrom(list)).toHaveLength(rows);
  });

  it('a picture address is the base URL, "images/" and the path unchanged', () => {
    expect(pictureUrl('a b/صورة.png')).toBe(`${BASE}images/a b/صورة.png`);
  });

  it('a news element with values of other kinds leaves them absent', () => {
    expect(newsFrom([{ path: 3, arcontent: 'ع', encontent: null }, 'x'])).toEqual([
      { path: undefined, arcontent: 'ع', encontent: undefined },
      { path: undefined, arcontent: undefined, encontent: undefined },
    ]);
  });
});

describe('copies kept on the device', () => {
  // earlier versions kept the whole decoded answer; the rows kept now are in the same shape
  it.each([
    ['circulars', circularsFrom, [{ title: 't', notification: 7, extra: 1 }, null, { title: 'late' }], 1],
    ['circulars (an object)', circularsFrom, { title: 't' }, 0],
    ['circulars (null)', circularsFrom, null, null],
    ['news', newsFrom, [{ path: 'a.png', arcontent: 'ع', encontent: 'e', id: '4' }, null], 2],
    ['news (first element null)', newsFrom, [null, { path: 'a.png' }], 0],
    ['contacts', contactsFrom, [{ label: 'Office', phone: '07 1' }, { label: 3 }], 2],
  ] as const)(
    '%s: a copy of the whole answer and a copy of its rows read back alike',
    (_n, read, answer, count) => {
      const rows = read(structuredClone(answer));
      expect(rows === null ? null : rows.length).toBe(count);
      expect(read(structuredClone(rows))).toEqual(rows);
    },
  );

  it('a kept copy that is not a list is refused for news and contacts', () => {
    expect(() => newsFrom({ path: 'a' })).toThrow(DecodeError);
    expect(() => contactsFrom('x')).toThrow(DecodeError);
  });
});
