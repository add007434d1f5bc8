/**
 * The ticket card: one shipment ticket as one row of a ticket list, with the
 * status line coloured by the delivery state and, for accounts of type "0" on
 * a list that is not read-only, the delivery action.
 */

import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import trackChanges from '@material-symbols/svg-400/outlined/track_changes.svg?raw';
import { createContext, Fragment, useContext, useState } from 'react';
import { useAlive } from '../core/alive';
import { type Lang, langAttrs, type Texts } from '../core/lang';
import { toast, wsl } from '../core/wsl';
import { failureTexts } from '../ui/Failure';
import { Icon } from '../ui/Icon';
import { IonButton, IonSpinner } from '../ui/ionic';
import type { CardLine } from './cardline';
import { setTicketStatus } from './endpoints';
import type { Ticketslist } from './ticketslist';
import './tickets.css';

const texts = {
  en: {
    containercode: 'Container code : ',
    ticketnumber: 'Ticket code : ',
    date: ' Arrived date to warehouse : ',
    client: 'Client  : ',
    cost: 'Cost : ',
    boxes: 'Boxes : ',
    dimentions: 'Dimentions: ',
    weight: 'Weight: ',
    estimate: 'Estimate time: ',
    section: 'Location: ',
    status: ' Status : ',
    action: 'Delivery status',
    share: 'Share',
  },
  ar: {
    containercode: 'كود الحاوية : ',
    ticketnumber: 'كود الشحنة : ',
    date: ' تاريخ وصول الشحنة الى المخزن : ',
    client: 'العميل  : ',
    cost: 'الكلفة : ',
    boxes: 'صناديق : ',
    dimentions: 'الابعاد: ',
    weight: 'الوزن: ',
    estimate: 'الوقت المتوقع: ',
    section: 'المحطة الحالية: ',
    status: ' الحالة : ',
    action: 'حالة التسليم',
    share: 'مشاركة',
  },
} satisfies Texts<
  | 'containercode'
  | 'ticketnumber'
  | 'date'
  | 'client'
  | 'cost'
  | 'boxes'
  | 'dimentions'
  | 'weight'
  | 'estimate'
  | 'section'
  | 'status'
  | 'action'
  | 'share'
>;

export const RED = '#F44336';
export const BLUE = '#2196F3';
export const ORANGE = '#FF9800';
export const GREEN = '#4CAF50';
/** The share action: the default text colour, so that it is never read as a delivery state. */
const SHARE_COLOR = '#000000';

/** The shipping kind whose cards show the dimensions instead of the weight. */
const SEA_FREIGHT = 'بحري';

/** The colour of the status line for a ticket's delivery flag and status. */
export function statusColor(ticket: Pick<Ticketslist, 'dileverd' | 'status'>): string {
  if (ticket.dileverd !== '0') return GREEN;
  if (ticket.status === 'in process') return RED;
  if (ticket.status === 'Ready for deliver') return BLUE;
  return ORANGE;
}

/**
 * What a list screen lends its cards: its own guard, so that a delivery answer
 * still reaches the shared record when the card has scrolled out of view (but
 * not once the screen has closed), and `changed`, which renders the rows in
 * view again.
 */
export interface CardHost {
  guard: ReturnType<typeof useAlive>['guard'];
  changed: () => void;
}
export const TicketCardHost = createContext<CardHost | null>(null);

/** Tickets whose delivery change is on its way; kept beside the records, so a card scrolled back in still shows it. */
const pending = new WeakSet<Ticketslist>();

interface Props {
  /** Position of the card's ticket in `list`. */
  index: number;
  list: readonly Ticketslist[];
  /** true hides the delivery action. */
  readonly: boolean;
}

/** The lines of a card, top to bottom; the last one is the status line. */
function cardLines(t: (typeof texts)[Lang], ticket: Ticketslist, statustext: string | undefined): CardLine[] {
  return [
    [[t.containercode, ticket.containercode]],
    [[t.ticketnumber, ticket.ticketnumber]],
    [[t.date, ticket.date]],
    [[t.client, ticket.client]],
    [[t.cost, ticket.cost]],
    [[t.boxes, ticket.boxes]],
    ticket.type === SEA_FREIGHT ? [[t.dimentions, ticket.dimentions]] : [[t.weight, ticket.weight]],
    [[t.estimate, ticket.estimate]],
    [
      [t.section, ticket.section],
      [t.status, statustext],
    ],
  ];
}

