/**
 * What a screen shows when the server could not be reached: an inline state in
 * place of the list (`FailureState`), a small row at the end of a list whose
 * later page failed (`FailureRow`), and the banner over a kept copy
 * (`KeptBanner`). Each offers "Try again" in the screen's language. Also the
 * list's other states in place of its rows: its first page on its way
 * (`LoadingState`) and a list the server has nothing in (`EmptyState`).
 */
import { clockTime, type KeptCause, savedDay } from '../core/kept';
import { type Lang, langAttrs, type Texts } from '../core/lang';
import './Failure.css';
import { LoadingDots } from './LoadingDots';
import { themeColour } from './theme';
import { Value } from './Value';

export const failureTexts = {
  en: {
    failed: 'Could not reach the server',
    retry: 'Try again',
    offline: 'Offline',
    server: 'The server did not answer as expected',
    saved: ' — saved ',
    firstOf: 'first ',
    ofList: ' of the list',
    loading: 'Loading',
    notSaved: 'The change was not saved',
  },
  ar: {
    failed: 'تعذر الاتصال بالخادم',
    retry: 'إعادة المحاولة',
    offline: 'غير متصل',
    server: 'لم يستجب الخادم كما ينبغي',
    saved: ' — آخر حفظ ',
    firstOf: 'أول ',
    ofList: ' من القائمة',
    loading: 'جار التحميل',
    notSaved: 'لم يتم حفظ التغيير',
  },
} satisfies Texts<
  'failed' | 'retry' | 'offline' | 'server' | 'saved' | 'firstOf' | 'ofList' | 'loading' | 'notSaved'
>;

/** The months of the banner's date, January first. */
const MONTHS = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ar: [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],
} as const satisfies Record<Lang, readonly string[]>;

/** When a copy was kept: "06:45" today, else "18 Dec 06:45" (with the year when not this year). */
export function savedWhen(lang: Lang, savedAt: number, now = Date.now()): { day: string; clock: string } {
  const d = savedDay(savedAt, now);
  const day =
    d === undefined ? '' : `${d.day} ${MONTHS[lang][d.month]}${d.year === undefined ? '' : ` ${d.year}`} `;
  return { day, clock: clockTime(savedAt) };
}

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

/** What a banner says of its copy. */
export interface KeptInfo {
  savedAt: number;
  /** Why the copy shows instead of the server's answer. */
  cause: KeptCause;
  /** The rows of the copy, when the list had shown more than it holds. */
  limit?: number | undefined;
}

/**
 * Over a kept copy: "Offline — saved HH:MM" (the day too when it was not kept
 * today; the server's failure instead of "Offline" when an answer came that
 * could not be used; how much of the list it holds when that is less than was
 * shown), read-only, and "Try again". `loading`: a new answer is on its way.
 */
export function KeptBanner({
  lang,
  kept,
  onRetry,
  loading = false,
}: {
  lang: Lang;
  kept: KeptInfo;
  onRetry: () => void;
  loading?: boolean;
}) {
  const t = failureTexts[lang];
  const when = savedWhen(lang, kept.savedAt);
  return (
    <div className="tv-kept-banner" data-testid="kept-banner" aria-busy={loading} {...langAttrs(lang)}>
      <span className="tv-kept-text">
        <span role="status">
          {kept.cause === 'server' ? t.server : t.offline}
          {t.saved}
          {when.day}
          <Value dir="ltr">{when.clock}</Value>
        </span>
        {kept.limit !== undefined && (
          <span className="tv-kept-limit" data-testid="kept-limit">
            {t.firstOf}
            {kept.limit}
            {t.ofList}
          </span>
        )}
      </span>
      {loading ? (
        <LoadingDots size={24} color={themeColour('dark-blue')} label={t.loading} inline />
      ) : (
        <RetryButton lang={lang} onRetry={onRetry} />
      )}
    </div>
  );
}

/** In place of a list whose first page is on its way. */
export function LoadingState({ lang }: { lang: Lang }) {
  return (
    <div className="tv-list-state" {...langAttrs(lang)}>
      <LoadingDots color={themeColour('on-dark')} label={failureTexts[lang].loading} />
    </div>
  );
}

/** In place of a list that the server has nothing in. */
export function EmptyState({ lang, text }: { lang: Lang; text: string }) {
  return (
    <div className="tv-list-state" data-testid="empty-state">
      <p className="tv-failure-text tv-empty-text" {...langAttrs(lang)}>
        {text}
      </p>
    </div>
  );
}
