/**
 * A simulated Android shell for journeys: the app's own `@capacitor/core` runs
 * in Chromium as it does in the Android WebView, against a fake native side.
 *
 * What the Android shell puts in the page before the app's first script (the
 * global `Capacitor` object, its bridge functions `nativePromise`,
 * `nativeCallback` and `fromNative`, one header per installed plugin listing
 * its methods, and `window.androidBridge`) is rebuilt here by an init script,
 * following the same contract: a call is posted to `androidBridge.postMessage`
 * as JSON `{ callbackId, pluginId, methodName, options }`, and the answer comes
 * back later through `androidBridge.onmessage` as
 * `{ callbackId, pluginId, methodName, success, data | error, save }`; a
 * listener is a kept-alive `addListener` call that is answered once per event.
 * The native side runs in the test (Node, through a Playwright binding), so it
 * outlives reloads and the test reads what was asked of it.
 *
 * Each answer, event for a listener and event raised in the page is delivered
 * as the Android bridge delivers it, by evaluating one plain script text in the
 * page (evaluateJavascript): for the main frame, through DevTools
 * (`Runtime.evaluate` of that text), for another frame through Playwright.
 * Playwright's own evaluation of a function with arguments would run its
 * page-side helper code (argument and result serialisation) for every answer,
 * work a phone never does, which at a benchmark's CPU slowdown takes the page
 * several milliseconds per answer, in the middle of the start-up measured.
 *
 * The plugins and their methods are those of the committed Android project
 * (`androidPluginHeaders`, read from its plugin lists and the plugins' own
 * Java sources): a plugin the project lacks has no header, and the app's core
 * answers its calls "not implemented", as on a phone. Where the real plugin
 * throws in native code, the process ends: `push: { configured: false }` (no
 * google-services.json) makes `register` do so, and `shell.crashed` says why.
 *
 * Native HTTP is not simulated: page `fetch` and XMLHttpRequest are left as
 * the browser has them (the shell's own patch of them, which sends requests
 * through the CapacitorHttp plugin when it is enabled, is not rebuilt), and a
 * direct call of that plugin is recorded as unanswered.
 *
 * Use (before `page.goto`):
 *
 *   const shell = await NativeShell.install(page, { prefs: { loginstatus: true, type: '1' } });
 *   await page.goto('/');
 *   shell.calls                     every plugin call, in order: { plugin, method, options }
 *   shell.callsTo('App', 'minimizeApp')
 *   await shell.waitForCall('AppLauncher', 'openUrl')
 *   shell.prefs                     the device's preferences (key -> stored text)
 *   shell.storedPrefs()             the same, decoded as the app stores them ("b:" booleans, "s:" texts)
 *   await shell.back()              presses the Android back button (Promise of what the shell did)
 *   shell.sendPushToken('t')        answers a registration held with `push: { token: 'hold' }`
 *   shell.failPushRegistration('m') the same, with a registration error
 *   await shell.answerPortraitLock() answers the portrait locks held with `orientation: 'hold'`
 *   shell.left                      'exitApp' | 'minimizeApp' once the app asked to leave, else undefined
 *   shell.unanswered                calls of a plugin or method the shell does not have
 *   shell.crashed                   why the app's process ended, once a plugin threw in native code
 *   shell.pageErrors                uncaught errors of the page
 *   shell.serviceWorkerRegistrations()  service worker registrations the page asked for
 *   await shell.scanBarcode('C-41') the camera (ML Kit) reads a code, while a scan runs
 *   shell.scanning                  is the camera on (between startScan and stopScan)?
 *   shell.torch                     is the camera's torch on?
 *
 * Options: `prefs` (values stored before start, as in `startApp`), `push`
 * (whether the project holds the push configuration, by default it does;
 * permission state, by default "granted"; the answer to a permission
 * request; and the token: a text sent right after `register`, by default
 * "fake-push-token", 'hold' to answer only when the test says, `{ error }`
 * for a registration error, or `{ refuse }` for a `register` call that
 * fails), `camera` (the camera permission, by default "granted", and the
 * answer to a permission request; `torch: false` for a camera without a
 * torch), `share` ('cancel':
 * the user closes the share sheet), `orientation`
 * ('refuse' or 'hang' the portrait lock, or 'hold' it until the test
 * answers), `backCanGoBack` (the WebView's own history, reported with the
 * back event), `lacks` (plugin names taken out of the project).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession, Frame, Page } from '@playwright/test';
import type { StoredPrefs } from './device';
import { userActed } from './request-guard';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

type Permission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface NativeShellOptions {
  prefs?: StoredPrefs;
  push?: {
    /**
     * Is the push configuration (google-services.json) in the project? By default it is; without
     * it `register` throws in native code (FirebaseMessaging is not initialised) and the app's
     * process ends, as on a phone.
     */
    configured?: boolean;
    permission?: Permission;
    /** The permission after the system dialog. */
    onRequest?: Permission;
    token?: string | 'hold' | { error: string } | { refuse: string };
  };
  camera?: { permission?: Permission; onRequest?: Permission; torch?: boolean };
  share?: 'cancel';
  orientation?: 'refuse' | 'hang' | 'hold';
  backCanGoBack?: boolean;
  /** Plugins taken out of the shell's Android project (their calls answer "not implemented"). */
  lacks?: string[];
}

