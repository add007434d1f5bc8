/**
 * The container card: code, estimated time, and the station where the
 * container is now with its status or its delivery. For staff of type "0" it
 * opens the container's stations and, once delivered, the tickets it carries.
 * One card for both languages; only the texts, the line direction and what
 * happens when the stations screen closes differ.
 */

import confirmationNumber from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import { openVariant, restartApp } from '../app/screens';
import { type Lang, langAttrs } from '../core/lang';
import { type Nav, useNav } from '../core/navigation';
import { wsl } from '../core/wsl';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic';
import { containerCardTexts } from './cardtexts';
import type { Containerlist } from './containerlist';

const texts = containerCardTexts;

export const RED = '#F44336';
export const ORANGE = '#FF9800';
export const GREEN = '#4CAF50';

/** The colour of the status line: red or orange while not delivered, green otherwise. */
export function statusColour(c: Containerlist): string {
  if (c.dileverd !== '0') return GREEN;
  return c.status === 'in process' ? RED : ORANGE;
}

/**
 * Opens a container's stations. When they close, English reloads the list
 * through `callback`; Arabic restarts the application from its root page.
 */
export function openContainerStations(nav: Nav, lang: Lang, c: Containerlist, callback?: () => void): void {
  const { estimatetime, containercode, dileverd } = c;
  const onClosed = lang === 'en' ? callback : () => void restartApp(nav, 'stack');
  void openVariant(nav, 'stations', {
    lang,
    props: { estimatetime, containercode, delivered: dileverd === '1' },
    onClosed,
  });
}

interface CardProps {
  /** The card's container. */
  container: Containerlist;
  /** The card shows a kept copy: no stations action (nothing can be changed on it). */
  kept?: boolean;
}

function ContainerCard({
  lang,
  container: c,
  callback,
  kept = false,
}: CardProps & { lang: Lang; callback?: () => void }) {
  const nav = useNav();
  const t = texts[lang];
  const staff = wsl.globaltype === '0';
  const value = (v: string | undefined) => <bdi className="tv-value">{v}</bdi>;

  const openStations = () => openContainerStations(nav, lang, c, callback);

  const openTickets = () => {
    // the active tickets screen is a start screen: its code is already there
    void openVariant(nav, 'tickets', { lang, props: { containerCode: c.containercode } });
  };

  const line = {
    fontWeight: 700,
    margin: 0,
    whiteSpace: 'pre-wrap',
    [lang === 'en' ? 'paddingLeft' : 'paddingRight']: 10,
  } as const;
  const action = (label: string, svg: string, onClick: () => void) => (
    <IonButton fill="clear" aria-label={label} onClick={onClick} style={{ height: 56, margin: 0 }}>
      <Icon svg={svg} size={40} color={GREEN} />
    </IonButton>
  );

  return (
    <div
      className="tv-container-card"
      data-testid="container-card"
      style={{ background: '#fff', borderRadius: 10, margin: 10, color: '#000', overflow: 'hidden' }}
    >
      <hr style={{ border: 0, borderTop: '1px solid rgba(0, 0, 0, 0.12)', margin: '8px 0' }} />
      <div {...langAttrs(lang)}>
        <p style={line}>
          {t.code}
          {value(c.containercode)}
        </p>
        <p style={line}>
          {t.estimate}
          {value(c.estimatetime)}
        </p>
        <p style={{ ...line, color: statusColour(c), marginBottom: 10 }} data-testid="status-line">
          {/* a label and its value stay on one line when they fit: the line wraps between pairs */}
          <span className="tv-pair">
            {t.location}
            {value(c.section)}
          </span>
          {c.dileverd === '0' ? (
            <span className="tv-pair">
              {t.status}
              {value(c.status)}
            </span>
          ) : (
            <span className="tv-pair">{t.delivered}</span>
          )}
        </p>
      </div>
      <div style={{ display: 'flex', minHeight: 8 }}>
        {staff && !kept && action(t.stations, info, openStations)}
        {staff && c.dileverd === '1' && action(t.tickets, confirmationNumber, openTickets)}
      </div>
    </div>
  );
}

export const Containertemplatear = (p: CardProps) => <ContainerCard lang="ar" {...p} />;
/** The English card; `callback` reloads the list once the stations screen has closed. */
export const Containertemplateen = (p: CardProps & { callback: () => void }) => (
  <ContainerCard lang="en" {...p} />
);
