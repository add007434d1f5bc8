/**
 * The first paint of a signed-in start screen, drawn by index.html's inline
 * script (src/app/inline.ts) from the first page's answer, before any of the
 * app's modules has loaded: the app bar, the first cards and the bottom bar as
 * plain elements, with the classes and look of the app's own. It is built
 * from the app's own parts: the answer is decoded by the app's decoders (its
 * charset, the record keys, every field text or absent), the cards' lines come
 * from the same functions as the cards' (src/tickets/cardtexts.ts,
 * src/containers/cardtexts.ts), their colours from the same status table, the
 * icons are the same files drawn the same way, and as many rows are painted as
 * the list paints before its virtualized list takes over.
 *
 * It sits over the page, inert (taps go through to the app underneath), until
 * the app's own screen is painted under it (src/app/takeover.ts); a tap on one
 * of its controls that finds none of the app's there is kept for the app.
 * Anything the app would not show as a list of cards (another status, "[null]", an empty
 * page, an answer that cannot be decoded) paints nothing, and the app goes its
 * usual way. Server text is put in as text only. Nothing is painted once the
 * app has rendered.
 */

import ticketsIcon from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import stationsIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import menuIcon from '@material-symbols/svg-400/outlined/menu.svg?raw';
import newspaperIcon from '@material-symbols/svg-400/outlined/newspaper.svg?raw';
import bellIcon from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import scanIcon from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { containerCardLines, containersScreenTexts } from '../containers/cardtexts';
import { type Containerlist, parsecontainers } from '../containers/containerlist';
import { decodeBody } from '../core/charset';
import type { EarlyAnswer } from '../core/early';
import type { Lang } from '../core/lang';
import { langAttrs } from '../core/langattrs';
import { statusOf } from '../core/status';
import { ticketCardLines, ticketsScreenTexts } from '../tickets/cardtexts';
import { parsetickets, type Ticketslist } from '../tickets/ticketslist';
import { iconMarkup } from '../ui/iconmarkup';
import { firstPaintRows } from '../ui/rows';
import { statusClass, themeColour } from '../ui/theme';
import type { FirstPage } from './firstpage';
import { cardControl, FIRST_PAINT_ID, type FirstPaintControl } from './firstpaintmark';

/** The bottom bar's icons, in the order of its items. */
export const BOTTOM_BAR_ICONS = [searchIcon, bellIcon, newspaperIcon] as const;

/** The first page's rows, as the start screen's list would show them; undefined for anything else. */
export function firstPageRows(
  answer: EarlyAnswer,
  screen: FirstPage['screen'],
): Ticketslist[] | Containerlist[] | undefined {
  if (answer.status !== 200) return undefined;
  try {
    const body = decodeBody(answer.bytes, answer.contentType);
    if (body === '[null]') return undefined;
    const rows = screen === 'tickets' ? parsetickets(body) : parsecontainers(body);
    return rows.length === 0 ? undefined : rows;
  } catch {
    return undefined;
  }
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent?: Element,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  parent?.appendChild(e);
  return e;
}

/** A value in a run of its own, as the app's `Value` sets it. */
function value(parent: Element, v: string | undefined): void {
  el('bdi', 'tv-value', parent).textContent = v ?? '';
}

/** An icon as the app's `Icon` draws it. */
function icon(parent: Element, svg: string, size: number, colour?: string): HTMLSpanElement {
  const s = el('span', '', parent);
  s.setAttribute('aria-hidden', 'true');
  s.style.display = 'inline-flex';
  s.style.width = `${size}px`;
  s.style.height = `${size}px`;
  s.style.lineHeight = '0';
  if (colour !== undefined) s.style.color = colour;
  s.innerHTML = iconMarkup(svg, size);
  return s;
}

function langOf(e: HTMLElement, lang: Lang): void {
  const a = langAttrs(lang);
  e.lang = a.lang;
  e.dir = a.dir;
}

/** A client's ticket card (no delivery action: that is for staff, whose start screen lists containers). */
export function paintTicketCard(parent: Element, ticket: Ticketslist, lang: Lang): HTMLElement {
  const row = el('div', 'tv-ticket-row', parent);
  const card = el('div', 'tv-ticket', row);
  langOf(card, lang);
  el('hr', 'tv-ticket-divider', card);
  const lines = ticketCardLines(lang, ticket);
  lines.forEach((parts, i) => {
    const last = i === lines.length - 1;
    const line = el(
      'div',
      last ? `tv-ticket-line tv-ticket-status ${statusClass(statusOf(ticket, 'ticket'))}` : 'tv-ticket-line',
      card,
    );
    for (const [label, v] of parts) {
      const into = last ? el('span', 'tv-pair', line) : line;
      into.append(label);
      value(into, v);
    }
  });
  const actions = el('div', 'tv-ticket-actions', card);
  icon(el('span', 'tv-card-button tv-ticket-share', actions), shareIcon, 28, themeColour('on-surface'));
  return row;
}

