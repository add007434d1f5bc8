/*
 * Checks the ticket endpoints against a faked server, both in the addresses they ask for and in
 * the kind of outcome each reply becomes. `serve` sets the reply for the requests that follow and
 * returns the list of addresses, which fills as requests are made; it is therefore called before
 * the endpoint and its list compared afterwards.
 */
import { describe, expect, it } from 'vitest';
import { serve as answer, fakeServer } from '../testing/fakes';
import { getAllTicketsPage, getTicketsPage, setTicketStatus } from './endpoints';

/** Answers every request with the given reply; the addresses asked for. */
const serve = (body: BodyInit | null, status = 200, contentType = 'application/json; charset=utf-8') =>
  answer(body, status, contentType).urls;

/**
 * A record the parser accepts, with string fields throughout; the cases below change one field of
 * it to get a bad or a different record.
 */
const ticket = { id: '1', ticket_number: 'T-1', status: 'in process', dileverd: '0' };

describe('ticket page addresses', () => {
  // The third call shows that only undefined leaves "container_code" out: an empty code is still
  // sent, as `container_code=`. In the second, "C 1&x=2" must become `C%201%26x%3D2`, or its "&"
  // would start a parameter of its own.
  it('active tickets: clientid, type, startpoint, and container_code only for a container', async () => {
    const urls = serve('[]');
    await getTicketsPage({ clientid: '7', type: '1', startpoint: 20 });
    await getTicketsPage({ clientid: '7', type: '0', startpoint: 0, containerCode: 'C 1&x=2' });
    await getTicketsPage({ clientid: '7', type: '0', startpoint: 0, containerCode: '' });
    expect(urls).toEqual([
      'http://127.0.0.1:8787/api/tickets.php?clientid=7&type=1&startpoint=20',
      'http://127.0.0.1:8787/api/tickets.php?clientid=7&type=0&startpoint=0&container_code=C%201%26x%3D2',
      'http://127.0.0.1:8787/api/tickets.php?clientid=7&type=0&startpoint=0&container_code=',
    ]);
  });

  // "searchtxt" is sent even when empty, and stands before "startpoint".
  it('all tickets: clientid, type, searchtxt (empty or typed), startpoint', async () => {
    const urls = serve('[]');
    await getAllTicketsPage({ clientid: '7', type: '1', searchtxt: '', startpoint: 0 });
    await getAllTicketsPage({ clientid: '7', type: '1', searchtxt: 'a&b=c d', startpoint: 10 });
    expect(urls).toEqual([
      'http://127.0.0.1:8787/api/ticketsall.php?clientid=7&type=1&searchtxt=&startpoint=0',
      'http://127.0.0.1:8787/api/ticketsall.php?clientid=7&type=1&searchtxt=a%26b%3Dc%20d&startpoint=10',
    ]);
  });

  // The empty address list shows that the error arises before a request is made, rather than from
  // a reply.
  it('an absent client id is an error and nothing is sent', async () => {
    const urls = serve('[]');
    const outcome = await getTicketsPage({ clientid: undefined, type: '1', startpoint: 0 });
    expect(outcome.kind).toBe('error');
    expect(urls).toEqual([]);
  });
});

describe('ticket page outcomes', () => {
  const utf8 = 'application/json; charset=utf-8';
  // "No list" is recognised by the exact text "[null]", so one space or line break around it turns
  // the answer into an error. A single bad record rejects the page together with its good ones. In
  // the bytes case, 0xff stands between "[" and "]" and can never occur in UTF-8.
  it.each<[string, BodyInit, number, string, string]>([
    ['a JSON array is a list', JSON.stringify([ticket]), 200, utf8, 'list'],
    ['"[]" is an empty list, not "no list"', '[]', 200, utf8, 'list'],
    ['exactly "[null]" is no list', '[null]', 200, utf8, 'none'],
    ['"[null]" with a line break is an error', '[null]\n', 200, utf8, 'error'],
    ['" [null]" is an error', ' [null]', 200, utf8, 'error'],
    ['a status other than 200 is a failure, whatever the body', JSON.stringify([ticket]), 500, utf8, 'error'],
    ['an HTML error page with status 200 is an error', '<html>Fatal error</html>', 200, 'text/html', 'error'],
    [
      'a number "id" fails the whole page',
      JSON.stringify([ticket, { ...ticket, id: 2 }]),
      200,
      utf8,
      'error',
    ],
    [
      'bytes not valid in the declared UTF-8 are an error',
      new Uint8Array([0x5b, 0xff, 0x5d]),
      200,
      utf8,
      'error',
    ],
  ])('%s', async (_name, body, status, contentType, kind) => {
    serve(body, status, contentType);
    const outcome = await getTicketsPage({ clientid: '7', type: '1', startpoint: 0 });
    expect(outcome.kind).toBe(kind);
  });

  // Same bytes, two readings: the four Arabic letters take eight bytes in UTF-8, and without a
  // charset each byte is read as a letter of its own.
  it('Arabic arrives intact with UTF-8 and as Latin-1 letters without a charset', async () => {
    const body = new TextEncoder().encode(JSON.stringify([{ ...ticket, type: 'بحري' }]));
    serve(body);
    const good = await getTicketsPage({ clientid: '7', type: '1', startpoint: 0 });
    serve(body, 200, 'application/json');
    const latin = await getTicketsPage({ clientid: '7', type: '1', startpoint: 0 });
    expect(good.kind === 'list' && good.items[0]!.type).toBe('بحري');
    expect(latin.kind === 'list' && latin.items[0]!.type).not.toBe('بحري');
  });

  it('a server that cannot be reached is an error', async () => {
    fakeServer({});
    const outcome = await getAllTicketsPage({ clientid: '7', type: '1', searchtxt: '', startpoint: 0 });
    expect(outcome.kind).toBe('error');
  });
});

describe('delivery update', () => {
  // The parameter is spelled "deliverd", unlike the record's `dileverd`; the two are not
  // interchangeable.
  it('sends id then deliverd', async () => {
    const urls = serve('ok', 200, 'text/html; charset=UTF-8');
    await setTicketStatus({ id: '4 1', deliverd: '1' });
    expect(urls).toEqual(['http://127.0.0.1:8787/api/setticketstatus.php?id=4%201&deliverd=1']);
  });

  // Unlike the pages, this answer is judged by its text alone: "ok" counts even with status 500,
  // while another case, a space, a line break or quotes make it false. Such an answer is still a
  // value, not an error.
  it.each([
    ['ok', 200, true],
    ['ok', 500, true],
    ['OK', 200, false],
    ['ok\n', 200, false],
    [' ok', 200, false],
    ['"ok"', 200, false],
    ['', 200, false],
  ])('answer %j with status %i is done: %s', async (body, status, value) => {
    serve(body, status, 'text/html; charset=UTF-8');
    expect(await setTicketStatus({ id: '1', deliverd: '0' })).toEqual({ kind: 'value', value });
  });

  it('is an error (a RequestError) when the request fails', async () => {
    fakeServer({});
    const outcome = await setTicketStatus({ id: '1', deliverd: '1' });
    // If the outcome were not an error, the left side would be false and the match would fail.
    // Only the failure's kind is compared, not its message.
    expect(outcome.kind === 'error' && outcome.error).toMatchObject({ failure: { kind: 'transport' } });
  });
});
