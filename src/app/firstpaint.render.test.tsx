/**
 * One look, two renderers: the cards of index.html's first paint and the
 * app's own cards, given the same records, show the same lines with the same
 * texts in the same order, the same status colour, the same direction and the
 * same icons. A change to a card that the first paint does not follow (two
 * lines swapped, a label changed, another icon) fails here.
 */
import { act } from 'preact/test-utils';
import { createElement, forwardRef, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Containerlist } from '../containers/containerlist';
import { Containertemplatear, Containertemplateen } from '../containers/containertemplate';
import { resetSession } from '../core/wsl';
import { type Nav, NavProvider } from '../navigation/navigation';
import { WIRE_TICKET } from '../testing/fakes';
import { Ticketslist } from '../tickets/ticketslist';
import { Tickettemplatear, Tickettemplateen } from '../tickets/tickettemplate';
import { paintContainerCard, paintTicketCard } from './firstpaint';

// the app's Ionic buttons as plain elements: what is compared is what they hold
vi.mock('../ui/ionic', () => {
  const plain = (tag: string) =>
    forwardRef<HTMLElement, Record<string, unknown>>((props, ref) => createElement(tag, { ...props, ref }));
  return { IonButton: plain('ion-button'), IonSpinner: plain('ion-spinner') };
});

/** What a card shows: its lines' texts in order, the status line's colour, the direction, the icons. */
function seen(card: Element, lineSelector: string) {
  const lines = [...card.querySelectorAll(lineSelector)];
  const status = lines.at(-1);
  const body = card.querySelector('[dir]');
  return {
    lines: lines.map((l) => l.textContent),
    values: lines.map((l) => [...l.querySelectorAll('bdi.tv-value')].map((v) => v.textContent)),
    status: [...(status?.classList ?? [])].filter((c) => c.startsWith('tv-status-')),
    dir: [body?.getAttribute('lang'), body?.getAttribute('dir')],
    icons: [...card.querySelectorAll('svg')].map((s) => s.outerHTML),
  };
}

const nav = {} as Nav;
let roots: Array<{ unmount: () => void }> = [];
afterEach(() => {
  for (const r of roots) act(() => r.unmount());
  roots = [];
  document.body.innerHTML = '';
});

async function rendered(el: ReactElement): Promise<Element> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  await act(async () => root.render(<NavProvider value={nav}>{el}</NavProvider>));
  const card = host.firstElementChild;
  if (card === null) throw new Error('nothing rendered');
  return card;
}

function painted(paint: (parent: Element) => Element): Element {
  const host = document.createElement('div');
  document.body.append(host);
  return paint(host);
}

const ticket = { ...WIRE_TICKET, estimate: '3 days', client: 'دانا' };

describe('a ticket card, painted first and rendered by the app', () => {
  const cases = [
    ['in process, by air', ticket],
    ['sea freight, delivered', { ...ticket, type: 'بحري', dileverd: '1', status: 'delivered' }],
    ['ready for delivery', { ...ticket, status: 'Ready for deliver' }],
    ['another status, fields missing', { id: '6', status: 'at the border', dileverd: '0' }],
  ] as const;
  for (const lang of ['en', 'ar'] as const) {
    for (const [name, json] of cases) {
      it(`${lang}: ${name}`, async () => {
        resetSession({ globaltype: '1' });
        const t = Ticketslist.fromJson(json);
        const Card = lang === 'en' ? Tickettemplateen : Tickettemplatear;
        const app = seen(await rendered(<Card ticket={t} readonly={false} />), '.tv-ticket-line');
        const first = seen(
          painted((p) => paintTicketCard(p, t, lang)),
          '.tv-ticket-line',
        );
        expect(first).toEqual(app);
        // and they are the card's lines: nine of them, the weight or the dimensions by kind
        expect(app.lines).toHaveLength(9);
        const kindLine = app.lines[6] ?? '';
        expect(kindLine.startsWith(lang === 'en' ? 'Dimentions: ' : 'الابعاد: ')).toBe(t.type === 'بحري');
      });
    }
  }
});

describe('a container card, painted first and rendered by the app', () => {
  const container = {
    id: '1',
    container_code: 'C-1',
    date: '2026-01-01',
    dileverd: '0',
    section: 'Erbil',
    status: 'in process',
    estimate_time: '4 days',
    type: 'x',
  };
  const cases = [
    ['staff of type "0", on its way', '0', container],
    ['staff of type "0", delivered (stations and tickets)', '0', { ...container, dileverd: '1' }],
    ['staff of another type (no actions)', '2', { ...container, status: 'arrived' }],
  ] as const;
  for (const lang of ['en', 'ar'] as const) {
    for (const [name, type, json] of cases) {
      it(`${lang}: ${name}`, async () => {
        resetSession({ globaltype: type });
        const c = Containerlist.fromJson(json);
        const card =
          lang === 'en' ? (
            <Containertemplateen container={c} callback={() => undefined} />
          ) : (
            <Containertemplatear container={c} />
          );
        const app = seen(await rendered(card), '.tv-container-line');
        const first = seen(
          painted((p) => paintContainerCard(p, c, lang, type)),
          '.tv-container-line',
        );
        expect(first).toEqual(app);
        expect(app.lines).toHaveLength(3);
      });
    }
  }
});
