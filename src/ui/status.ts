/**
 * The state a ticket or container card shows on its status line, and the class
 * that colours it (src/theme.css): delivered whenever the delivery flag is
 * anything but "0"; otherwise by the status text, compared exactly. The
 * container card singles out only "in process"; the ticket card also
 * "Ready for deliver".
 */
export type Status = 'delivered' | 'in-process' | 'ready' | 'other';

export function statusOf(
  record: { readonly dileverd?: string; readonly status?: string },
  card: 'ticket' | 'container',
): Status {
  if (record.dileverd !== '0') return 'delivered';
  if (record.status === 'in process') return 'in-process';
  if (card === 'ticket' && record.status === 'Ready for deliver') return 'ready';
  return 'other';
}

/** The class of a status line, or of a delivery action ("not-delivered" until the flag says delivered). */
export const statusClass = (status: Status | 'not-delivered'): string => `tv-status-${status}`;