type PluginHeader = { name: string; methods: { name: string; rtype?: string }[] };

/** The Java sources under a folder. */
function javaSources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.java'))
    .map((e) => join(e.parentPath, e.name));
}

/** The `@PluginMethod` methods of a Java class: name and header return type (none, promise, callback). */
function pluginMethods(source: string): PluginHeader['methods'] {
  const methods: PluginHeader['methods'] = [];
  const method =
    /@PluginMethod\b(?:\s*\(([^)]*)\))?(?:\s*@\w+(?:\([^)]*\))?)*\s*public\s+(?:\w+\s+)*void\s+(\w+)\s*\(/g;
  for (const m of source.matchAll(method)) {
    const rtype =
      /returnType\s*=\s*PluginMethod\.RETURN_(\w+)/.exec(m[1] ?? '')?.[1]?.toLowerCase() ?? 'promise';
    methods.push(rtype === 'none' ? { name: m[2]! } : { name: m[2]!, rtype });
  }
  return methods;
}

/**
 * The plugins the committed Android project registers, with the methods the bridge lists for
 * each, as the bridge builds its plugin headers: the bridge's own plugins, then every plugin
 * project that android/app/capacitor.build.gradle builds in (located by
 * android/capacitor.settings.gradle), each `@CapacitorPlugin` class of its sources with its
 * `@PluginMethod` methods and those of the base class `Plugin`. A plugin the project lacks has
 * no header, so the app's Capacitor core answers its calls "not implemented", as on a phone.
 */
export function androidPluginHeaders(root = process.cwd()): PluginHeader[] {
  const android = join(root, 'android');
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const dirs = new Map(
    [...settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => [
      m[1]!,
      resolve(android, m[2]!),
    ]),
  );
  const build = readFileSync(join(android, 'app', 'capacitor.build.gradle'), 'utf8');
  const built = [...build.matchAll(/^\s*implementation project\('(:[\w-]+)'\)/gm)].map((m) => m[1]!);
  const bridge = dirs.get(':capacitor-android');
  if (bridge === undefined) throw new Error('capacitor.settings.gradle includes no :capacitor-android');
  const base = pluginMethods(
    readFileSync(join(bridge, 'src/main/java/com/getcapacitor/Plugin.java'), 'utf8'),
  );
  const headers: PluginHeader[] = [];
  for (const project of [':capacitor-android', ...built]) {
    const dir = dirs.get(project);
    if (dir === undefined)
      throw new Error(`capacitor.build.gradle builds ${project}, which capacitor.settings.gradle lacks`);
    const found = headers.length;
    for (const file of javaSources(join(dir, 'src', 'main', 'java'))) {
      const source = readFileSync(file, 'utf8');
      const plugin = /@CapacitorPlugin\b([\s\S]*?)\bpublic\s+class\s+(\w+)/.exec(source);
      if (!plugin) continue;
      const name = /\bname\s*=\s*"(\w+)"/.exec(plugin[1]!)?.[1] ?? plugin[2]!;
      const own = pluginMethods(source);
      headers.push({ name, methods: [...base.filter((b) => !own.some((o) => o.name === b.name)), ...own] });
    }
    if (headers.length === found)
      throw new Error(`no @CapacitorPlugin class in the Java sources of ${project}`);
  }
  return headers;
}

