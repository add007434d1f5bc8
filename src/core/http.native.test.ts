// The request layer inside the Android and iOS shells. The shells send requests through Capacitor's
// native HTTP; this file carries a model of what @capacitor/android and @capacitor/ios 8.6.2 do to
// an answer on their two paths, and runs the request layer over it with the same bodies as in a
// browser:
//
// - The bridge script (native-bridge.js, the same file in both) replaces window.fetch. A GET, HEAD,
//   OPTIONS or TRACE becomes a fetch of `<app origin>/_capacitor_http_interceptor_?u=<address>`,
//   which the native side answers by sending the request itself and streaming its bytes back
//   untouched. Android (WebViewLocalServer.handleCapacitorHttpRequest) splits Content-Type into the
//   mime type and the value of its first parameter, which the web view puts back together as
//   "<mime type>; charset=<value>"; iOS (WebViewAssetHandler) passes the headers on as received.
//   Both add a sandboxing Content-Security-Policy.
// - Any other method goes to the plugin's `request` (HttpRequestHandler), which re-reads the body:
//   a Content-Type containing "application/json" has it parsed and serialised again by the bridge,
//   whatever `responseType` asks for; Android reads other bodies as UTF-8 lines joined by "\n"
//   (the last line break dropped), iOS as UTF-8. That path cannot return the server's bytes.
//
// The request layer sends only GET, so its answers take the first path and are decoded by the
// layer's own charset rules, exactly as in a browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request, setFetcher } from './http';

type Platform = 'android' | 'ios';
interface ServerAnswer {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}
type Server = (url: string) => ServerAnswer;

const INTERCEPTOR = '/_capacitor_http_interceptor_';
const ORIGIN: Record<Platform, string> = { android: 'https://localhost', ios: 'capacitor://localhost' };