/** A card line: each label directly followed by its value; the status line is coloured. */
function Line({ parts, statusColour }: { parts: CardLine; statusColour?: string }) {
  return (
    <div
      className={statusColour ? 'tv-ticket-line tv-ticket-status' : 'tv-ticket-line'}
      data-status={statusColour ? true : undefined}
      style={statusColour ? { color: statusColour } : undefined}
    >
      {parts.length === 1
        ? parts.map(([label, value]) => (
            <Fragment key={label}>
              {label}
              {val(value)}
            </Fragment>
          ))
        : // a label and its value stay on one line when they fit: the line wraps between pairs
          parts.map(([label, value]) => (
            <span key={label} className="tv-pair">
              {label}
              {val(value)}
            </span>
          ))}
    </div>
  );
}

const val = (v: string | undefined) => <bdi className="tv-value">{v ?? ''}</bdi>;

function TicketCard({ lang, index, list, readonly }: Props & { lang: Lang }) {
  const t = texts[lang];
  const host = useContext(TicketCardHost);
  const own = useAlive();
  const [, rerender] = useState(0);
  const ticket = list[index];
  if (ticket === undefined) return null;

  const statustext = ticket.status;
  const actioncolor = ticket.dileverd === '0' ? RED : GREEN;
  const showAction = wsl.globaltype === '0' && !readonly;

  const busy = pending.has(ticket);
  const settle = () => {
    pending.delete(ticket);
    rerender((n) => n + 1);
    host?.changed();
  };
  const notSaved = () => {
    settle();
    toast(failureTexts[lang].notSaved, lang);
  };
  const updatestatus = (id: string | undefined, flag: '1' | '0') => {
    const guard = host?.guard ?? own.guard;
    pending.add(ticket);
    rerender((n) => n + 1);
    guard(
      setTicketStatus({ id, deliverd: flag }),
      (outcome) => {
        if (outcome.kind === 'error' || !outcome.value) return notSaved();
        ticket.dileverd = flag;
        ticket.status = flag === '1' ? 'delivered' : 'Ready for deliver';
        settle();
      },
      notSaved,
    );
  };
  // while the change is on its way, further taps are ignored
  const press = () => {
    if (!pending.has(ticket)) updatestatus(ticket.id, ticket.dileverd === '1' ? '0' : '1');
  };
  const lines = cardLines(t, ticket, statustext);
  const share = () => void import('./ticketshare').then((m) => m.shareTicket(lang, lines));

  return (
    <div className="tv-ticket-row" data-card="ticket">
      <div className="tv-ticket" {...langAttrs(lang)}>
        <hr className="tv-ticket-divider" />
        {lines.map((parts, i) => (
          <Line
            key={parts[0]?.[0]}
            parts={parts}
            statusColour={i === lines.length - 1 ? statusColor(ticket) : undefined}
          />
        ))}
        <div className="tv-ticket-actions">
          {showAction && (
            <IonButton
              fill="clear"
              aria-label={t.action}
              aria-busy={busy ? 'true' : 'false'}
              data-pending={busy ? 'true' : undefined}
              className="tv-ticket-action"
              onClick={press}
            >
              {busy ? (
                <IonSpinner name="circular" className="tv-ticket-pending" style={{ color: actioncolor }} />
              ) : (
                <Icon svg={trackChanges} size={40} color={actioncolor} />
              )}
            </IonButton>
          )}
          <IonButton fill="clear" aria-label={t.share} className="tv-ticket-share" onClick={share}>
            <Icon svg={shareIcon} size={28} color={SHARE_COLOR} />
          </IonButton>
        </div>
      </div>
    </div>
  );
}

export const Tickettemplateen = (p: Props) => <TicketCard lang="en" {...p} />;
export const Tickettemplatear = (p: Props) => <TicketCard lang="ar" {...p} />;
