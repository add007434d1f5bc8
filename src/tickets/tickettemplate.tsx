/**
 * The ticket card: one shipment ticket as one row of a ticket list, with the
 * status line coloured by the delivery state and, for accounts of type "0" on
 * a list that is not read-only, the delivery action.
 *
 * The card shows the record it is given and changes nothing: the delivery
 * action belongs to the list screen (`useDelivery`, src/tickets/delivery.ts),
 * which sends the update and, on "ok", replaces the ticket in its list by a
 * changed copy.
 */

import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import trackChanges from '@material-symbols/svg-400/outlined/track_changes.svg?raw';
import { Fragment, memo, useId } from 'react';
import { type Lang, langAttrs } from '../core/lang';
import { type Status, statusOf } from '../core/status';
import { toast, useSession } from '../core/wsl';
import { log } from '../platform/log';
import { CardButton } from '../ui/CardButton';
import { failureTexts } from '../ui/Failure';
import { Icon } from '../ui/Icon';
import { IonSpinner } from '../ui/ionic';
import { statusClass, themeColour } from '../ui/theme';
import { Value } from '../ui/Value';
import type { CardLine } from './cardline';
import { ticketCardLines, ticketCardTexts } from './cardtexts';
import type { Ticketslist } from './ticketslist';
import './tickets.css';

const texts = ticketCardTexts;

interface Props {
  /** The card's ticket. */
  ticket: Ticketslist;
  /** true hides the delivery action. */
  readonly: boolean;
  /** A delivery change of this ticket is on its way. */
  busy?: boolean;
  /** The delivery action's press (the list screen's `Delivery.press`). */
  onDeliver?: (ticket: Ticketslist) => void;
  /** A tap on the card anywhere but its share and delivery controls (the ticket's own screen). */
  onOpen?: (ticket: Ticketslist) => void;
}

/** The ticket code line's place among a card's lines. */
const TICKET_CODE_LINE = 1;

/** A card line: each label directly followed by its value; the status line is coloured by `status`. */
export function Line({ parts, status, id }: { parts: CardLine; status?: Status; id?: string }) {
  return (
    <div
      id={id}
      className={status ? `tv-ticket-line tv-ticket-status ${statusClass(status)}` : 'tv-ticket-line'}
      data-status={status ? true : undefined}
    >
      {parts.length === 1
        ? parts.map(([label, value]) => (
            <Fragment key={label}>
              {label}
              <Value>{value}</Value>
            </Fragment>
          ))
        : // a label and its value stay on one line when they fit: the line wraps between pairs
          parts.map(([label, value]) => (
            <span key={label} className="tv-pair">
              {label}
              <Value>{value}</Value>
            </span>
          ))}
    </div>
  );
}

/**
 * Shares a card's lines. The share's code is fetched at the first tap: a tap
 * while it cannot be had says so, and the next one tries again.
 */
export function shareCard(lang: Lang, lines: readonly CardLine[]): void {
  void import('./ticketshare').then(
    (m) => m.shareTicket(lang, lines),
    (e: unknown) => {
      log(`share not loaded: ${e instanceof Error ? e.message : String(e)}`);
      toast(failureTexts[lang].failed, lang);
    },
  );
}

function TicketCard({ lang, ticket, readonly, busy = false, onDeliver, onOpen }: Props & { lang: Lang }) {
  const t = texts[lang];
  const actionClass = statusClass(ticket.dileverd === '0' ? 'not-delivered' : 'delivered');
  const showAction = useSession().globaltype === '0' && !readonly;
  // while the change is on its way, further taps are ignored
  const press = () => {
    if (!busy) onDeliver?.(ticket);
  };
  const lines = ticketCardLines(lang, ticket);
  const share = () => shareCard(lang, lines);
  // the ticket code line describes the card's controls: "Share, Ticket code : TK-0001"
  const codeLine = useId();

  return (
    <div className="tv-ticket-row" data-card="ticket">
      <div className="tv-ticket" {...langAttrs(lang)}>
        {onOpen && (
          // the whole card is its hit area; the share and delivery controls lie above it
          <button
            type="button"
            className="tv-ticket-open"
            aria-label={t.ticketnumber + (ticket.ticketnumber ?? '')}
            onClick={() => onOpen(ticket)}
          />
        )}
        <hr className="tv-ticket-divider" />
        {lines.map((parts, i) => (
          <Line
            key={parts[0]?.[0]}
            id={i === TICKET_CODE_LINE ? codeLine : undefined}
            parts={parts}
            status={i === lines.length - 1 ? statusOf(ticket, 'ticket') : undefined}
          />
        ))}
        <div className="tv-ticket-actions">
          {showAction && (
            <CardButton
              label={t.action}
              describedBy={codeLine}
              // pressed: the ticket is marked delivered
              pressed={ticket.dileverd !== '0'}
              busy={busy}
              className="tv-ticket-action"
              onClick={press}
            >
              {busy ? (
                <IonSpinner name="circular" className={`tv-ticket-pending ${actionClass}`} />
              ) : (
                <Icon svg={trackChanges} size={40} className={actionClass} />
              )}
            </CardButton>
          )}
          <CardButton label={t.share} describedBy={codeLine} className="tv-ticket-share" onClick={share}>
            {/* in the card's text colour, so that it is never read as a delivery state */}
            <Icon svg={shareIcon} size={28} color={themeColour('on-surface')} />
          </CardButton>
        </div>
      </div>
    </div>
  );
}

// a card renders again only when its ticket or its pending state changes
export const Tickettemplateen = memo((p: Props) => <TicketCard lang="en" {...p} />);
export const Tickettemplatear = memo((p: Props) => <TicketCard lang="ar" {...p} />);
