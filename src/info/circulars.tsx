/**
 * The circulars addressed to the account's type name or to everybody, loaded
 * once on opening and again on each pull-to-refresh. The list shows the most
 * recent successful answer; a failed refresh leaves it as it is. A first load
 * that fails shows the answer kept from the last time, marked "Offline", or
 * else the failure with "Try again".
 */
import type { RefresherCustomEvent } from '@ionic/core/components';
import { type Texts, useLangFromAr } from '../core/lang';
import { log } from '../platform/log';
import { FailureState, KeptBanner } from '../ui/Failure';
import { IonContent } from '../ui/ionic';
import { IonRefresher, IonRefresherContent } from '../ui/ionic-more';
import { useKeptLoad } from '../ui/keptload';
import { LoadingDots } from '../ui/LoadingDots';
import { TitleBar } from '../ui/TitleBar';
import { ReceivedMessageWidget } from './circularbubble';
import { CIRCULARS_FAILURE, circularsFrom, fetchPost } from './endpoints';
import './info.css';
import { themeColour } from '../ui/theme';

const texts = {
  en: { loading: 'Loading' },
  ar: { loading: 'جار التحميل' },
} satisfies Texts<'loading'>;

const logFailure = () => log(CIRCULARS_FAILURE);

export function GeneralNotification({ title }: { title: string }) {
  const lang = useLangFromAr();
  const { state, retry, refresh } = useKeptLoad('circulars', fetchPost, circularsFrom, logFailure);

  const onRefresh = (event: RefresherCustomEvent) => {
    // the indicator closes at once; the list changes when the answer arrives
    void event.detail.complete();
    refresh();
  };

  // the rows of the latest answer shown (a null answer counts as none yet)
  const rows = state.kind === 'value' || state.kind === 'kept' ? state.value : null;
  const ready = rows !== null;
  const failed = state.kind === 'failed';
  return (
    <>
      <TitleBar title={title} lang={lang} back />
      <IonContent data-screen="GeneralNotification" scrollY={ready || failed} className="tv-dark-content">
        {failed && <FailureState lang={lang} onRetry={retry} />}
        {ready && (
          <>
            <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
              <IonRefresherContent />
            </IonRefresher>
            <div slot="fixed" className="tv-circulars-divider" />
            {state.kind === 'kept' && (
              <KeptBanner lang={lang} kept={state} loading={state.loading} onRetry={retry} />
            )}
            <div className="tv-circulars-list" data-testid="circulars">
              {rows.map((row, i) => (
                <ReceivedMessageWidget
                  // the rows are positions in one answer, rebuilt from each answer
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
                  key={i}
                  title={row.title ?? ''}
                  notification={row.notification ?? ''}
                  date={row.date ?? ''}
                />
              ))}
            </div>
          </>
        )}
        {!ready && !failed && <LoadingDots color={themeColour('on-dark')} label={texts[lang].loading} />}
      </IonContent>
    </>
  );
}
