import type { Lang } from '../core/lang';
import type { FirstPaintFont } from './firstpaint-script';

/**
 * The inline script of index.html that asks for a signed-in start screen's
 * first page before any module has loaded: it reads the stored login where the
 * web build keeps its preferences (localStorage, "CapacitorStorage." keys, each
 * value marked "s:" text or "b:" boolean), and sends the request the start
 * screen would send, with the same address and the same options. The app takes
 * its answer instead of sending its own (src/core/http.ts, `request`).
 *
 * It sends only where the login-status check will find that login and choose
 * that screen: the flag stored as true, every value it reads of the right kind,
 * and every value the request carries present; otherwise it sends nothing and
 * the app goes its usual way. In the native shells the preferences are the
 * platform's: nothing is read or sent there.
 *
 * With Arabic stored as the language it also preloads `arabicFonts` (the
 * addresses of the Arabic font files), which the start screen's cards are
 * painted in: a font arriving after the first paint would reflow them.
 *
 * With `paint` (src/app/firstpaint-script.ts) it also paints the answer at
 * once, in `paint.fonts` of the stored language, which it starts loading.
 *
 * Kept as source text: it runs before anything is loaded, exactly as written.
 */
export function firstPageScript(
  baseUrl: string,
  arabicFonts: readonly string[] = [],
  paint?: { source: string; fonts: Record<Lang, readonly FirstPaintFont[]> },
): string {
  return `(function () {
  var w = window;
  if (w.androidBridge || w.CapacitorCustomPlatform || (w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.bridge)) return;
  var base = ${JSON.stringify(baseUrl)};
  var url;
  try {
    var raw = function (k) { return localStorage.getItem('CapacitorStorage.' + k); };
    var text = function (k) {
      var v = raw(k);
      if (v === null) return undefined;
      if (v.slice(0, 2) !== 's:') throw new Error(k);
      return v.slice(2);
    };
    if (raw('localization') === 's:ar') {
      ${JSON.stringify(arabicFonts)}.forEach(function (href) {
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'font';
        link.type = 'font/woff2';
        link.crossOrigin = 'anonymous';
        link.href = href;
        document.head.appendChild(link);
      });
    }
    if (raw('loginstatus') !== 'b:true') return;
    text('localization');
    var type = text('type');
    text('username');
    text('name');
    var clientid = text('globalclientid');
    var enc = function (v) {
      var out = '';
      var bytes = new TextEncoder().encode(v);
      for (var i = 0; i < bytes.length; i++) {
        var c = String.fromCharCode(bytes[i]);
        out += /[A-Za-z0-9\\-_.~]/.test(c) ? c : '%' + (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16).toUpperCase();
      }
      return out;
    };
    if (type === undefined) return;
    if (type === '1') {
      if (clientid === undefined) return;
      url = base + 'api/tickets.php?clientid=' + enc(clientid) + '&type=' + enc(type) + '&startpoint=0';
    } else {
      url = base + 'api/containers.php?type=' + enc(type) + '&startpoint=0';
    }
  } catch (e) {
    return;
  }
  var early = { url: url };
  var screen = type === '1' ? 'tickets' : 'containers';
  var loc = raw('localization');
  var lang = loc === 's:en' ? 'en' : loc === 's:ar' ? 'ar' : undefined;
  // what is done with the answer the moment it has been read, before anything else runs
  var read = function () {};
  early.answer = fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', redirect: 'follow' }).then(
    function (r) {
      return r.arrayBuffer().then(function (b) {
        var answer = { status: r.status, contentType: r.headers.get('content-type'), bytes: new Uint8Array(b) };
        early.settled = { answer: answer };
        read(answer);
        return answer;
      });
    },
  );
  early.answer.catch(function (e) {
    early.settled = { failed: e instanceof Error ? e.message : String(e) };
  });
  w.__tolvaneFirstPage = early;${
    paint === undefined
      ? ''
      : `
  if (lang !== undefined) {
    // the faces the paint's texts are drawn in, loaded from now on: by the time the answer is
    // there they are, and the texts are drawn in them at once (a face arriving after the paint
    // would move them)
    var faces = [];
    try {
      faces = ${JSON.stringify(paint.fonts)}[lang].map(function (f) {
        var face = new FontFace(f.family, 'url(' + f.url + ')', { weight: f.weight, unicodeRange: f.unicodeRange, display: 'swap' });
        document.fonts.add(face);
        face.load();
        return face;
      });
    } catch (e) {}
    // settled when the paint has been drawn, or will not be
    var drawn = function () {};
    early.painted = new Promise(function (ok) { drawn = ok; });
    early.answer.catch(function () { drawn(); });
    read = function (answer) {
      var go = function () {
        try {
          (${paint.source})(answer, screen, lang, type);
        } catch (e) {}
        drawn();
      };
      // at once when the faces are there (the app's first render may follow right after)
      if (faces.every(function (f) { return f.status === 'loaded'; })) return go();
      Promise.race([
        Promise.all(faces.map(function (f) { return f.loaded; })),
        new Promise(function (ok) { setTimeout(ok, 1000); }),
      ]).then(go, go);
    };
  }`
  }
})();`;
}
