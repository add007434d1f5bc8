/**
 * The four screens a root page can show, each loaded on demand so that start-up
 * fetches only the one it shows.
 */
import { lazy } from 'react';

export const Homeen = lazy(() => import('../account/home').then((m) => ({ default: m.Homeen })));
export const Homear = lazy(() => import('../account/home').then((m) => ({ default: m.Homear })));
export const Activeticketsen = lazy(() =>
  import('../tickets/activetickets').then((m) => ({ default: m.Activeticketsen })),
);
export const Activeticketsar = lazy(() =>
  import('../tickets/activetickets').then((m) => ({ default: m.Activeticketsar })),
);
export const Activecontainersen = lazy(() =>
  import('../containers/activecontainers').then((m) => ({ default: m.Activecontainersen })),
);
export const Activecontainersar = lazy(() =>
  import('../containers/activecontainers').then((m) => ({ default: m.Activecontainersar })),
);