/** The page's side: what the shell injects before the app's scripts. Runs in the browser. */
function pageBridge({ pluginHeaders, binding }: { pluginHeaders: PluginHeader[]; binding: string }) {
  type Result = {
    callbackId: string;
    pluginId: string;
    methodName: string;
    success: boolean;
    data?: unknown;
    error?: Record<string, unknown>;
    save?: boolean;
  };
  type Stored = {
    callback?: (data: unknown, error?: unknown) => void;
    resolve?: (data: unknown) => void;
    reject?: (error: unknown) => void;
    pluginName: string;
    methodName: string;
  };
  const w = window as unknown as Record<string, unknown> & {
    Capacitor: Record<string, unknown> & { Plugins: Record<string, unknown> };
  };
  // one id per document: the native side answers only the document that asked
  const doc = `${Date.now()}-${Math.random()}`;
  w.__nativeShellDoc = doc;
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  w.WEBVIEW_SERVER_URL = location.origin;
  const cap = w.Capacitor;
  const callbacks = new Map<string, Stored>();
  let nextId = Math.floor(Math.random() * 134217728);
  const bridge = {
    postMessage: (message: string) => {
      void (w[binding] as (doc: string, message: string) => Promise<void>)(doc, message);
    },
    onmessage: (event: { data: string }) => returnResult(JSON.parse(event.data) as Result),
  };
  w.androidBridge = bridge;

  cap.getServerUrl = () => location.origin;
  cap.convertFileSrc = (p: string) => p;
  cap.getPlatform = () => 'android';
  cap.isNativePlatform = () => true;
  cap.isPluginAvailable = (name: string) => Object.hasOwn(cap.Plugins, name);
  cap.handleError = (e: unknown) => console.error(e);
  const toNative = (
    pluginName: string,
    methodName: string,
    options: unknown,
    stored: Omit<Stored, 'pluginName' | 'methodName'>,
  ) => {
    let callbackId = '-1';
    const opts = (options ?? {}) as Record<string, unknown>;
    if (methodName === 'removeListener') callbacks.delete(String(opts.callbackId));
    if (methodName !== 'removeListener' && (stored.callback || stored.resolve)) {
      callbackId = String(++nextId);
      callbacks.set(callbackId, { ...stored, pluginName, methodName });
    }
    bridge.postMessage(JSON.stringify({ callbackId, pluginId: pluginName, methodName, options: opts }));
    return callbackId;
  };
  const returnResult = (result: Result) => {
    const stored = callbacks.get(result.callbackId);
    if (stored) {
      let error: unknown = result.error;
      if (result.error) {
        const Exception = cap.Exception as new (m: string) => Error;
        error = Object.assign(new Exception(''), result.error);
      }
      if (stored.callback) {
        if (result.success) stored.callback(result.data);
        else stored.callback(null, error);
      } else if (stored.resolve) {
        if (result.success) stored.resolve(result.data);
        else stored.reject?.(error);
        callbacks.delete(result.callbackId);
      }
    }
    if (result.save === false) callbacks.delete(result.callbackId);
  };
  cap.toNative = toNative;
  cap.fromNative = returnResult;
  cap.nativeCallback = (
    pluginName: string,
    methodName: string,
    options: unknown,
    callback?: (d: unknown, e?: unknown) => void,
  ) => toNative(pluginName, methodName, options, { callback });
  cap.nativePromise = (pluginName: string, methodName: string, options: unknown) =>
    new Promise((resolve, reject) => toNative(pluginName, methodName, options, { resolve, reject }));
  cap.addListener = (pluginName: string, eventName: string, callback: (d: unknown) => void) => {
    const callbackId = toNative(pluginName, 'addListener', { eventName }, { callback });
    return {
      remove: async () => {
        toNative(pluginName, 'removeListener', { callbackId, eventName }, {});
      },
    };
  };
  cap.Exception = class extends Error {};
  // events the shell raises in the page (e.g. "backbutton" on the document)
  cap.triggerEvent = (eventName: string, target: string, eventData: Record<string, unknown> = {}) => {
    const ev = Object.assign(new Event(eventName), eventData);
    if (target === 'document') return document.dispatchEvent(ev);
    if (target === 'window') return window.dispatchEvent(ev);
    return document.querySelector(target)?.dispatchEvent(ev) ?? false;
  };
  for (const h of pluginHeaders) {
    const plugin: Record<string, unknown> = {
      addListener: (eventName: string, cb: (d: unknown) => void) =>
        (cap.addListener as (p: string, e: string, c: (d: unknown) => void) => unknown)(
          h.name,
          eventName,
          cb,
        ),
    };
    for (const m of h.methods) {
      if (m.name === 'addListener' || m.name === 'removeListener') continue;
      plugin[m.name] =
        m.rtype === 'promise'
          ? (o: unknown) => (cap.nativePromise as (...a: unknown[]) => unknown)(h.name, m.name, o)
          : (o: unknown, cb: unknown) =>
              (cap.nativeCallback as (...a: unknown[]) => unknown)(h.name, m.name, o, cb);
    }
    cap.Plugins[h.name] = plugin;
  }
  cap.PluginHeaders = pluginHeaders;

  // service workers the page asks for (the shells must never register one)
  const registered: string[] = [];
  w.__nativeShellServiceWorkers = registered;
  if ('serviceWorker' in navigator) {
    const sw = navigator.serviceWorker;
    const register = sw.register.bind(sw);
    sw.register = (url: string | URL, o?: RegistrationOptions) => {
      registered.push(String(url));
      return register(url, o);
    };
  }
}