/** The answer the native side hands to the web view for a proxied request. */
function proxied(platform: Platform, answer: ServerAnswer): Response {
  const headers: Record<string, string> = {};
  let mime: string | undefined;
  let encoding: string | undefined;
  for (const [name, value] of Object.entries(answer.headers)) {
    if (platform === 'android' && name.toLowerCase() === 'content-type') {
      const parts = value.split(';');
      mime = parts[0]?.trim();
      const param = parts[1]?.split('=');
      if (param !== undefined && param.length > 1) encoding = param[1]?.trim();
    } else {
      headers[name] = value;
    }
  }
  if (mime !== undefined) headers['Content-Type'] = encoding ? `${mime}; charset=${encoding}` : mime;
  headers['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'";
  return new Response(answer.bytes.slice().buffer, { status: answer.status, headers });
}

/** The plugin's `request`: the data it resolves with, as HttpRequestHandler builds it. */
function pluginData(platform: Platform, answer: ServerAnswer): unknown {
  const contentType = Object.entries(answer.headers).find(([n]) => n.toLowerCase() === 'content-type')?.[1];
  const utf8 = new TextDecoder('utf-8').decode(answer.bytes);
  if (contentType?.toLowerCase().includes('application/json')) {
    try {
      return JSON.parse(utf8);
    } catch {
      return utf8;
    }
  }
  if (platform === 'ios') return utf8;
  return utf8
    .split(/\r?\n|\r/)
    .join('\n')
    .replace(/\n$/, '');
}

/** Puts the bridge's fetch in place, over a server, the way the shell does before the app runs. */
function installShell(platform: Platform, server: Server) {
  const seen = { proxied: [] as string[], plugin: [] as string[] };
  const webViewFetch = async (resource: string, init?: RequestInit): Promise<Response> => {
    const url = new URL(resource);
    expect(url.origin === ORIGIN[platform] || `${url.protocol}//${url.host}` === ORIGIN[platform]).toBe(true);
    expect(url.pathname).toBe(INTERCEPTOR);
    expect(init?.credentials).toBe('omit');
    const target = url.searchParams.get('u') ?? '';
    seen.proxied.push(target);
    let answer: ServerAnswer;
    try {
      answer = server(target);
    } catch {
      // Android hands a failed request back to the web view, whose own load of the proxy address
      // then fails; iOS fails the scheme task. Either way the page's fetch rejects.
      throw new TypeError(platform === 'ios' ? 'Load failed' : 'Failed to fetch');
    }
    return proxied(platform, answer);
  };
  const bridgeFetch = async (resource: RequestInfo | URL, options?: RequestInit): Promise<Response> => {
    const address =
      typeof resource === 'string' ? resource : resource instanceof URL ? resource.href : resource.url;
    const method = (options?.method ?? 'GET').toUpperCase();
    if (['GET', 'HEAD', 'OPTIONS', 'TRACE'].includes(method)) {
      const proxy = new URL(`${ORIGIN[platform]}${INTERCEPTOR}`);
      proxy.searchParams.append('u', address);
      return webViewFetch(proxy.toString(), options);
    }
    seen.plugin.push(address);
    const answer = server(address);
    const data = pluginData(platform, answer);
    const contentType = answer.headers['Content-Type'] ?? answer.headers['content-type'];
    const body = contentType?.startsWith('application/json') ? JSON.stringify(data) : (data as string);
    return new Response(body, { status: answer.status, headers: answer.headers });
  };
  vi.stubGlobal('fetch', bridgeFetch);
  setFetcher((url, init) => fetch(url, init));
  return seen;
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

// The bodies of the browser tests of the request layer, each with the header it comes with.
const bodies: Array<[name: string, contentType: string | undefined, bytes: Uint8Array, status?: number]> = [
  ['UTF-8 Arabic', 'text/html; charset=UTF-8', utf8('[{"name":"بحري"}]')],
  ['UTF-8 named in JSON', 'application/json; charset=utf-8', utf8('[{"name":"جوي"}]')],
  ['UTF-8 quoted', 'text/html; charset="UTF-8"', utf8('بر')],
  ['ISO-8859-1', 'text/html; charset=ISO-8859-1', latin1('[{"name":"Café"}]')],
  ['no charset (Latin-1)', 'application/json', latin1('["é"]')],
  ['no Content-Type', undefined, utf8('ok')],
  ['"[null]"', 'application/json', utf8('[null]')],
  ['"[null]" and a line break', 'application/json', utf8('[null]\n')],
  ['"[null]" and a line break, as text', 'text/html; charset=UTF-8', utf8('[null]\n')],
  ['"ok" and a line break', 'text/html; charset=UTF-8', utf8('ok\n')],
  ['"ok" with status 500', 'text/html; charset=UTF-8', utf8('ok'), 500],
  ['JSON with extra spaces', 'application/json', utf8('[ {"id" : "1" ,"a":[ ]} ]\r\n')],
  ['invalid UTF-8', 'text/html; charset=UTF-8', Uint8Array.of(0x6f, 0xc3, 0x28)],
  ['a body over 0x7F in US-ASCII', 'text/plain; charset=us-ascii', latin1('é')],
];

const headersOf = (contentType: string | undefined): Record<string, string> =>
  contentType === undefined ? {} : { 'Content-Type': contentType };
const server =
  (contentType: string | undefined, bytes: Uint8Array, status = 200): Server =>
  () => ({ status, headers: headersOf(contentType), bytes });

/** What the request layer makes of an answer: its status and text, or the kind of its failure. */
async function outcome(): Promise<unknown> {
  try {
    return await request('api/tickets.php', [['clientid', '7']]);
  } catch (e) {
    return { failed: (e as { failure?: { kind: string } }).failure?.kind };
  }
}

/** The same answer in a browser: the server's bytes and headers as they are. */
async function inBrowser(contentType: string | undefined, bytes: Uint8Array, status = 200): Promise<unknown> {
  setFetcher(
    async () =>
      new Response(bytes.slice().buffer, {
        status,
        headers: headersOf(contentType),
      }),
  );
  return outcome();
}

describe.each(['android', 'ios'] as const)('answers in the %s shell', (platform) => {
  beforeEach(() => vi.unstubAllGlobals());
  afterEach(() => {
    vi.unstubAllGlobals();
    setFetcher((u, i) => fetch(u, i));
  });

  it.each(bodies)('%s reads as in a browser', async (_name, contentType, bytes, status) => {
    const web = await inBrowser(contentType, bytes, status);
    const seen = installShell(platform, server(contentType, bytes, status));
    expect(await outcome()).toEqual(web);
    expect(seen.proxied).toEqual(['http://127.0.0.1:8787/api/tickets.php?clientid=7']);
    expect(seen.plugin).toEqual([]);
  });

  it('a server that cannot be reached is a transport failure, as in a browser', async () => {
    installShell(platform, () => {
      throw new Error('connection refused');
    });
    expect(await outcome()).toEqual({ failed: 'transport' });
  });

  it('the bodies decode to the texts the server meant', async () => {
    const texts: unknown[] = [];
    for (const [, contentType, bytes, status] of bodies.slice(0, 12)) {
      installShell(platform, server(contentType, bytes, status));
      texts.push(((await outcome()) as { body: string }).body);
    }
    expect(texts).toEqual([
      '[{"name":"بحري"}]',
      '[{"name":"جوي"}]',
      'بر',
      '[{"name":"Café"}]',
      '["é"]',
      'ok',
      '[null]',
      '[null]\n',
      '[null]\n',
      'ok\n',
      'ok',
      '[ {"id" : "1" ,"a":[ ]} ]\r\n',
    ]);
  });

  // The model's other path, to show what the request layer stays clear of: were it to send anything
  // but GET (or call the plugin's request), these bodies would change on their way.
  it.each([
    ['"[null]" and a line break', 'application/json', utf8('[null]\n'), '[null]'],
    ['JSON with extra spaces', 'application/json', utf8('[ {"id" : "1"} ]'), '[{"id":"1"}]'],
    ['ISO-8859-1', 'text/html; charset=ISO-8859-1', latin1('Café'), 'Caf\ufffd'],
  ])('the plugin path would change %s', async (_name, contentType, bytes, changed) => {
    installShell(platform, server(contentType, bytes));
    const answer = await fetch('https://cargo.example/api/x.php', { method: 'POST' });
    expect(new TextDecoder().decode(await answer.arrayBuffer())).toBe(changed);
  });
});
