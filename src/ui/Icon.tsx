/**
 * An icon from an SVG source, e.g.
 *   import menu from '@material-symbols/svg-400/outlined/menu.svg?raw';
 *   <Icon svg={menu} size={24} color={themeColour('on-dark')} />
 * drawn in `color` (any CSS colour; the text colour around it when left out,
 * so that a class can set it). Only the icons a module imports are bundled.
 * Decorative: the control that holds the icon carries the accessible name.
 */
import type { CSSProperties } from 'react';
import { iconMarkup } from './iconmarkup';

export function Icon({
  svg,
  size = 24,
  color,
  style,
  className,
}: {
  svg: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}) {
  const markup = iconMarkup(svg, size);
  return (
    <span
      className={className}
      aria-hidden="true"
      style={{ display: 'inline-flex', width: size, height: size, lineHeight: 0, color, ...style }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: our own bundled icon files, never server data
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