interface Message {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface Listener {
  doc: string;
  frame: Frame;
  callbackId: string;
  plugin: string;
  event: string;
}

type Reply = { data?: unknown } | { error: { message: string; code?: string } } | 'never';

let installed = 0;

export class NativeShell {
  readonly calls: NativeCall[] = [];
  readonly unanswered: NativeCall[] = [];
  readonly pageErrors: string[] = [];
  /** Why the app's process ended (an exception thrown in a plugin's native code), once it has. */
  crashed: string | undefined;
  /** The plugins of this shell's Android project, by name: their method headers. */
  readonly plugins: ReadonlyMap<string, PluginHeader>;
  /** The device's preferences: key -> text, as the Preferences plugin keeps them. */
  readonly prefs = new Map<string, string>();
  left: 'exitApp' | 'minimizeApp' | undefined;
  scanning = false;
  torch = false;

  private listeners: Listener[] = [];
  private retained = new Map<string, unknown[]>();
  private waiters: Array<{ match: (c: NativeCall) => boolean; resolve: (c: NativeCall) => void }> = [];
  private lastDoc: { doc: string; frame: Frame } | undefined;
  /** The DevTools session of the page, through which its main frame is answered. */
  private session: Promise<CDPSession | undefined> | undefined;
  /** The portrait locks held with `orientation: 'hold'`, and their answers' deliveries. */
  private heldLocks: Array<() => void> = [];
  private lockAnswers: Promise<void>[] = [];
  private readonly options: NativeShellOptions;
  private permission: Permission;
  private cameraPermission: Permission;

  private constructor(
    private readonly page: Page,
    options: NativeShellOptions,
  ) {
    this.options = options;
    this.permission = options.push?.permission ?? 'granted';
    this.cameraPermission = options.camera?.permission ?? 'granted';
    const lacks = options.lacks ?? [];
    const headers = androidPluginHeaders();
    for (const name of lacks) {
      if (!headers.some((h) => h.name === name)) throw new Error(`the Android project has no plugin ${name}`);
    }
    this.plugins = new Map(headers.filter((h) => !lacks.includes(h.name)).map((h) => [h.name, h]));
    for (const [k, v] of Object.entries(options.prefs ?? {})) {
      this.prefs.set(k, typeof v === 'boolean' ? `b:${v}` : `s:${v}`);
    }
  }

