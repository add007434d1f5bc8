/**
 * The first paint of a signed-in start screen, drawn by index.html's inline
 * script from the first page's answer, before any module has loaded: the app
 * bar, the first cards and the bottom bar as plain elements, with the classes
 * and look of the app's own. It sits over the page, inert (taps go through to
 * the app underneath), and the app removes it once its own screen is painted
 * under it (src/app/takeover.ts), so the change cannot be seen.
 *
 * The answer is read by the app's rules (status 200, a JSON array of objects
 * whose fields are text or absent, the body decoded by its charset); anything
 * else paints nothing and the app goes its usual way. Server text is put in
 * with `textContent` only. Nothing is painted once the app has rendered.
 */
import { containerCardTexts, containersScreenTexts } from '../containers/cardtexts.ts';
import { STATUS_TEXTS } from '../core/status.ts';
import { ticketCardTexts, ticketsScreenTexts } from '../tickets/cardtexts.ts';
import { themeColour } from '../ui/theme.ts';

/** The id of the first paint's root element. */
export const FIRST_PAINT_ID = 'tv-first-paint';

/** A font file the first paint's texts are drawn in (a face of the app's own fonts). */
export interface FirstPaintFont {
  family: string;
  weight: string;
  /** Its address in the build. */
  url: string;
  unicodeRange: string;
}

/** The icons the first paint shows (SVG sources of our own icon files). */
export interface FirstPaintIcons {
  menu: string;
  share: string;
  scan: string;
  stations: string;
  tickets: string;
  bottom: readonly [string, string, string];
}

/**
 * A function expression, as source text, that paints the first page
 * `(answer, screen, lang, type)`: `answer` as the inline script read it
 * ({ status, contentType, bytes }), `screen` "tickets" or "containers", `lang`
 * the stored language and `type` the stored account type.
 */
