/**
 * The company's contact numbers: a row per number with its label, the number
 * and a red handset; a tap dials the number exactly as received. While the
 * list loads the green loading animation shows; if it cannot be loaded, the
 * numbers kept from the last time, marked "Offline", or else the failure with
 * "Try again".
 */

import callIcon from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import type { ReactNode } from 'react';
import { langAttrs, type Texts, useLangFromAr } from '../core/lang';
import { openLink } from '../platform/launcher';
import { FailureState, KeptBanner } from '../ui/Failure';
import { Icon } from '../ui/Icon';
import { IonContent } from '../ui/ionic';
import { IonItem, IonLabel, IonList } from '../ui/ionic-more';
import { useKeptLoad } from '../ui/keptload';
import { LoadingDots } from '../ui/LoadingDots';
import { TitleBar } from '../ui/TitleBar';
import { contactsFrom, dialLink, getdetails } from './endpoints';
import './info.css';
import { themeColour } from '../ui/theme';
import { Value } from '../ui/Value';

const texts = {
  en: { title: 'contact info', empty: 'not data', loading: 'Loading' },
  ar: { title: 'معلومات الاتصال', empty: 'لا يوجد بيانات', loading: 'جار التحميل' },
} satisfies Texts<'title' | 'empty' | 'loading'>;

export function Contact() {
  const lang = useLangFromAr();
  const t = texts[lang];
  const { state, retry } = useKeptLoad('contacts', getdetails, contactsFrom);
  const list = state.kind === 'value' || state.kind === 'kept' ? state.value : undefined;

  const align = lang === 'ar' ? 'tv-text-right' : 'tv-text-left';
  let body: ReactNode;
  if (state.kind === 'failed') {
    body = <FailureState lang={lang} onRetry={retry} tone="light" />;
  } else if (list === undefined) {
    body = <LoadingDots color={themeColour('action')} label={t.loading} />;
  } else if (list.length === 0) {
    body = (
      <p className="tv-centre-text tv-contact-empty" {...langAttrs(lang)}>
        {t.empty}
      </p>
    );
  } else {
    body = (
      <IonList lines="none" data-testid="contacts" className="tv-contacts">
        {list.map(({ label, phone }, i) => {
          return (
            <IonItem
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in one answer
              key={i}
              button
              detail={false}
              className="tv-contact-row"
              onClick={() => {
                if (phone !== undefined) openLink(dialLink(phone));
              }}
            >
              <IonLabel className={align}>
                <h2 className="tv-contact-label">
                  <Value>{label}</Value>
                </h2>
                <p className="tv-contact-phone">
                  {/* a number reads in its own order, also in an Arabic row */}
                  <Value dir="ltr">{phone}</Value>
                </p>
              </IonLabel>
              <span slot="end" className="tv-end-icon">
                <Icon svg={callIcon} color={themeColour('call')} />
              </span>
            </IonItem>
          );
        })}
      </IonList>
    );
  }

  return (
    <>
      <TitleBar title={t.title} lang={lang} back align="end" />
      <IonContent data-screen="Contact" className="tv-white-content">
        {state.kind === 'kept' && (
          <KeptBanner lang={lang} kept={state} loading={state.loading} onRetry={retry} />
        )}
        {body}
      </IonContent>
    </>
  );
}
