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
 * With `paint` (src/app/firstpaint-script.ts) it also paints the answer at once.
 *
 * Kept as source text: it runs before anything is loaded, exactly as written.
 */
export function firstPageScript(
  baseUrl: string,
  arabicFonts: readonly string[] = [],
  paint?: string,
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
  early.answer = fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store', redirect: 'follow' }).then(
    function (r) {
      return r.arrayBuffer().then(function (b) {
        var answer = { status: r.status, contentType: r.headers.get('content-type'), bytes: new Uint8Array(b) };
        early.settled = { answer: answer };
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
  if (lang !== undefined) early.answer.then(function (answer) {
    try {
      (${paint})(answer, screen, lang, type);
    } catch (e) {}
  }, function () {});`
  }
})();`;
}
