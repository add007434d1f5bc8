/**
 * Active tickets: a client's start screen (the client's active tickets) and,
 * pushed from a container card, the tickets a container carries. Ten tickets a
 * page; reaching the end asks for the next page, pulling down for the first.
 */
import { useCallback } from 'react';
import type { Lang, Texts } from '../core/lang';
import { toast, wsl } from '../core/wsl';
import { StartShell } from '../shell/startshell';
import { PagedList } from '../ui/PagedList';
import { usePaged } from '../ui/usePaged';
import { ticketsScreenTexts } from './cardtexts';
import { useDelivery } from './delivery';
import { getTicketsPage, getTicketsPageNow } from './endpoints';
import { useOpenShipment } from './openshipment';
import { Ticketslist } from './ticketslist';
import { Tickettemplatear, Tickettemplateen } from './tickettemplate';

const texts = ticketsScreenTexts;
/** Beside the no-data toast, in place of an empty list (not part of the first paint). */
const listTexts = {
  en: { empty: 'No active shipments' },
  ar: { empty: 'لا توجد شحنات نشطة' },
} satisfies Texts<'empty'>;

interface Props {
  /** Limits every page to this container's tickets. */
  containerCode?: string;
}

function ActiveTickets({ lang, containerCode }: Props & { lang: Lang }) {
  const t = texts[lang];
  const query = (startpoint: number) => ({
    clientid: wsl.globalclientid,
    type: wsl.globaltype,
    startpoint,
    containerCode,
  });
  const paged = usePaged<Ticketslist>(
    (startpoint) => getTicketsPage(query(startpoint)),
    () => toast(t.noData, lang),
    {
      kept: {
        name: containerCode === undefined ? 'tickets' : `tickets:${containerCode}`,
        encode: Ticketslist.toJson,
        decode: Ticketslist.fromJson,
      },
      now: () => getTicketsPageNow(query(0)),
    },
  );
  const { pending, press } = useDelivery(lang, paged.update);
  const open = useOpenShipment(lang);
  const Card = lang === 'en' ? Tickettemplateen : Tickettemplatear;
  const renderItem = useCallback(
    // a kept copy is read-only: no delivery action on it
    (ticket: Ticketslist, kept: boolean) => (
      <Card ticket={ticket} readonly={kept} busy={pending.has(ticket)} onDeliver={press} onOpen={open} />
    ),
    [Card, pending, press, open],
  );
  return (
    <StartShell lang={lang} title={t.title} back={containerCode !== undefined}>
      <PagedList
        paged={paged}
        screen={lang === 'en' ? 'Activeticketsen' : 'Activeticketsar'}
        lang={lang}
        empty={listTexts[lang].empty}
        renderItem={renderItem}
      />
    </StartShell>
  );
}

export const Activeticketsen = (p: Props) => <ActiveTickets lang="en" {...p} />;
export const Activeticketsar = (p: Props) => <ActiveTickets lang="ar" {...p} />;
