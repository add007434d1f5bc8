/**
 * The container card: code, estimated time, and the station where the
 * container is now with its status or its delivery. For staff of type "0" it
 * opens the container's stations and, once delivered, the tickets it carries.
 * One card for both languages; only the texts, the line direction and what
 * happens when the stations screen closes differ.
 */

import confirmationNumber from '@material-symbols/svg-400/outlined/confirmation_number.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import { Fragment, useId } from 'react';
import { openVariant, restartApp } from '../app/screens';
import { type Lang, langAttrs } from '../core/lang';
import { statusOf } from '../core/status';
import { useSession } from '../core/wsl';
import { type Nav, useNav } from '../navigation/navigation';
import { CardButton } from '../ui/CardButton';
import { Icon } from '../ui/Icon';
import { statusClass, themeColour } from '../ui/theme';
import { Value } from '../ui/Value';
import { containerCardLines, containerCardTexts } from './cardtexts';
import type { Containerlist } from './containerlist';
import './containers.css';

const texts = containerCardTexts;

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
  const staff = useSession().globaltype === '0';

  const openStations = () => openContainerStations(nav, lang, c, callback);

  const openTickets = () => {
    // the active tickets screen is a start screen: its code is already there
    void openVariant(nav, 'tickets', { lang, props: { containerCode: c.containercode } });
  };

  // the code line describes the card's actions: "Stations, Container code : C-1"
  const codeLine = useId();
  const action = (label: string, svg: string, onClick: () => void) => (
    <CardButton label={label} describedBy={codeLine} onClick={onClick} className="tv-container-action">
      <Icon svg={svg} size={40} color={themeColour('action')} />
    </CardButton>
  );
  const line = 'tv-container-line';
  const lines = containerCardLines(lang, c);

  return (
    <div className="tv-container-card" data-testid="container-card">
      <hr className="tv-container-divider" />
      <div {...langAttrs(lang)}>
        {lines.map((parts, i) =>
          i < lines.length - 1 ? (
            <p key={parts[0]?.[0]} className={line} id={i === 0 ? codeLine : undefined}>
              {parts.map((part) => (
                <Fragment key={part[0]}>
                  {part[0]}
                  <Value>{part[1]}</Value>
                </Fragment>
              ))}
            </p>
          ) : (
            <p
              key={parts[0]?.[0]}
              className={`${line} tv-container-status ${statusClass(statusOf(c, 'container'))}`}
              data-testid="status-line"
            >
              {/* a label and its value stay on one line when they fit: the line wraps between pairs */}
              {parts.map((part) => (
                <span key={part[0]} className="tv-pair">
                  {part[0]}
                  {part.length === 2 && <Value>{part[1]}</Value>}
                </span>
              ))}
            </p>
          ),
        )}
      </div>
      <div className="tv-container-actions">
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