/** A container card; staff of type "0" see its stations action and, once delivered, its tickets action. */
export function paintContainerCard(parent: Element, c: Containerlist, lang: Lang, type: string): HTMLElement {
  const card = el('div', 'tv-container-card', parent);
  el('hr', 'tv-container-divider', card);
  const body = el('div', '', card);
  langOf(body, lang);
  const lines = containerCardLines(lang, c);
  lines.forEach((parts, i) => {
    const last = i === lines.length - 1;
    const line = el(
      'p',
      last
        ? `tv-container-line tv-container-status ${statusClass(statusOf(c, 'container'))}`
        : 'tv-container-line',
      body,
    );
    for (const part of parts) {
      const into = last ? el('span', 'tv-pair', line) : line;
      into.append(part[0]);
      if (part.length === 2) value(into, part[1]);
    }
  });
  const actions = el('div', 'tv-container-actions', card);
  if (type === '0') {
    icon(el('span', 'tv-card-button tv-container-action', actions), stationsIcon, 40, themeColour('action'));
    if (c.dileverd === '1') {
      icon(el('span', 'tv-card-button tv-container-action', actions), ticketsIcon, 40, themeColour('action'));
    }
  }
  return card;
}

/**
 * Paints the start screen of `first` from its answer, over the page. Answers
 * the first paint's root, or null when it paints nothing.
 */
export function paintFirstPage(answer: EarlyAnswer, first: FirstPage): HTMLElement | null {
  const { screen, lang, type } = first;
  if (lang === undefined) return null;
  const app = document.getElementById('root');
  if (document.getElementById(FIRST_PAINT_ID) !== null || (app?.firstChild ?? null) !== null) return null;
  const rows = firstPageRows(answer, screen);
  if (rows === undefined) return null;
  const root = el('div', 'tv-fp');
  root.id = FIRST_PAINT_ID;
  root.setAttribute('aria-hidden', 'true');
  root.inert = true;
  const toolbar = el('div', 'tv-toolbar', el('header', 'tv-header', root));
  // the drawer button on the language's start side, a staff member's scan button on the other
  const scan = screen === 'containers' && type === '0';
  const button = (svg: string, side: 'start' | 'end', control?: FirstPaintControl) => {
    const b = el('span', 'tv-fp-button', el('span', `tv-bar-side tv-bar-${side}`, toolbar));
    if (control !== undefined) b.dataset.control = control;
    icon(b, svg, 24, themeColour('on-surface'));
  };
  if (lang === 'en') button(menuIcon, 'start', 'menu');
  else if (scan) button(scanIcon, 'start');
  // the title bar's title, as the app's TitleBar draws it
  const title = el('span', '', el('div', 'tv-screen-title', el('div', 'tv-title tv-title-start', toolbar)));
  langOf(title, lang);
  title.textContent = (screen === 'tickets' ? ticketsScreenTexts : containersScreenTexts)[lang].title;
  if (lang === 'ar') button(menuIcon, 'end', 'menu');
  else if (scan) button(scanIcon, 'end');
  const content = el('div', 'tv-fp-content', root);
  rows.slice(0, firstPaintRows(window.innerHeight)).forEach((row, i) => {
    const card =
      screen === 'tickets'
        ? paintTicketCard(content, row as Ticketslist, lang)
        : paintContainerCard(content, row as Containerlist, lang, type);
    // a tap on a card's button is kept for the app's card in the same place (src/app/takeover.ts)
    card.querySelectorAll<HTMLElement>('.tv-card-button').forEach((b, j) => {
      b.dataset.control = cardControl(i, j);
    });
  });
  const nav = el('nav', 'tv-bottombar', el('footer', 'tv-footer', root));
  BOTTOM_BAR_ICONS.forEach((svg, i) => {
    const b = el('button', '', nav);
    b.type = 'button';
    b.tabIndex = -1;
    b.dataset.control = `bottom-${i}`;
    // the bell is highlighted on a fresh start screen
    if (i === 1) b.setAttribute('aria-current', 'true');
    icon(b, svg, 24);
  });
  document.body.appendChild(root);
  return root;
}
