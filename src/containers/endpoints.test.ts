/*
 * Calls the four container endpoints against a faked server and checks both directions of the
 * exchange: the exact address that goes out and the outcome made from the reply. A test installs
 * its reply first, then calls the endpoint, then compares the recorded addresses or the outcome.
 * The two reading endpoints end as a list, none or an error, while the two updates end as true,
 * false or an error.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../core/requesterror';
import { serve as answer, BASE, fakeServer } from '../testing/fakes';
import { getContainersPage, getSections, setContainerStatus, setSectionStatus, WR } from './endpoints';

/** Answers every request with one reply; the addresses asked for. */
const serve = (body: string, status = 200, contentType = 'text/html; charset=UTF-8') =>
  answer(body, status, contentType).urls;

describe('api/containers.php', () => {
  it('asks by type and start point, in that order', async () => {
    // The returned array fills as requests are made, so it is compared only after both calls. An
    // empty array from the server is a list without items, which is a different outcome from
    // "[null]".
    const urls = serve('[]');
    expect(await getContainersPage({ type: '0', startpoint: 0 })).toEqual({ kind: 'list', items: [] });
    // A type outside ASCII goes out as percent-encoded UTF-8, and its space as %20, not as a plus
    // sign.
    await getContainersPage({ type: 'نوع 2', startpoint: 10 });
    expect(urls).toEqual([
      `${BASE}api/containers.php?type=0&startpoint=0`,
      `${BASE}api/containers.php?type=%D9%86%D9%88%D8%B9%202&startpoint=10`,
    ]);
  });

  // Only the exact text "[null]" means none: one leading space turns the same JSON into an error.
  // A failing status outweighs a readable list, and a number where the entry holds a string fails
  // the whole page.
  it.each([
    ['"[null]"', '[null]', 200, 'none'],
    ['status 500 with a list body', '[]', 500, 'error'],
    ['" [null]" (not exactly)', ' [null]', 200, 'error'],
    ['an HTML error page', '<h1>oops</h1>', 200, 'error'],
    ['a number under "id"', '[{"id":1}]', 200, 'error'],
  ])('%s gives %s', async (_name, body, status, kind) => {
    // The content type stays at the text/html default, so a list is read from the body whatever
    // that header says.
    serve(body, status);
    expect((await getContainersPage({ type: '0', startpoint: 0 })).kind).toBe(kind);
  });

  it('an absent type fails before anything is sent', async () => {
    // The server would answer with a valid list, so the error can only come from the absent type.
    const urls = serve('[]');
    const outcome = await getContainersPage({ type: undefined, startpoint: 0 });
    expect(outcome.kind).toBe('error');
    expect(urls).toEqual([]);
  });

  it('a transport failure is an error', async () => {
    fakeServer({});
    const outcome = await getContainersPage({ type: '0', startpoint: 0 });
    // For any other kind the expression is false, which is no RequestError, so the check fails
    // instead of being passed over.
    expect(outcome.kind === 'error' && outcome.error).toBeInstanceOf(RequestError);
  });
});

describe('api/sections.php', () => {
  it('asks by container code and yields the entries', async () => {
    const urls = serve('[{"id":"1","container_id":"9","section":"Port","statusin":"0","statusout":"0"}]');
    const outcome = await getSections({ containerCode: 'C 7&x' });
    // Unescaped, the "&" in the code would end the parameter and start another one named "x".
    expect(urls).toEqual([`${BASE}api/sections.php?container_code=C%207%26x`]);
    // The server's "container_id" becomes `containerid`, and the flags stay strings, which the
    // gates compare with "0" and "1".
    expect(outcome).toEqual({
      kind: 'list',
      items: [{ id: '1', containerid: '9', section: 'Port', statusin: '0', statusout: '0' }],
    });
  });

  // read as a page: the screen shows only a list, and keeps what it shows for anything else
  it.each([
    ['"[null]"', '[null]', 200, 'none'],
    ['status 404', '[]', 404, 'error'],
    ['an empty array', '[]', 200, 'list'],
    ['an object', '{}', 200, 'error'],
    ['not JSON', 'Fatal error', 200, 'error'],
    ['a number under "statusin"', '[{"id":"1","statusin":1}]', 200, 'error'],
  ])('%s gives %s', async (_name, body, status, kind) => {
    serve(body, status);
    expect((await getSections({ containerCode: 'C' })).kind).toBe(kind);
  });
});

