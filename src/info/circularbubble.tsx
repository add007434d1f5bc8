import { Value } from '../ui/Value';
/**
 * One circular as a message bubble: its title at the top (right to left), its
 * text below and its date in the bottom-right corner, all as received.
 */
export function ReceivedMessageWidget({
  title,
  notification,
  date,
}: {
  title: string;
  notification: string;
  date: string;
}) {
  return (
    <article className="tv-bubble" data-testid="circular">
      <div className="tv-bubble-title" dir="rtl">
        <Value>{title}</Value>
      </div>
      <div className="tv-bubble-text">
        <Value>{notification}</Value>
      </div>
      <div className="tv-bubble-date">
        <Value>{date}</Value>
      </div>
    </article>
  );
}