export function firstPaintSource(icons: FirstPaintIcons): string {
  const data = {
    id: FIRST_PAINT_ID,
    icons,
    tickets: { screen: ticketsScreenTexts, card: ticketCardTexts },
    containers: { screen: containersScreenTexts, card: containerCardTexts },
    statusTexts: STATUS_TEXTS,
    colours: { onSurface: themeColour('on-surface'), action: themeColour('action') },
  };
  return `function (answer, screen, lang, type) {
  var D = ${JSON.stringify(data)};
  if (answer.status !== 200) return;
  var ct = answer.contentType;
  var m = ct === null ? null : /;\\s*charset\\s*=\\s*("?)([^";\\s]+)\\1/i.exec(ct);
  var charset = m ? m[2].toLowerCase() : undefined;
  var body;
  if (charset === 'utf-8' || charset === 'utf8' || charset === 'unicode-1-1-utf-8') {
    body = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(answer.bytes);
  } else {
    var ascii = ['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'us', 'csascii'].indexOf(charset) >= 0;
    body = '';
    for (var i = 0; i < answer.bytes.length; i++) {
      if (ascii && answer.bytes[i] > 0x7f) return;
      body += String.fromCharCode(answer.bytes[i]);
    }
  }
  var top = JSON.parse(body);
  if (!Array.isArray(top) || top.length === 0) return;
  var keys = screen === 'tickets'
    ? ['id', 'container_code', 'ticket_number', 'type', 'weight', 'dimentions', 'cost', 'estimate', 'client', 'section', 'status', 'dileverd', 'boxes', 'date']
    : ['id', 'container_code', 'date', 'dileverd', 'section', 'status', 'estimate_time', 'type'];
  var rows = top.map(function (o) {
    if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new Error('not an object');
    var r = {};
    keys.forEach(function (k) {
      var v = o[k];
      if (v === undefined || v === null) return;
      if (typeof v !== 'string') throw new Error(k);
      r[k] = v;
    });
    return r;
  });
  var count = Math.min(rows.length, 10, Math.max(3, Math.ceil(window.innerHeight / 150)));
  var el = function (tag, cls, parent) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (parent) parent.appendChild(e);
    return e;
  };
  var text = function (parent, s) { parent.appendChild(document.createTextNode(s)); };
  var value = function (parent, v) { el('bdi', 'tv-value', parent).textContent = v === undefined ? '' : v; };
  var icon = function (parent, svg, size, colour) {
    var s = el('span', 'tv-fp-icon', parent);
    s.style.width = size + 'px';
    s.style.height = size + 'px';
    s.style.color = colour;
    s.innerHTML = svg;
    var g = s.firstElementChild;
    if (g) {
      g.setAttribute('width', String(size));
      g.setAttribute('height', String(size));
      g.setAttribute('fill', 'currentColor');
    }
    return s;
  };
  // the class of a card's status line (as the app's cards choose it)
  var statusClass = function (r, card) {
    var texts = D.statusTexts[card];
    var status = r.dileverd !== '0' ? 'delivered' : Object.prototype.hasOwnProperty.call(texts, r.status) ? texts[r.status] : 'other';
    return 'tv-status-' + status;
  };
  var dir = function (e) {
    e.lang = lang;
    e.dir = lang === 'ar' ? 'rtl' : 'ltr';
  };
  // a client's cards: no delivery action (that is for staff, whose start screen lists containers)
  var ticket = function (parent, r) {
    var t = D.tickets.card[lang];
    var row = el('div', 'tv-ticket-row', parent);
    var card = el('div', 'tv-ticket', row);
    dir(card);
    el('hr', 'tv-ticket-divider', card);
    var lines = [
      [[t.containercode, r.container_code]],
      [[t.ticketnumber, r.ticket_number]],
      [[t.date, r.date]],
      [[t.client, r.client]],
      [[t.cost, r.cost]],
      [[t.boxes, r.boxes]],
      r.type === 'بحري' ? [[t.dimentions, r.dimentions]] : [[t.weight, r.weight]],
      [[t.estimate, r.estimate]],
      [[t.section, r.section], [t.status, r.status]],
    ];
    lines.forEach(function (parts, i) {
      var last = i === lines.length - 1;
      var line = el('div', last ? 'tv-ticket-line tv-ticket-status ' + statusClass(r, 'ticket') : 'tv-ticket-line', card);
      if (last) {
        parts.forEach(function (p) {
          var pair = el('span', 'tv-pair', line);
          text(pair, p[0]);
          value(pair, p[1]);
        });
      } else {
        text(line, parts[0][0]);
        value(line, parts[0][1]);
      }
    });
    var actions = el('div', 'tv-ticket-actions', card);
    icon(el('span', 'tv-fp-button tv-ticket-share', actions), D.icons.share, 28, D.colours.onSurface);
  };
  var container = function (parent, r) {
    var t = D.containers.card[lang];
    var card = el('div', 'tv-container-card', parent);
    el('hr', 'tv-container-divider', card);
    var body = el('div', '', card);
    dir(body);
    var line = function (cls) { return el('p', 'tv-container-line' + cls, body); };
    var l = line('');
    text(l, t.code);
    value(l, r.container_code);
    l = line('');
    text(l, t.estimate);
    value(l, r.estimate_time);
    l = line(' tv-container-status ' + statusClass(r, 'container'));
    var pair = el('span', 'tv-pair', l);
    text(pair, t.location);
    value(pair, r.section);
    pair = el('span', 'tv-pair', l);
    if (r.dileverd === '0') {
      text(pair, t.status);
      value(pair, r.status);
    } else {
      text(pair, t.delivered);
    }
    var actions = el('div', 'tv-container-actions', card);
    if (type === '0') {
      icon(el('span', 'tv-fp-button tv-fp-action', actions), D.icons.stations, 40, D.colours.action);
      if (r.dileverd === '1') icon(el('span', 'tv-fp-button tv-fp-action', actions), D.icons.tickets, 40, D.colours.action);
    }
  };
  var paint = function () {
    var app = document.getElementById('root');
    if (document.getElementById(D.id) || (app && app.firstChild)) return;
    var root = el('div', 'tv-fp');
    root.id = D.id;
    root.setAttribute('aria-hidden', 'true');
    root.inert = true;
    var bar = el('div', 'tv-fp-header', root);
    var toolbar = el('div', 'tv-fp-toolbar', bar);
    // the drawer button on the language's start side, a staff member's scan button on the other
    var scan = screen === 'containers' && type === '0';
    var button = function (svg, side) {
      icon(el('span', 'tv-fp-button tv-fp-' + side, toolbar), svg, 24, D.colours.onSurface);
    };
    if (lang === 'en') button(D.icons.menu, 'start');
    else if (scan) button(D.icons.scan, 'start');
    var title = el('div', 'tv-fp-title', toolbar);
    var span = el('span', '', title);
    dir(span);
    span.textContent = D[screen].screen[lang].title;
    if (lang === 'ar') button(D.icons.menu, 'end');
    else if (scan) button(D.icons.scan, 'end');
    var content = el('div', 'tv-fp-content', root);
    for (var i = 0; i < count; i++) (screen === 'tickets' ? ticket : container)(content, rows[i]);
    var foot = el('div', 'tv-fp-footer', root);
    var nav = el('nav', 'tv-bottombar', foot);
    D.icons.bottom.forEach(function (svg, i) {
      var b = el('button', '', nav);
      b.type = 'button';
      b.tabIndex = -1;
      if (i === 1) b.setAttribute('aria-current', 'true');
      icon(b, svg, 24, 'currentColor');
    });
    document.body.appendChild(root);
  };
  if (document.body) paint();
  else document.addEventListener('readystatechange', function once() {
    document.removeEventListener('readystatechange', once);
    try { paint(); } catch (e) {}
  });
}`;
}