  static async install(page: Page, options: NativeShellOptions = {}): Promise<NativeShell> {
    const shell = new NativeShell(page, options);
    const binding = `__nativeShellPost${installed++}`;
    page.on('pageerror', (e) => shell.pageErrors.push(e.message));
    await page.exposeBinding(binding, ({ frame }, doc: string, message: string) => {
      shell.receive(frame, doc, JSON.parse(message) as Message);
    });
    await page.addInitScript(pageBridge, { pluginHeaders: [...shell.plugins.values()], binding });
    return shell;
  }

  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** Resolves with the first call (made or coming) of the plugin's method. */
  waitForCall(plugin: string, method: string): Promise<NativeCall> {
    const match = (c: NativeCall) => c.plugin === plugin && c.method === method;
    const done = this.calls.find(match);
    if (done) return Promise.resolve(done);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** The preferences as the app reads them: "b:" booleans and "s:" texts decoded. */
  storedPrefs(): Record<string, string | boolean> {
    const out: Record<string, string | boolean> = {};
    for (const [k, raw] of this.prefs) out[k] = raw.startsWith('b:') ? raw === 'b:true' : raw.slice(2);
    return out;
  }

  serviceWorkerRegistrations(): Promise<string[]> {
    return this.page.evaluate(
      () => (window as unknown as { __nativeShellServiceWorkers: string[] }).__nativeShellServiceWorkers,
    );
  }

  /**
   * Presses Android's back button, as the App plugin handles it: with a
   * `backButton` listener the event goes to the page; without one the
   * WebView goes back in its own history if it can, and otherwise nothing happens.
   */
  async back(): Promise<'event' | 'history' | 'nothing'> {
    await userActed(this.page);
    const canGoBack = this.options.backCanGoBack ?? false;
    if (this.hasListeners('App', 'backButton')) {
      await this.notify('App', 'backButton', { canGoBack }, true);
      if (this.lastDoc) await this.raise(this.lastDoc.frame, 'backbutton', 'document');
      return 'event';
    }
    if (canGoBack) {
      await this.page.goBack();
      return 'history';
    }
    return 'nothing';
  }

  /** Delivers the push token to the registration listeners. */
  sendPushToken(token: string): Promise<void> {
    return this.notify('PushNotifications', 'registration', { value: token }, true);
  }

  /** Answers the portrait locks held so far; resolves once the answers are in the page. */
  async answerPortraitLock(): Promise<void> {
    const held = this.heldLocks.splice(0);
    if (held.length === 0) throw new Error('no portrait lock is held');
    for (const answer of held) answer();
    await Promise.all(this.lockAnswers.splice(0));
  }

  failPushRegistration(error: string): Promise<void> {
    return this.notify('PushNotifications', 'registrationError', { error }, true);
  }

  /** The camera reads a code: a "barcodesScanned" event, as ML Kit raises it during a scan. */
  async scanBarcode(rawValue: string, format = 'QR_CODE'): Promise<void> {
    if (!this.scanning) throw new Error('no scan is running');
    await userActed(this.page);
    return this.notify(
      'BarcodeScanner',
      'barcodesScanned',
      { barcodes: [{ rawValue, displayValue: rawValue, format, valueType: 'TEXT' }] },
      false,
    );
  }

  /**
   * An exception thrown by a plugin's native code: the bridge rethrows it on the plugins' thread
   * and Android ends the process. Nothing answers any more, and the app is gone from the screen.
   */
  private crash(reason: string): void {
    this.crashed = reason;
    this.listeners = [];
    void this.page.goto('about:blank').catch(() => undefined);
  }

  private current(l: Listener): boolean {
    return this.lastDoc !== undefined && l.doc === this.lastDoc.doc;
  }

  private hasListeners(plugin: string, event: string): boolean {
    return this.listeners.some((l) => this.current(l) && l.plugin === plugin && l.event === event);
  }

  /** Plugin.notifyListeners: to every listener, or kept for the first one when asked to. */
  private async notify(plugin: string, event: string, data: unknown, retain: boolean): Promise<void> {
    const targets = this.listeners.filter((l) => this.current(l) && l.plugin === plugin && l.event === event);
    if (targets.length === 0) {
      if (retain) {
        const key = `${plugin}/${event}`;
        this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      }
      return;
    }
    for (const l of targets) {
      await this.answer(l.frame, l.doc, {
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
    }
  }

  /** Bridge.triggerJSEvent: an event raised in the page by the shell. */
  private raise(frame: Frame, eventName: string, target: string): Promise<void> {
    const args = `${JSON.stringify(eventName)}, ${JSON.stringify(target)}`;
    return this.run(frame, `window.Capacitor && window.Capacitor.triggerEvent(${args})`);
  }

  /** The answer to a call, or an event for a listener: for the document that asked only. */
  private answer(frame: Frame, doc: string, result: Record<string, unknown>): Promise<void> {
    const data = JSON.stringify(JSON.stringify(result));
    return this.run(
      frame,
      `window.__nativeShellDoc === ${JSON.stringify(doc)} && window.androidBridge && window.androidBridge.onmessage({ data: ${data} })`,
    );
  }

  /**
   * Runs `expression` in the frame's document as the WebView's evaluateJavascript does: one
   * plain script text. In the main frame through DevTools, which evaluates just that text (an
   * exception it throws is an uncaught error of the page); in another frame through Playwright.
   * A page that is gone is not answered.
   */
  private async run(frame: Frame, expression: string): Promise<void> {
    if (frame === this.page.mainFrame()) {
      this.session ??= this.page
        .context()
        .newCDPSession(this.page)
        .catch(() => undefined);
      const session = await this.session;
      if (session !== undefined) {
        const done = await session.send('Runtime.evaluate', { expression }).catch(() => undefined);
        const thrown = done?.exceptionDetails;
        if (thrown) this.pageErrors.push(thrown.exception?.description ?? thrown.text);
        return;
      }
    }
    await frame.evaluate(expression).catch(() => undefined);
  }

  private receive(frame: Frame, doc: string, m: Message): void {
    if (this.lastDoc?.doc !== doc) {
      // a new document: the listeners of the one before are gone with it
      this.lastDoc = { doc, frame };
      this.listeners = this.listeners.filter((l) => l.doc === doc);
    }
    const call: NativeCall = { plugin: m.pluginId, method: m.methodName, options: m.options };
    this.calls.push(call);
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const w = this.waiters[i]!;
      if (w.match(call)) {
        this.waiters.splice(i, 1);
        w.resolve(call);
      }
    }
    if (this.crashed !== undefined) return;
    const known = this.plugins.get(m.pluginId);
    if (known === undefined) {
      // Bridge.callPluginMethod: "unable to find plugin", answered as an error
      this.unanswered.push(call);
      void this.answer(frame, doc, {
        callbackId: m.callbackId,
        pluginId: m.pluginId,
        methodName: m.methodName,
        success: false,
        error: { message: `unable to find plugin : ${m.pluginId}` },
      });
      return;
    }
    if (!known.methods.some((x) => x.name === m.methodName)) {
      // the bridge logs "Unable to execute plugin method" and never answers
      this.unanswered.push(call);
      return;
    }
    if (m.pluginId === 'CapacitorHttp') {
      // native HTTP is not simulated here (see the top of this file)
      this.unanswered.push(call);
      return;
    }
    if (m.methodName === 'addListener') {
      const event = String(m.options.eventName);
      this.listeners.push({ doc, frame, callbackId: m.callbackId, plugin: m.pluginId, event });
      const key = `${m.pluginId}/${event}`;
      const kept = this.retained.get(key);
      if (kept) {
        this.retained.delete(key);
        void (async () => {
          for (const data of kept) await this.notify(m.pluginId, event, data, false);
        })();
      }
      return;
    }
    if (m.methodName === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== m.options.callbackId);
      return;
    }
    const answered = this.handle(m).then((reply) => {
      if (reply === 'never' || m.callbackId === '-1') return;
      const base = { callbackId: m.callbackId, pluginId: m.pluginId, methodName: m.methodName, save: false };
      return this.answer(
        frame,
        doc,
        'error' in reply
          ? { ...base, success: false, error: reply.error }
          : { ...base, success: true, data: reply.data },
      );
    });
    if (this.options.orientation === 'hold' && m.pluginId === 'ScreenOrientation' && m.methodName === 'lock')
      this.lockAnswers.push(answered);
  }

  private async handle(m: Message): Promise<Reply> {
    const o = m.options;
    const ok = (data?: unknown): Reply => ({ data });
    switch (`${m.pluginId}.${m.methodName}`) {
      case 'Preferences.configure':
      case 'Preferences.removeOld':
        return ok();
      case 'Preferences.get':
        if (typeof o.key !== 'string') return { error: { message: 'Must provide key' } };
        return ok({ value: this.prefs.get(o.key) ?? null });
      case 'Preferences.set':
        if (typeof o.key !== 'string') return { error: { message: 'Must provide key' } };
        this.prefs.set(o.key, String(o.value));
        return ok();
      case 'Preferences.remove':
        if (typeof o.key !== 'string') return { error: { message: 'Must provide key' } };
        this.prefs.delete(o.key);
        return ok();
      case 'Preferences.keys':
        return ok({ keys: [...this.prefs.keys()] });
      case 'Preferences.clear':
        this.prefs.clear();
        return ok();
      case 'Preferences.migrate':
        return ok({ migrated: [], existing: [] });

      case 'PushNotifications.checkPermissions':
        return ok({ receive: this.permission });
      case 'PushNotifications.requestPermissions':
        if (this.permission !== 'granted') this.permission = this.options.push?.onRequest ?? 'granted';
        return ok({ receive: this.permission });
      case 'PushNotifications.register': {
        if (this.options.push?.configured === false) {
          this.crash(
            'java.lang.IllegalStateException: Default FirebaseApp is not initialized in this process com.tolvane.client. Make sure to call FirebaseApp.initializeApp(Context) first.',
          );
          return 'never';
        }
        const token = this.options.push?.token ?? 'fake-push-token';
        if (typeof token === 'object' && 'refuse' in token) return { error: { message: token.refuse } };
        // the token comes later, by event, as the messaging service answers
        if (typeof token === 'object') setTimeout(() => void this.failPushRegistration(token.error), 0);
        else if (token !== 'hold') setTimeout(() => void this.sendPushToken(token), 0);
        return ok();
      }

      case 'ScreenOrientation.lock':
        if (typeof o.orientation !== 'string') {
          return { error: { message: "Input option 'orientation' must be provided." } };
        }
        if (this.options.orientation === 'hang') return 'never';
        if (this.options.orientation === 'hold') {
          return new Promise((answer) => this.heldLocks.push(() => answer(ok())));
        }
        if (this.options.orientation === 'refuse') return { error: { message: 'refused' } };
        return ok();
      case 'ScreenOrientation.orientation':
        return ok({ type: 'portrait-primary' });

      case 'AppLauncher.openUrl':
        if (typeof o.url !== 'string') return { error: { message: 'Must provide a url to open' } };
        return ok({ completed: true });
      case 'AppLauncher.canOpenUrl':
        return ok({ value: true });

      case 'App.exitApp':
      case 'App.minimizeApp':
        this.left = m.methodName as 'exitApp' | 'minimizeApp';
        if (m.methodName === 'exitApp') this.listeners = this.listeners.filter((l) => l.plugin !== 'App');
        return ok();
      case 'App.getInfo':
        return ok({ name: 'Tolvane', id: 'com.tolvane.client', build: '1', version: '1.0.0' });
      case 'App.getState':
        return ok({ isActive: true });
      case 'App.getLaunchUrl':
        return ok();
      case 'App.getAppLanguage':
        return ok({ value: 'en' });

      case 'BarcodeScanner.isSupported':
        return ok({ supported: true });
      case 'BarcodeScanner.checkPermissions':
        return ok({ camera: this.cameraPermission });
      case 'BarcodeScanner.requestPermissions':
        if (this.cameraPermission !== 'granted') {
          this.cameraPermission = this.options.camera?.onRequest ?? 'granted';
        }
        return ok({ camera: this.cameraPermission });
      case 'BarcodeScanner.startScan':
        if (this.cameraPermission !== 'granted')
          return { error: { message: 'User denied access to camera.' } };
        this.scanning = true;
        return ok();
      case 'BarcodeScanner.stopScan':
        this.scanning = false;
        this.torch = false;
        return ok();
      case 'BarcodeScanner.isTorchAvailable':
        return ok({ available: this.options.camera?.torch !== false });
      case 'BarcodeScanner.enableTorch':
      case 'BarcodeScanner.disableTorch':
        if (!this.scanning || this.options.camera?.torch === false)
          return { error: { message: 'Torch not available.' } };
        this.torch = m.methodName === 'enableTorch';
        return ok();
      case 'BarcodeScanner.isTorchEnabled':
        return ok({ enabled: this.torch });

      case 'Share.canShare':
        return ok({ value: true });
      case 'Share.share':
        if (this.options.share === 'cancel') return { error: { message: 'Share canceled' } };
        return ok({ activityType: 'com.example.messages' });

      default:
        if (m.methodName === 'checkPermissions' || m.methodName === 'requestPermissions') return ok();
        if (m.methodName === 'removeAllListeners') {
          this.listeners = this.listeners.filter((l) => l.plugin !== m.pluginId);
          return ok();
        }
        if (m.pluginId === 'CapacitorCookies' && m.methodName === 'getCookies') return ok({});
        if (m.pluginId === 'WebView' && m.methodName === 'getServerBasePath') return ok({ path: '' });
        return ok();
    }
  }
}
