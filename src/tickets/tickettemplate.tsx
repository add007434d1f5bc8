/**
 * The ticket card: one shipment ticket as one row of a ticket list, with the
 * status line coloured by the delivery state and, for accounts of type "0" on
 * a list that is not read-only, the delivery action.
 */

import trackChanges from '@material-symbols/svg-400/outlined/track_changes.svg?raw';
import { createContext, type ReactNode, useContext, useState } from 'react';
import { useAlive } from '../core/alive';
import { type Lang, langAttrs, type Texts } from '../core/lang';
import { wsl } from '../core/wsl';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic';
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
>;

export const RED = '#F44336';
export const BLUE = '#2196F3';
export const ORANGE = '#FF9800';
export const GREEN = '#4CAF50';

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

interface Props {
  /** Position of the card's ticket in `list`. */
  index: number;
  list: readonly Ticketslist[];
  /** true hides the delivery action. */
  readonly: boolean;
}

function Line({ label, value, color }: { label: string; value: ReactNode; color?: string }) {
  return (
    <div className="tv-ticket-line" style={color ? { color } : undefined}>
      {label}
      {value}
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

  const updatestatus = (id: string | undefined, flag: '1' | '0') => {
    const guard = host?.guard ?? own.guard;
    guard(
      setTicketStatus({ id, deliverd: flag }),
      (done) => {
        if (!done) return;
        ticket.dileverd = flag;
        ticket.status = flag === '1' ? 'delivered' : 'Ready for deliver';
        rerender((n) => n + 1);
        host?.changed();
      },
      () => undefined,
    );
  };
  const press = () => updatestatus(ticket.id, ticket.dileverd === '1' ? '0' : '1');

  return (
    <div className="tv-ticket-row" data-card="ticket">
      <div className="tv-ticket" {...langAttrs(lang)}>
        <hr className="tv-ticket-divider" />
        <Line label={t.containercode} value={val(ticket.containercode)} />
        <Line label={t.ticketnumber} value={val(ticket.ticketnumber)} />
        <Line label={t.date} value={val(ticket.date)} />
        <Line label={t.client} value={val(ticket.client)} />
        <Line label={t.cost} value={val(ticket.cost)} />
        <Line label={t.boxes} value={val(ticket.boxes)} />
        {ticket.type === SEA_FREIGHT ? (
          <Line label={t.dimentions} value={val(ticket.dimentions)} />
        ) : (
          <Line label={t.weight} value={val(ticket.weight)} />
        )}
        <Line label={t.estimate} value={val(ticket.estimate)} />
        <div className="tv-ticket-line tv-ticket-status" data-status style={{ color: statusColor(ticket) }}>
          {t.section}
          {val(ticket.section)}
          {t.status}
          {val(statustext)}
        </div>
        <div className="tv-ticket-actions">
          {showAction && (
            <IonButton fill="clear" aria-label={t.action} className="tv-ticket-action" onClick={press}>
              <Icon svg={trackChanges} size={40} color={actioncolor} />
            </IonButton>
          )}
        </div>
      </div>
    </div>
  );
}

export const Tickettemplateen = (p: Props) => <TicketCard lang="en" {...p} />;
export const Tickettemplatear = (p: Props) => <TicketCard lang="ar" {...p} />;
