/**
 * A value as the server (or the device) gave it, set in a run of its own: an
 * English code in an Arabic line, or an Arabic name in an English one, keeps
 * its order and leaves the order of the label around it alone. `dir="ltr"`
 * for values that always read left to right (telephone numbers, clock times).
 */
export function Value({ children, dir }: { children: string | null | undefined; dir?: 'ltr' }) {
  return (
    <bdi className="tv-value" dir={dir}>
      {children ?? ''}
    </bdi>
  );
}
