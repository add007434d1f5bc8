/** An icon's SVG source as the app draws it (src/ui/Icon.tsx; index.html's first paint draws it the same). */

/** The icon's SVG, `size` pixels square, drawn in the colour of the text around it, hidden from screen readers. */
export function iconMarkup(svg: string, size: number): string {
  return svg.replace(
    '<svg ',
    `<svg width="${size}" height="${size}" fill="currentColor" aria-hidden="true" focusable="false" `,
  );
}
