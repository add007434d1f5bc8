/**
 * An icon button of a card (a ticket's delivery and share, a container's
 * stations and tickets): named by `label`, described by the card's code line
 * (`describedBy`, the id of that line), so that a screen reader tells which
 * card it acts on, and at least 56x56 around its icon. A plain button, so that
 * the description reaches it (an Ionic button's inner button cannot refer to
 * the card's line).
 *
 *   <CardButton label="Share" describedBy={codeLineId} onClick={share}><Icon … /></CardButton>
 */
import type { ReactNode } from 'react';
import './PlainButton.css';
import './CardButton.css';

export function CardButton({
  label,
  describedBy,
  pressed,
  busy,
  className,
  onClick,
  children,
}: {
  label: string;
  describedBy: string;
  /** A control with two states says which one it is in (aria-pressed). */
  pressed?: boolean;
  /** A change it started is on its way. */
  busy?: boolean;
  className?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className === undefined ? 'tv-card-button' : `tv-card-button ${className}`}
      aria-label={label}
      aria-describedby={describedBy}
      aria-pressed={pressed}
      aria-busy={busy === undefined ? undefined : busy ? 'true' : 'false'}
      data-pending={busy ? 'true' : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
