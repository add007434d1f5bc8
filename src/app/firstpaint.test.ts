// @vitest-environment jsdom
/**
 * index.html's first paint, started as the inline script starts it: what it
 * paints from the first page's answer, and the answers it leaves alone (the
 * app then shows them its own way). Server text is text, never markup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WIRE_TICKET } from '../testing/fakes';
import { FIRST_PAINT_ID } from './firstpaintmark';
import { start } from './inline';

const realFetch = globalThis.fetch;
let reply: () => Response;

const client = {
  loginstatus: 'b:true',
  username: 's:dana',
  type: 's:1',
  name: 's:Dana',
  globalclientid: 's:7',
};
const ticket = WIRE_TICKET;
const json =
  (body: unknown, type = 'application/json; charset=utf-8') =>
  () =>
    new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': type } });

async function run(prefs: Record<string, string>): Promise<HTMLElement | null> {
  localStorage.clear();
  for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  start({ base: 'http://127.0.0.1:8787/', arabicFonts: [], paint: { fonts: { en: [], ar: [] } } });
  await new Promise((r) => setTimeout(r, 10));
  return document.getElementById(FIRST_PAINT_ID);
}
const texts = (root: HTMLElement | null, sel: string) =>
  [...(root?.querySelectorAll(sel) ?? [])].map((e) => e.textContent);

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  reply = json([ticket, { ...ticket, ticket_number: 'TK-2', type: 'بحري', dileverd: '1' }]);
  globalThis.fetch = (async () => reply()) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  delete (window as { __tolvaneFirstPage?: unknown }).__tolvaneFirstPage;
  document.body.innerHTML = '';
});

describe('the first paint', () => {
  it("a client's first page: the title and the cards' lines as the ticket card writes them, inert", async () => {
    const root = await run({ ...client, localization: 's:en' });
    expect(root?.inert).toBe(true);
    expect(root?.getAttribute('aria-hidden')).toBe('true');
    expect(texts(root, '.tv-title')).toEqual(['Active tickets']);
    expect(texts(root, '.tv-ticket-row')[0]).toBe(
      'Container code : TLVU1Ticket code : TK-1 Arrived date to warehouse : 2026-01-02Client  : DanaCost : $5' +
        'Boxes : 2Weight: 12 kgEstimate time: 3Location: Basra Status : in process',
    );
    // sea freight shows the dimensions; the status line takes the class the ticket card gives it
    expect(texts(root, '.tv-ticket-row')[1]).toContain('Dimentions: 1×1×1Estimate');
    const status = [...(root?.querySelectorAll<HTMLElement>('.tv-ticket-status') ?? [])].map((e) =>
      [...e.classList].filter((c) => c.startsWith('tv-status-')),
    );
    expect(status).toEqual([['tv-status-in-process'], ['tv-status-delivered']]);
    expect(root?.querySelectorAll('.tv-bottombar button[aria-current="true"]')).toHaveLength(1);
  });

  it('Arabic: the Arabic texts, right to left; staff: container cards and the scan button', async () => {
    const ar = await run({ ...client, localization: 's:ar' });
    expect(texts(ar, '.tv-title')).toEqual(['شحنات']);
    expect(ar?.querySelector('.tv-ticket')?.getAttribute('dir')).toBe('rtl');
    expect(texts(ar, '.tv-ticket-line')[0]).toBe('كود الحاوية : TLVU1');
    ar?.remove();
    reply = json([
      { container_code: 'C-1', estimate_time: '4', section: 'Erbil', status: 'arrived', dileverd: '1' },
    ]);
    const staff = await run({ ...client, type: 's:0', localization: 's:en' });
    expect(texts(staff, '.tv-title')).toEqual(['Active containers']);
    expect(texts(staff, '.tv-container-card')).toEqual([
      'Container code : C-1Estimate time: 4Location: Erbil Status : delivered',
    ]);
    expect(staff?.querySelector('.tv-container-status')?.classList.contains('tv-status-delivered')).toBe(
      true,
    );
    // the stations and the tickets actions of a delivered container, the scan button in the bar
    expect(staff?.querySelectorAll('.tv-container-action')).toHaveLength(2);
    expect(staff?.querySelectorAll('.tv-toolbar .tv-fp-button')).toHaveLength(2);
  });

  it('server text is put in as text: markup in it makes no element', async () => {
    reply = json([{ ...ticket, client: '<img src=x onerror="window.hit=1">' }]);
    const root = await run({ ...client, localization: 's:en' });
    expect(root?.querySelector('img')).toBeNull();
    expect(texts(root, '.tv-ticket-line')[3]).toBe('Client  : <img src=x onerror="window.hit=1">');
  });

  it.each([
    ['a status other than 200', () => new Response('[]', { status: 500 })],
    ['malformed JSON', () => new Response('[{', { status: 200 })],
    ['an empty page', json([])],
    ['not an array', json({ id: '1' })],
    ['a record that is not an object', json([ticket, 'x'])],
    ['a field of the wrong type', json([{ ...ticket, cost: 5 }])],
    [
      'a body that is not valid UTF-8',
      () =>
        new Response(new Uint8Array([0x5b, 0xff, 0x5d]), {
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
    ],
    [
      'a byte over 0x7F in US-ASCII',
      () =>
        new Response(new Uint8Array([0x5b, 0xe9, 0x5d]), {
          status: 200,
          headers: { 'content-type': 'application/json; charset=us-ascii' },
        }),
    ],
  ])('paints nothing for %s', async (_name, make) => {
    reply = make;
    expect(await run({ ...client, localization: 's:en' })).toBeNull();
  });

  it.each([
    ['nobody signed in', {}],
    ['no stored language', client],
  ])('paints nothing for %s', async (_name, prefs) => {
    expect(await run(prefs)).toBeNull();
  });

  it('paints nothing once the app has rendered', async () => {
    document.getElementById('root')?.append(document.createElement('div'));
    expect(await run({ ...client, localization: 's:en' })).toBeNull();
  });
});
