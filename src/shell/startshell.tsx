/**
 * The frame of the four signed-in start screens: the side drawer (start side in
 * English, end side in Arabic), the title bar with the drawer button on that
 * side, the screen's content, and the bottom navigation bar.
 * (Drawer and bottom bar are filled in by the navigation shell.)
 */

import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import menuIcon from '@material-symbols/svg-400/outlined/menu.svg?raw';
import type { ReactNode } from 'react';
import type { Auth } from '../core/auth';
import type { Lang } from '../core/lang';
import { langAttrs } from '../core/lang';
import { Icon } from '../ui/Icon';

export const MENU_LABEL: Record<Lang, string> = { en: 'Menu', ar: 'القائمة' };

export function StartShell({
  lang,
  title,
  children,
}: {
  lang: Lang;
  title: ReactNode;
  auth: Auth;
  /** The screen's IonContent. */
  children: ReactNode;
}) {
  const menuButton = (
    <IonButtons slot={lang === 'en' ? 'start' : 'end'}>
      <IonButton aria-label={MENU_LABEL[lang]}>
        <Icon svg={menuIcon} />
      </IonButton>
    </IonButtons>
  );
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {menuButton}
          <IonTitle>
            <span {...langAttrs(lang)}>{title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      {children}
    </>
  );
}
