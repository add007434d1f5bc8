/**
 * The delivery action of a ticket list: a press marks a ticket delivered or
 * not delivered at the server and, on "ok", the list shows its changed copy.
 */
import { useCallback, useRef } from 'react';
import { useAlive } from '../core/alive';
import type { Lang } from '../core/lang';
import { notice } from '../core/wsl';
import { failureTexts } from '../ui/Failure';
import { usePendingSet } from '../ui/pending';
import { setTicketStatus } from './endpoints';
import { Ticketslist } from './ticketslist';

/** The ticket as a delivery update with `flag` ("1" delivered, "0" not) leaves it: a changed copy. */
export function withDelivery(ticket: Ticketslist, flag: '1' | '0'): Ticketslist {
  return Ticketslist.with(ticket, {
    dileverd: flag,
    status: flag === '1' ? 'delivered' : 'Ready for deliver',
  });
}

/** A list screen's delivery action: which tickets have a change on its way, and the press. */
export interface Delivery {
  pending: ReadonlySet<Ticketslist>;
  press: (ticket: Ticketslist) => void;
}

/**
 * The delivery action of a list screen. A press sends the update with the new
 * flag ("0" when the ticket's `dileverd` is "1", else "1"); while it is on its
 * way the ticket is pending and further presses on it are ignored. On "ok",
 * `update` replaces the ticket by its changed copy; any other answer, or a
 * failure, leaves it as it was and shows "The change was not saved". The
 * answer is the screen's, not the card's: it still counts when the card has
 * scrolled out of view, never once the screen has closed.
 */
export function useDelivery(
  lang: Lang,
  update: (previous: Ticketslist, next: Ticketslist) => void,
): Delivery {
  const { guard } = useAlive();
  const { pending, start, end } = usePendingSet<Ticketslist>();
  const updateRef = useRef(update);
  updateRef.current = update;
  const press = useCallback(
    (ticket: Ticketslist) => {
      if (!start(ticket)) return;
      const flag = ticket.dileverd === '1' ? '0' : '1';
      const settle = () => end(ticket);
      const notSaved = () => {
        settle();
        notice(failureTexts[lang].notSaved, lang);
      };
      guard(
        setTicketStatus({ id: ticket.id, deliverd: flag }),
        (outcome) => {
          if (outcome.kind === 'error' || !outcome.value) return notSaved();
          updateRef.current(ticket, withDelivery(ticket, flag));
          settle();
        },
        notSaved,
      );
    },
    [guard, lang, start, end],
  );
  return { pending, press };
}