describe('status updates', () => {
  const done = { kind: 'value', value: true };
  // The spaces around each fragment must survive as %20 and its equals sign as %3D, so trimming a
  // fragment would change the address.
  it('send the fragment whole, its spaces escaped', async () => {
    const urls = serve('ok');
    expect(await setSectionStatus({ id: '5', wr: WR.arrivalSet, containerId: '9' })).toEqual(done);
    await setSectionStatus({ id: '5', wr: WR.arrivalCleared, containerId: '9' });
    await setSectionStatus({ id: '5', wr: WR.departureSet, containerId: '9' });
    await setSectionStatus({ id: '5', wr: WR.departureCleared, containerId: '9' });
    expect(urls).toEqual([
      `${BASE}api/setsectionstatus.php?id=5&wr=%20set%20statusin%3D1%20&container_id=9`,
      `${BASE}api/setsectionstatus.php?id=5&wr=%20set%20statusin%3D0%20&container_id=9`,
      `${BASE}api/setsectionstatus.php?id=5&wr=%20set%20statusout%3D1%20&container_id=9`,
      `${BASE}api/setsectionstatus.php?id=5&wr=%20set%20statusout%3D0%20&container_id=9`,
    ]);
  });

  // Different numbers, 9 for the container and 5 for the entry, make a swap of the two visible in
  // the address.
  it('delivery puts the container in "id" and the station entry in "container_sectionid"', async () => {
    const urls = serve('ok');
    expect(await setContainerStatus({ id: '9', containerSectionid: '5', deliverd: 1 })).toEqual(done);
    await setContainerStatus({ id: '9', containerSectionid: '5', deliverd: 0 });
    expect(urls).toEqual([
      `${BASE}api/setcontainerstatus.php?id=9&container_sectionid=5&deliverd=1`,
      `${BASE}api/setcontainerstatus.php?id=9&container_sectionid=5&deliverd=0`,
    ]);
  });

  // Updates look at the body alone: "ok" counts even with status 500, unlike the reading
  // endpoints. Any other text, even "ok" with a newline, is the value false and not an error.
  it.each([
    ['ok', 200, true],
    ['ok', 500, true],
    ['ok\n', 200, false],
    [' ok', 200, false],
    ['OK', 200, false],
    ['', 200, false],
  ])('the answer %j with status %i is done: %s', async (body, status, value) => {
    serve(body, status);
    const outcome = { kind: 'value', value };
    expect(await setSectionStatus({ id: '1', wr: WR.arrivalSet, containerId: '2' })).toEqual(outcome);
    expect(await setContainerStatus({ id: '2', containerSectionid: '1', deliverd: 1 })).toEqual(outcome);
  });

  it('a transport failure or an absent value fails the update with a RequestError', async () => {
    fakeServer({});
    const down = await setSectionStatus({ id: '1', wr: WR.arrivalSet, containerId: '2' });
    expect(down.kind === 'error' && down.error).toMatchObject({ failure: { kind: 'transport' } });
    const urls = serve('ok');
    const absent = await setContainerStatus({ id: undefined, containerSectionid: '1', deliverd: 1 });
    // The failure names the parameter as it is spelled in the query.
    expect(absent.kind === 'error' && absent.error).toMatchObject({
      failure: { kind: 'absent', param: 'id' },
    });
    expect(urls).toEqual([]);
  });
});
