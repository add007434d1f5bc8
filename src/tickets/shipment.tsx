/**
 * A ticket's own screen: where the shipment is and what comes next. The
 * ticket's code, its state as a chip, the lines of its card, and its route:
 * the container's stations in the server's order as a vertical timeline, with
 * the time of the answer shown. Read-only for everybody. Pull-to-refresh asks
 * for the route again; a route that cannot be had shows the one kept from the
 * last time, marked "Offline", or else the failure with "Try again" (the
 * ticket's lines show either way). The app bar's share shares the card.
 */

import type { RefresherCustomEvent } from '@ionic/core/components';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { type ReactNode, useId } from 'react';
import { clockTime } from '../core/kept';
import { type Lang, langAttrs, type Texts } from '../core/lang';
import { statusOf } from '../core/status';
import { FailureState, KeptBanner } from '../ui/Failure';
import { Icon } from '../ui/Icon';
import { IonButton, IonContent } from '../ui/ionic';
import { IonRefresher, IonRefresherContent } from '../ui/ionic-more';
import { useKeptLoad } from '../ui/keptload';
import { LoadingDots } from '../ui/LoadingDots';
import { TitleBar } from '../ui/TitleBar';
import { statusClass, themeColour } from '../ui/theme';
import { Value } from '../ui/Value';
import { ticketCardLines, ticketCardTexts } from './cardtexts';
import { loadRoute, routeCopyName, routeFromKept, routeOf, type Stop, type StopState } from './route';
import type { Ticketslist } from './ticketslist';
import { Line, shareCard } from './tickettemplate';
import './shipment.css';

const texts = {
  en: {
    title: 'Shipment',
    delivered: 'Delivered',
    route: 'Route',
    departed: 'Departed',
    here: 'Here now',
    ahead: 'Not yet',
    empty: 'No route information',
    updated: 'Updated ',
    loading: 'Loading',
    station: 'Station ',
    afterNumber: ', ',
    afterName: ': ',
    // how a screen reader says each state, after the station's name
    spokenDeparted: 'departed',
    spokenHere: 'here now',
    spokenAhead: 'not yet',
    spokenDelivered: 'delivered',
  },
  ar: {
    title: 'الشحنة',
    delivered: 'تم التسليم',
    route: 'المسار',
    departed: 'غادرت',
    here: 'موقعها الآن',
    ahead: 'لم تصل بعد',
    empty: 'لا توجد معلومات عن المسار',
    updated: 'آخر تحديث ',
    loading: 'جار التحميل',
    station: 'المحطة ',
    afterNumber: '، ',
    afterName: ': ',
    spokenDeparted: 'غادرت',
    spokenHere: 'موقعها الآن',
    spokenAhead: 'لم تصل بعد',
    spokenDelivered: 'تم التسليم',
  },
} satisfies Texts<
  | 'title'
  | 'delivered'
  | 'route'
  | StopState
  | 'empty'
  | 'updated'
  | 'loading'
  | 'station'
  | 'afterNumber'
  | 'afterName'
  | 'spokenDeparted'
  | 'spokenHere'
  | 'spokenAhead'
  | 'spokenDelivered'
>;

type T = (typeof texts)[Lang];

const SPOKEN: Record<StopState, keyof T> = {
  departed: 'spokenDeparted',
  here: 'spokenHere',
  ahead: 'spokenAhead',
  delivered: 'spokenDelivered',
};

interface Props {
  /** The ticket as its list knew it. */
  ticket: Ticketslist;
}

