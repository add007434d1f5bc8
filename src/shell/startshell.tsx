/**
 * The frame of the four signed-in start screens: the side drawer (start side in
 * English, end side in Arabic), the title bar with the drawer button on that
 * side, the screen's content, and the bottom navigation bar. A start screen
 * pushed on the stack (a container's tickets) also carries the back arrow, so
 * that a phone without a system back button still has a way back.
 */

import menuIcon from '@material-symbols/svg-400/outlined/menu.svg?raw';
import { type ComponentType, type ReactNode, useEffect, useId, useRef } from 'react';
import type { Lang } from '../core/lang';
import { Icon } from '../ui/Icon';
import { IonButton } from '../ui/ionic';
import { once, useLoadedLater } from '../ui/later';
import { rendered } from '../ui/rendered';
import { TitleBar } from '../ui/TitleBar';
import { Gbottomnavigatorbar } from './bottomnavigatorbar';
import type { DrawerProps } from './drawer';

export const MENU_LABEL: Record<Lang, string> = { en: 'Menu', ar: 'القائمة' };

type DrawerComponent = ComponentType<DrawerProps>;
/** The drawer is not part of the first paint: its code is fetched, and it is put in place, just after. */
const loadDrawers = once(() =>
  import('./drawer').then((m): Record<Lang, DrawerComponent> => ({ en: m.Gdraweren, ar: m.Gdrawerar })),
);

export function StartShell({
  lang,
  title,
  actions,
  back = false,
  children,
}: {
  lang: Lang;
  title: ReactNode;
  /** The screen was pushed (a container's tickets): a back arrow too, at the start, the drawer still on its side. */
  back?: boolean;
  /** The screen's own app-bar buttons, on the side away from the drawer button. */
  actions?: ReactNode;
  /** The screen's IonContent. */
  children: ReactNode;
}) {
  const contentId = `tv-start-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const menu = useRef<HTMLIonMenuElement | null>(null);
  // the drawer is in place as soon as its code is there
  const drawers = useLoadedLater(loadDrawers);
  const Drawer = drawers.value?.[lang] ?? null;
  const drawerOn = Drawer !== null;
  // a tap on the button before the drawer is in place opens it as soon as it is
  const openWhenReady = useRef(false);
  useEffect(() => {
    if (!drawerOn || !openWhenReady.current) return;
    openWhenReady.current = false;
    let live = true;
    openMenu(menu.current, () => live);
    return () => {
      live = false;
    };
  }, [drawerOn]);
  const openDrawer = () => {
    if (drawerOn) {
      openMenu(menu.current, () => true);
    } else {
      openWhenReady.current = true;
      drawers.now();
    }
  };
  const menuButton = (
    <IonButton aria-label={MENU_LABEL[lang]} onClick={openDrawer}>
      <Icon svg={menuIcon} />
    </IonButton>
  );
  return (
    <>
      {Drawer !== null && <Drawer contentId={contentId} menuRef={menu} />}
      <div className="ion-page" id={contentId}>
        {/* the drawer button on the drawer's side, first in reading order; the screen's buttons on the other */}
        {lang === 'en' ? (
          <TitleBar lang={lang} title={title} back={back} start={menuButton} end={actions} />
        ) : (
          <TitleBar lang={lang} title={title} back={back} start={actions} end={menuButton} endFirst />
        )}
        {children}
        <Gbottomnavigatorbar lang={lang} />
      </div>
    </>
  );
}

/** Opens the menu once the element has rendered (before that it cannot open), unless `wanted` says no more. */
function openMenu(el: HTMLIonMenuElement | null, wanted: () => boolean): void {
  if (el === null) return;
  rendered(el)
    .then(() => (wanted() ? el.open() : false))
    .catch(() => false);
}
