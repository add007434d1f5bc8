/*
 * Checks the path of a server request in stages: encoding query values, building the address,
 * decoding the body's bytes, and turning the answer into an outcome of kind list, none, value or
 * error. The tests that send replace the module-wide fetcher through setFetcher, and the timing
 * group also changes the module-wide time limit, so the last two groups restore that state in
 * afterEach to keep it from reaching later tests. Failures surface in two shapes: request rejects
 * with a RequestError, while requestPage and requestJson resolve to an outcome whose error holds
 * the cause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeBody } from './charset';
import { type Fetcher, request, setFetcher, setRequestTimeLimit } from './http';
import { requestJson, requestPage, requestWord } from './outcome';
import { buildQuery, buildUrl, encodeQueryValue } from './query';
import { DecodeError } from './records';
import { RequestError } from './requesterror';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('query values', () => {
  // Each byte of the UTF-8 form outside the unreserved set becomes %XX with upper-case hex. The
  // box emoji is two UTF-16 units but one code point, so it must give the four bytes F0 9F 93 A6;
  // encoding unit by unit would break it.
  it.each([
    ['unreserved characters stay', 'AZaz09-_.~', 'AZaz09-_.~'],
    ['space', 'a b', 'a%20b'],
    ['characters encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['the separators of a query', '&=+#%?/', '%26%3D%2B%23%25%3F%2F'],
    ['every other reserved character', ':@$,;[]', '%3A%40%24%2C%3B%5B%5D'],
    ['Arabic as its UTF-8 bytes', 'بحري', '%D8%A8%D8%AD%D8%B1%D9%8A'],
    ['a character outside the BMP', '📦', '%F0%9F%93%A6'],
    ['quotes and a line break', '"\'\n', '%22%27%0A'],
    ['empty text', '', ''],
  ])('%s', (_name, value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});

describe('request addresses', () => {
  const base = 'https://cargo.example/';

  it('keeps the parameters in the given order, names as given, numbers in decimal', () => {
    expect(
      buildUrl(
        'api/tickets.php',
        [
          ['clientid', '7'],
          ['type', '1'],
          ['startpoint', 10],
          ['container_code', 'C 1&x=2'],
        ],
        base,
      ),
    ).toBe(
      'https://cargo.example/api/tickets.php?clientid=7&type=1&startpoint=10&container_code=C%201%26x%3D2',
    );
  });

  it('writes no "?" without parameters', () => {
    expect(buildUrl('api/news.php', [], base)).toBe('https://cargo.example/api/news.php');
  });

  it('ends a pair right after "=" for an empty text', () => {
    expect(
      buildQuery([
        ['searchtxt', ''],
        ['startpoint', 0],
      ]),
    ).toBe('?searchtxt=&startpoint=0');
  });

  it('refuses an absent value before anything is sent', async () => {
    let sent = 0;
    setFetcher(async () => {
      sent++;
      return new Response('ok');
    });
    // buildQuery throws synchronously, but request is async, so the same error arrives there as a
    // rejection. The address is built before the fetcher is called, which is why the counter stays
    // at 0 even though the first pair is valid.
    expect(() => buildQuery([['type', undefined]])).toThrow(RequestError);
    await expect(
      request('api/tokenupdate.php', [
        ['token', 't'],
        ['type', undefined],
      ]),
    ).rejects.toMatchObject({
      failure: { kind: 'absent', param: 'type' },
    });
    expect(sent).toBe(0);
  });
});

describe('body decoding by the charset of Content-Type', () => {
  // The bytes D8 A8 show what the header decides: with utf-8 they are one Arabic letter, with no
  // charset they are the two characters Ø and ¨. The 0x80 rows rule out a plain TextDecoder for
  // Latin-1, since the Encoding Standard maps that label to windows-1252, where 0x80 is the euro
  // sign.
  it.each([
    ['UTF-8', 'text/plain; charset=utf-8', bytes(0xd8, 0xa8, 0x6f, 0x6b), 'بok'],
    ['UTF-8 in other case and quoted', 'application/json; Charset="UTF-8"', bytes(0x5b, 0x5d), '[]'],
    ['US-ASCII', 'text/plain; charset=us-ascii', bytes(0x6f, 0x6b), 'ok'],
    ['Latin-1 named', 'text/plain; charset=iso-8859-1', bytes(0xe9, 0x80), 'é\u0080'],
    ['"latin1" is ISO-8859-1, not windows-1252', 'text/plain; charset=latin1', bytes(0x80), '\u0080'],
    ['another charset decodes as Latin-1', 'text/plain; charset=windows-1256', bytes(0xc7), 'Ç'],
    ['no charset decodes as Latin-1', 'application/json', bytes(0xd8, 0xa8), 'Ø¨'],
    ['no header decodes as Latin-1', null, bytes(0x6f, 0x6b), 'ok'],
  ])('%s', (_name, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // Bad bytes must raise an error rather than turn into replacement characters: C3 opens a
  // two-byte sequence that 28 cannot continue, and D8 alone lacks its second byte.
  it.each([
    ['invalid UTF-8', 'text/plain; charset=utf-8', bytes(0xc3, 0x28)],
    ['truncated UTF-8', 'text/plain; charset=UTF-8', bytes(0xd8)],
    ['a byte over 0x7F in US-ASCII', 'text/plain; charset=US-ASCII', bytes(0x6f, 0xe9)],
  ])('%s fails', (_name, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow(RequestError);
  });
});

describe('reading answers', () => {
  const answer =
    (body: string | Uint8Array, status = 200, contentType = 'text/html; charset=UTF-8'): Fetcher =>
    async () =>
      new Response(body as BodyInit, { status, headers: { 'content-type': contentType } });
  afterEach(() => setFetcher((u, i) => fetch(u, i)));
  // Accepts "[null]" as a list of one null, so the outcome "none" expected below cannot come from
  // the decoder refusing the row.
  const decodeAll = (body: string) => JSON.parse(body) as unknown[];

  it.each([
    ['a list', '[{"a":"1"}]', 200, { kind: 'list', items: [{ a: '1' }] }],
    ['an empty list', '[]', 200, { kind: 'list', items: [] }],
    ['"[null]"', '[null]', 200, { kind: 'none' }],
  ])('page: %s', async (_n, body, status, outcome) => {
    setFetcher(answer(body, status));
    expect(await requestPage('api/x.php', [], decodeAll)).toEqual(outcome);
  });

  it.each([
    ['500 with a list body', '[{"a":"1"}]', 500],
    ['404 with "[null]"', '[null]', 404],
    ['502 with an HTML page', '<html>Bad gateway</html>', 502],
  ])('page: a status other than 200 is a failure, not "no rows" (%s)', async (_n, body, status) => {
    setFetcher(answer(body, status));
    const outcome = await requestPage('api/x.php', [], decodeAll);
    expect(outcome.kind).toBe('error');
    // The && narrows the outcome type for the compiler; were the kind not "error", the expression
    // would be false and the match would fail.
    expect(outcome.kind === 'error' && outcome.error).toMatchObject({ failure: { kind: 'status', status } });
  });

  it.each([
    ['a body that is not JSON', '<html>oops</html>'],
    ['"[null]" with a line break is not the end marker', '[null]\n'],
  ])('page: %s is an error when decoding fails', async (_n, body) => {
    setFetcher(answer(body));
    // JSON.parse tolerates the trailing line break, so "[null]\n" reaches the row check and fails
    // there. The plain Error thrown here, like the SyntaxError for HTML, must come out as a
    // DecodeError.
    const decode = (b: string) => {
      const v = JSON.parse(b) as unknown[];
      if (v.some((x) => typeof x !== 'object' || x === null)) throw new Error('not an object');
      return v;
    };
    const outcome = await requestPage('api/x.php', [], decode);
    expect(outcome.kind === 'error' && outcome.error).toBeInstanceOf(DecodeError);
  });

  it.each([
    ['status 200, any JSON value', '{"a":1}', 200, true, { kind: 'value', value: { a: 1 } }],
    ['status 500 when 200 is not required', '[1]', 500, false, { kind: 'value', value: [1] }],
    ['status 500 when 200 is required', '[1]', 500, true, RequestError],
    ['a body that is not JSON', '<h1>500</h1>', 200, false, DecodeError],
    ['a value the decoder refuses', '"x"', 200, false, DecodeError],
  ])('JSON: %s', async (_n, body, status, require200, expected) => {
    setFetcher(answer(body, status));
    const decode = (json: unknown) => {
      if (json === 'x') throw new TypeError('refused');
      return json;
    };
    const outcome = await requestJson('api/x.php', [], decode, { require200 });
    // The last column holds either a whole outcome or an error class; a class is a function, which
    // tells the two apart.
    if (typeof expected === 'function')
      expect(outcome.kind === 'error' && outcome.error).toBeInstanceOf(expected);
    else expect(outcome).toEqual(expected);
  });

  it('page: a transport failure is an error', async () => {
    setFetcher(async () => {
      throw new TypeError('Failed to fetch');
    });
    const outcome = await requestPage('api/x.php', [], decodeAll);
    expect(outcome).toMatchObject({ kind: 'error', error: { failure: { kind: 'transport' } } });
  });

  // The whole body is compared exactly, without trimming or case folding, and the status plays no
  // part: "ok" with 500 still gives true. A different text is the value false, not an error.
  it.each([
    ['ok', 200, true],
    ['ok', 500, true],
    ['ok\n', 200, false],
    [' ok', 200, false],
    ['OK', 200, false],
  ])('text answer %j with status %i: %s', async (body, status, done) => {
    setFetcher(answer(body, status));
    expect(await requestWord('api/setticketstatus.php', [], 'ok')).toEqual({ kind: 'value', value: done });
  });

  it('sends GET with no credentials to base URL + path + query', async () => {
    const seen: Array<[string, RequestInit]> = [];
    setFetcher(async (url, init) => {
      seen.push([url, init]);
      return new Response('x');
    });
    await request('api/login.php', [
      ['username', 'a'],
      ['password', 'p&+#'],
    ]);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.[0]).toBe('http://127.0.0.1:8787/api/login.php?username=a&password=p%26%2B%23');
    // A partial match, because the init also carries the abort signal of that request.
    expect(seen[0]?.[1]).toMatchObject({ method: 'GET', credentials: 'omit' });
    // A cross-origin GET without custom headers needs no CORS preflight; setting one here could
    // add an OPTIONS request.
    expect(seen[0]?.[1].headers).toBeUndefined();
  });
});

describe('the time limit of a request', () => {
  const LIMIT = 1000;
  afterEach(() => {
    setFetcher((u, i) => fetch(u, i));
    setRequestTimeLimit();
    vi.useRealTimers();
  });
  // the request's clock only: the bodies' streams keep their own scheduling
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Never settles, and as a Promise<never> it fits the fetcher's return type.
  const never = new Promise<never>(() => {});
  // Runs on the faked setTimeout, so it resolves only when a test advances the clock.
  const later = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** A body that sends its first bytes, then nothing more. */
  const stalledBody = () =>
    new ReadableStream<Uint8Array>({
      // The stream is never closed, so the response arrives but arrayBuffer() stays pending; this
      // shows that the limit covers reading the body, not just waiting for the headers.
      start(c) {
        c.enqueue(new Uint8Array([0x5b]));
      },
    });

  it.each<[string, Fetcher]>([
    ['no answer at all', () => never],
    ['an answer whose body stops half way', async () => new Response(stalledBody())],
    ['an answer that comes after the limit', async () => later(LIMIT * 3).then(() => new Response('[]'))],
  ])('%s: a transport failure once the limit has passed, and the request is aborted', async (_n, f) => {
    fakeClock();
    setRequestTimeLimit(LIMIT);
    let signal: AbortSignal | undefined;
    // Captures the signal and passes the call on. None of the three fetchers reacts to the abort,
    // so the failure has to come from the timer winning the race.
    setFetcher((url, init) => {
      signal = init.signal ?? undefined;
      return f(url, init);
    });
    let outcome: Awaited<ReturnType<typeof requestPage>> | undefined;
    // Stored through then instead of awaited: awaiting here would hang, since the limit only
    // passes once the clock is advanced below.
    const done = requestPage('api/x.php', [], (b) => JSON.parse(b) as unknown[]).then((o) => {
      outcome = o;
    });
    // up to the limit the request still waits
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(outcome).toBeUndefined();
    expect(signal?.aborted).toBe(false);
    // Brings the clock from 999 to exactly 1000 ms, the moment the timer aborts and rejects.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(outcome?.kind).toBe('error');
    const error = outcome?.kind === 'error' ? outcome.error : undefined;
    expect(error).toBeInstanceOf(RequestError);
    // The timer's RequestError must pass through unchanged, with the limit that was in force when
    // the request began in its message.
    expect((error as RequestError).failure).toEqual({
      kind: 'transport',
      message: `no answer within ${LIMIT} ms`,
    });
    expect(signal?.aborted).toBe(true);
  });

  it('an answer within the limit is read as usual, and nothing fires later', async () => {
    fakeClock();
    setRequestTimeLimit(LIMIT);
    let signal: AbortSignal | undefined;
    setFetcher(async (_u, init) => {
      signal = init.signal ?? undefined;
      // Answers at 999 ms, the last millisecond before the limit.
      await later(LIMIT - 1);
      return new Response('ok');
    });
    const answer = requestWord('api/x.php', [], 'ok');
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(await answer).toEqual({ kind: 'value', value: true });
    // Goes well past 1000 ms: a timer left running after the answer would abort the signal here,
    // and the count of 0 confirms that it was cleared.
    await vi.advanceTimersByTimeAsync(LIMIT * 2);
    expect(signal?.aborted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
