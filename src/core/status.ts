/**
 * The state a ticket or container card shows on its status line (coloured by
 * its class, src/ui/theme.ts): delivered whenever the delivery flag is
 * anything but "0"; otherwise by the status text, compared exactly. The
 * container card singles out only "in process"; the ticket card also
 * "Ready for deliver".
 */
export type Status = 'delivered' | 'in-process' | 'ready' | 'other';

export type Card = 'ticket' | 'container';

/**
 * The status texts a card singles out, by card; every other text not
 * delivered is "other". Plain data, so that index.html's first paint
 * (src/app/firstpaint.ts) colours its cards by the same table.
 */
export const STATUS_TEXTS: Readonly<Record<Card, Readonly<Record<string, Status>>>> = {
  ticket: { 'in process': 'in-process', 'Ready for deliver': 'ready' },
  container: { 'in process': 'in-process' },
};

export function statusOf(
  record: { readonly dileverd?: string; readonly status?: string },
  card: Card,
): Status {
  if (record.dileverd !== '0') return 'delivered';
  const texts = STATUS_TEXTS[card];
  return record.status !== undefined && Object.hasOwn(texts, record.status)
    ? (texts[record.status] ?? 'other')
    : 'other';
}