function Shipment({ lang, ticket }: Props & { lang: Lang }) {
  const t = texts[lang];
  const code = ticket.containercode;
  const { state, retry, refresh } = useKeptLoad(routeCopyName(code), () => loadRoute(code), routeFromKept);
  const status = statusOf(ticket, 'ticket');
  const lines = ticketCardLines(lang, ticket);
  const routeHeading = useId();

  const onRefresh = (event: RefresherCustomEvent) => {
    // the indicator closes at once; the route changes when the answer arrives
    void event.detail.complete();
    refresh();
  };

  const answer = state.kind === 'value' || state.kind === 'kept' ? state.value : undefined;
  let route: ReactNode;
  if (state.kind === 'failed') route = <FailureState lang={lang} onRetry={retry} tone="light" />;
  else if (answer === undefined) route = <LoadingDots color={themeColour('action')} label={t.loading} />;
  else if (answer.stations.length === 0) route = <p className="tv-route-empty">{t.empty}</p>;
  else route = <Timeline t={t} stops={routeOf(answer.stations, status === 'delivered')} />;

  return (
    <>
      <TitleBar
        lang={lang}
        back
        // the title bar's title is the screen's heading, which takes the focus once the screen is on top
        title={t.title}
        end={
          <IonButton
            fill="clear"
            aria-label={ticketCardTexts[lang].share}
            className="tv-shipment-share"
            onClick={() => shareCard(lang, lines)}
          >
            <Icon svg={shareIcon} color={themeColour('on-surface')} />
          </IonButton>
        }
      />
      <IonContent data-screen={lang === 'en' ? 'Shipmenten' : 'Shipmentar'} className="tv-shipment">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="tv-shipment-body" {...langAttrs(lang)}>
          <section className="tv-shipment-panel" data-testid="shipment-ticket">
            <p className="tv-shipment-code">
              <Value>{ticket.ticketnumber}</Value>
            </p>
            {/* a ticket not delivered whose status the server left out has no state to say */}
            {(status === 'delivered' || (ticket.status ?? '') !== '') && (
              <p className="tv-shipment-state">
                <span className={`tv-chip ${statusClass(status)}`} data-testid="shipment-status">
                  <span className="tv-chip-text">
                    {status === 'delivered' ? t.delivered : <Value>{ticket.status}</Value>}
                  </span>
                </span>
              </p>
            )}
            <div className="tv-shipment-lines">
              {lines.map((parts, i) => (
                <Line
                  key={parts[0]?.[0]}
                  parts={parts}
                  status={i === lines.length - 1 ? status : undefined}
                />
              ))}
            </div>
          </section>
          <section className="tv-shipment-panel" aria-labelledby={routeHeading} data-testid="shipment-route">
            <h2 id={routeHeading} className="tv-route-title">
              {t.route}
            </h2>
            {state.kind === 'kept' && (
              <KeptBanner lang={lang} kept={state} loading={state.loading} onRetry={retry} />
            )}
            {route}
            {answer !== undefined && (
              <p className="tv-route-updated" data-testid="route-updated">
                {t.updated}
                <Value dir="ltr">{clockTime(answer.at)}</Value>
              </p>
            )}
          </section>
        </div>
      </IonContent>
    </>
  );
}

/** The stations, one row each: a mark on the rail and the station's name over its state. */
function Timeline({ t, stops }: { t: T; stops: readonly Stop[] }) {
  return (
    <ol className="tv-route" data-testid="route">
      {stops.map((stop, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions along one route
        <li key={i} className={`tv-stop tv-stop-${stop.state}`} data-state={stop.state}>
          {/* what a screen reader says: "Station 2, Basra: here now" */}
          <span className="tv-sr-only">
            {t.station}
            {i + 1}
            {t.afterNumber}
            <Value>{stop.section}</Value>
            {t.afterName}
            {t[SPOKEN[stop.state]]}
          </span>
          <span className="tv-stop-rail" aria-hidden="true">
            <span className="tv-stop-mark">
              {stop.state === 'delivered' && <Icon svg={checkIcon} size={14} />}
            </span>
          </span>
          <span className="tv-stop-text" aria-hidden="true">
            <span className="tv-stop-name">
              <Value>{stop.section}</Value>
            </span>
            <span className="tv-stop-state">{t[stop.state]}</span>
          </span>
        </li>
      ))}
    </ol>
  );
}

export const Shipmenten = (p: Props) => <Shipment lang="en" {...p} />;
export const Shipmentar = (p: Props) => <Shipment lang="ar" {...p} />;
