/**
 * An icon button of a card (a ticket's delivery and share, a container's
 * stations and tickets): a plain button named by `label`, drawn as the
 * toolkit's clear icon button. Plain: a card of the start screen's first page
 * is built and ready for a tap at once, with no element of the toolkit to
 * render first.
 *
 *   <CardButton label="Share" className="tv-ticket-share" onClick={share}><Icon … /></CardButton>
 */
import type { ReactNode } from 'react';
import './CardButton.css';

export function CardButton({
  label,
  describedBy,
  busy,
  className,
  onClick,
  children,
}: {
  label: string;
  /** The id of the element that tells which card it acts on. */
  describedBy?: string;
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
      aria-busy={busy === undefined ? undefined : busy ? 'true' : 'false'}
      data-pending={busy ? 'true' : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
