/**
 * A ticket list's tap on a card: pushes the ticket's own screen in the list's
 * language. A second tap while the screen is on its way is ignored.
 */
import { useCallback, useRef } from 'react';
import { openVariant } from '../app/screens';
import type { Lang } from '../core/lang';
import { useNav } from '../navigation/navigation';
import type { Ticketslist } from './ticketslist';

export function useOpenShipment(lang: Lang): (ticket: Ticketslist) => void {
  const nav = useNav();
  const opening = useRef(false);
  return useCallback(
    (ticket: Ticketslist) => {
      if (opening.current) return;
      opening.current = true;
      void openVariant(nav, 'shipment', { lang, props: { ticket } }).finally(() => {
        opening.current = false;
      });
    },
    [nav, lang],
  );
}
