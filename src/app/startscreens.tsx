/**
 * The four screens a root page can show. They are part of the entry chunk, so
 * that a root page shows the one it chose in its first render.
 */
import type { ComponentType } from 'react';
import { Homear, Homeen } from '../account/home';
import { Activecontainersar, Activecontainersen } from '../containers/activecontainers';
import type { Lang } from '../core/lang';
import { Activeticketsar, Activeticketsen } from '../tickets/activetickets';

export type StartScreen = 'home' | 'tickets' | 'containers';

/** Each start screen's two language variants. */
export const START_SCREENS: Record<StartScreen, Record<Lang, ComponentType>> = {
  home: { en: Homeen, ar: Homear },
  tickets: { en: Activeticketsen, ar: Activeticketsar },
  containers: { en: Activecontainersen, ar: Activecontainersar },
};
