/**
 * What a screen shows when the server could not be reached: an inline state in
 * place of the list (`FailureState`), a small row at the end of a list whose
 * later page failed (`FailureRow`), and the banner over a kept copy
 * (`KeptBanner`). Each offers "Try again" in the screen's language.
 */
import { clockTime } from '../core/kept';
import { type Lang, langAttrs, type Texts } from '../core/lang';
import './Failure.css';
import { Value } from './Value';

export const failureTexts = {
  en: {
    failed: 'Could not reach the server',
    retry: 'Try again',
    offline: 'Offline — saved ',
    notSaved: 'The change was not saved',
  },
  ar: {
    failed: 'تعذر الاتصال بالخادم',
    retry: 'إعادة المحاولة',
    offline: 'غير متصل — آخر حفظ ',
    notSaved: 'لم يتم حفظ التغيير',
  },
} satisfies Texts<'failed' | 'retry' | 'offline' | 'notSaved'>;

/** The colours of the screen behind: dark blue (lists, circulars, news) or white (contacts). */
export type Tone = 'dark' | 'light';

function RetryButton({ lang, onRetry }: { lang: Lang; onRetry: () => void }) {
  return (
    <button type="button" className="tv-retry" onClick={onRetry} {...langAttrs(lang)}>
      {failureTexts[lang].retry}
    </button>
  );
}

/** In place of a list or a screen's content: the failure and "Try again". `message` replaces the text. */
export function FailureState({
  lang,
  onRetry,
  tone = 'dark',
  message,
}: {
  lang: Lang;
  onRetry: () => void;
  tone?: Tone;
  message?: string;
}) {
  return (
    <div className={`tv-failure tv-failure-${tone}`} data-testid="failure-state">
      <p className="tv-failure-text" role="alert" {...langAttrs(lang)}>
        {message ?? failureTexts[lang].failed}
      </p>
      <RetryButton lang={lang} onRetry={onRetry} />
    </div>
  );
}

/** The last row of a list whose next page failed. */
export function FailureRow({ lang, onRetry }: { lang: Lang; onRetry: () => void }) {
  return (
    <div className="tv-failure-row" data-testid="failure-row" {...langAttrs(lang)}>
      <span role="alert">{failureTexts[lang].failed}</span>
      <RetryButton lang={lang} onRetry={onRetry} />
    </div>
  );
}

/** Over a kept copy: "Offline — saved HH:MM", read-only, and "Try again". */
export function KeptBanner({ lang, savedAt, onRetry }: { lang: Lang; savedAt: number; onRetry: () => void }) {
  return (
    <div className="tv-kept-banner" data-testid="kept-banner" {...langAttrs(lang)}>
      <span role="status">
        {failureTexts[lang].offline}
        <Value dir="ltr">{clockTime(savedAt)}</Value>
      </span>
      <RetryButton lang={lang} onRetry={onRetry} />
    </div>
  );
}
