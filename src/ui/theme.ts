import type { Status } from '../core/status';

/**
 * The theme's named colours (custom properties of src/theme.css) for the few
 * places that take a colour as a value rather than from a class: an icon's or
 * the loading dots' colour.
 */
export const THEME_COLOURS = ['on-dark', 'on-surface', 'action', 'call', 'drawer-icon', 'dark-blue'] as const;
export type ThemeColour = (typeof THEME_COLOURS)[number];

export const themeColour = (name: ThemeColour): string => `var(--tv-${name})`;

/** The class that colours a status line, or a delivery action ("not-delivered" until the flag says delivered). */
export const statusClass = (status: Status | 'not-delivered'): string => `tv-status-${status}`;
