/**
 * The circulars addressed to the account's type name or to everybody, loaded
 * once on opening and again on each pull-to-refresh. The list shows the most
 * recent successful answer; a failed load changes nothing on the screen.
 */
import type { RefresherCustomEvent } from '@ionic/core/components';
import { useCallback, useEffect, useState } from 'react';
import { useAlive } from '../core/alive';
import { langFromAr, type Texts } from '../core/lang';
import { log } from '../platform/log';
import { IonContent } from '../ui/ionic';
import { IonRefresher, IonRefresherContent } from '../ui/ionic-more';
import { LoadingDots } from '../ui/LoadingDots';
import { TitleBar } from '../ui/TitleBar';
import { fetchPost, textOf } from './endpoints';
import { ReceivedMessageWidget } from './reciever';
import './info.css';

const texts = {
  en: { loading: 'Loading' },
  ar: { loading: 'جار التحميل' },
} satisfies Texts<'loading'>;

/** The elements to show as rows: up to the first null element; none for an answer that is not a list. */
export function circularRows(answer: unknown): unknown[] {
  if (!Array.isArray(answer)) return [];
  const end = answer.indexOf(null);
  return end === -1 ? answer : answer.slice(0, end);
}

export function GeneralNotification({ title }: { title: string }) {
  const lang = langFromAr();
  const { guard } = useAlive();
  // the latest successful answer; undefined until one has arrived
  const [answer, setAnswer] = useState<unknown>(undefined);

  const load = useCallback(() => {
    guard(fetchPost(), (result) => {
      if (result.kind === 'ok') setAnswer(result.value);
      else log(result.error instanceof Error ? result.error.message : String(result.error));
    });
  }, [guard]);

  useEffect(() => load(), [load]);

  const onRefresh = (event: RefresherCustomEvent) => {
    // the indicator closes at once; the list changes when the answer arrives
    void event.detail.complete();
    load();
  };

  const ready = answer !== undefined && answer !== null;
  return (
    <>
      <TitleBar title={title} lang={lang} back />
      <IonContent data-screen="GeneralNotification" scrollY={ready} className="tv-dark-content">
        {ready ? (
          <>
            <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
              <IonRefresherContent />
            </IonRefresher>
            <div slot="fixed" className="tv-circulars-divider" />
            <div className="tv-circulars-list" data-testid="circulars">
              {circularRows(answer).map((element, i) => (
                <ReceivedMessageWidget
                  // the rows are positions in one answer, rebuilt from each answer
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
                  key={i}
                  title={textOf(element, 'title') ?? ''}
                  notification={textOf(element, 'notification') ?? ''}
                  date={textOf(element, 'date') ?? ''}
                />
              ))}
            </div>
          </>
        ) : (
          <LoadingDots color="#ffffff" label={texts[lang].loading} />
        )}
      </IonContent>
    </>
  );
}
