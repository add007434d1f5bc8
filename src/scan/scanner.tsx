/**
 * The camera view of a scan: full screen above the app, with a frame to aim
 * at, a hint and a close button; a torch switch where the camera has a torch;
 * and "Type the code", a field whose code is taken as if it had been read. It
 * opens the camera when it is shown and releases it (every track stopped) on
 * the first code read or typed, on close, on back and whenever it goes away.
 * Loaded only when the user asks for a scan.
 */
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import torchOffIcon from '@material-symbols/svg-400/outlined/flash_off.svg?raw';
import torchOnIcon from '@material-symbols/svg-400/outlined/flash_on.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { type Lang, langAttrs, type Texts } from '../core/lang';
import { toast } from '../core/wsl';
import { useCloseOnBack } from '../navigation/back';
import { isNative } from '../platform/native';
import { startScan, type Torch } from '../platform/scanner';
import { Icon } from '../ui/Icon';
import { scanTexts } from './texts';
import './scanner.css';
import { themeColour } from '../ui/theme';

const texts = {
  en: {
    hint: 'Point the camera at a code',
    close: 'Close',
    denied: 'Camera access refused',
    torch: 'Torch',
    type: 'Type the code',
    code: 'Code',
    ok: 'OK',
  },
  ar: {
    hint: 'وجّه الكاميرا نحو الرمز',
    close: 'إغلاق',
    denied: 'تم رفض الوصول إلى الكاميرا',
    torch: 'المصباح',
    type: 'اكتب الرمز',
    code: 'الرمز',
    ok: 'موافق',
  },
} satisfies Texts<'hint' | 'close' | 'denied' | 'torch' | 'type' | 'code' | 'ok'>;

/** The class that makes the page see-through while the shell draws the camera behind it. */
const BEHIND = 'tv-scanning-behind';

export interface ScannerProps {
  lang: Lang;
  /** The first code read; the camera is released already. */
  onRead: (text: string) => void;
  /** The user left (close, back, Escape), or the camera could not be opened. */
  onClose: () => void;
}

export function Scanner({ lang, onRead, onClose }: ScannerProps) {
  const t = { ...texts[lang], ...scanTexts[lang] };
  const video = useRef<HTMLVideoElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const handlers = useRef({ onRead, onClose });
  handlers.current = { onRead, onClose };
  useCloseOnBack(() => handlers.current.onClose());
  const [torch, setTorch] = useState<Torch | null>(null);
  const [lit, setLit] = useState(false);
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (typing) field.current?.focus();
  }, [typing]);
  const switchTorch = () => {
    if (torch === null) return;
    void torch.set(!lit).then(setLit);
  };
  const sendTyped = () => {
    const code = typed.trim();
    if (code !== '') handlers.current.onRead(code);
  };

  useEffect(() => {
    const target = video.current;
    if (target === null) return;
    let live = true;
    const closing = new AbortController();
    const behind = isNative();
    if (behind) document.documentElement.classList.add(BEHIND);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // the app under the camera view is out of reach of the keyboard and screen readers meanwhile
    const app = document.querySelector('ion-app');
    const wasInert = app?.hasAttribute('inert') ?? true;
    if (!wasInert) app?.setAttribute('inert', '');
    closeButton.current?.focus();
    const failed = (message: string) => {
      if (!live) return;
      toast(message);
      handlers.current.onClose();
    };
    startScan({
      video: target,
      onRead: (text) => {
        if (live) handlers.current.onRead(text);
      },
      signal: closing.signal,
    }).then(
      (start) => {
        if (start.kind !== 'started') failed(start.kind === 'denied' ? t.denied : t.unavailable);
        else if (live && start.torch !== undefined) setTorch(start.torch);
      },
      () => failed(t.unavailable),
    );
    return () => {
      live = false;
      closing.abort();
      if (behind) document.documentElement.classList.remove(BEHIND);
      if (!wasInert) app?.removeAttribute('inert');
      if (before?.isConnected) before.focus();
    };
  }, [t.denied, t.unavailable]);

  return createPortal(
    <div
      className="tv-scanner"
      role="dialog"
      aria-modal="true"
      aria-label={t.scan}
      data-testid="scanner"
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          handlers.current.onClose();
        }
      }}
    >
      <video ref={video} className="tv-scanner-video" muted playsInline />
      <div className="tv-scanner-frame" aria-hidden="true" />
      <div className="tv-scanner-bottom">
        {typing ? (
          <form
            className="tv-scanner-typed"
            onSubmit={(e) => {
              e.preventDefault();
              sendTyped();
            }}
          >
            <input
              ref={field}
              className="tv-scanner-field"
              type="text"
              autoComplete="off"
              autoCapitalize="characters"
              enterKeyHint="go"
              aria-label={t.code}
              placeholder={t.code}
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
              {...langAttrs(lang)}
            />
            <button type="submit" className="tv-scanner-action" {...langAttrs(lang)}>
              {t.ok}
            </button>
          </form>
        ) : (
          <>
            <p className="tv-scanner-hint" {...langAttrs(lang)}>
              {t.hint}
            </p>
            <button
              type="button"
              className="tv-scanner-action"
              onClick={() => setTyping(true)}
              {...langAttrs(lang)}
            >
              {t.type}
            </button>
          </>
        )}
      </div>
      {torch !== null && (
        <button
          type="button"
          className="tv-scanner-torch"
          aria-label={t.torch}
          aria-pressed={lit}
          onClick={switchTorch}
        >
          <Icon svg={lit ? torchOnIcon : torchOffIcon} size={28} color={themeColour('on-dark')} />
        </button>
      )}
      <button
        ref={closeButton}
        type="button"
        className="tv-scanner-close"
        aria-label={t.close}
        onClick={() => handlers.current.onClose()}
      >
        <Icon svg={closeIcon} size={28} color={themeColour('on-dark')} />
      </button>
    </div>,
    document.body,
  );
}
