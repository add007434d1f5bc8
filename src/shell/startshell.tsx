/**
 * The frame of the four signed-in start screens: the side drawer (start side in
 * English, end side in Arabic), the title bar with the drawer button on that
 * side, the screen's content, and the bottom navigation bar.
 */

import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import menuIcon from '@material-symbols/svg-400/outlined/menu.svg?raw';
import { type ReactNode, useId, useRef } from 'react';
import type { Auth } from '../core/auth';
import type { Lang } from '../core/lang';
import { langAttrs } from '../core/lang';
import { Icon } from '../ui/Icon';
import { Gbottomnavigatorbar } from './bottomnavigatorbar';
import { Gdrawerar, Gdraweren } from './drawer';

export const MENU_LABEL: Record<Lang, string> = { en: 'Menu', ar: 'القائمة' };

export function StartShell({
  lang,
  title,
  auth,
  children,
}: {
  lang: Lang;
  title: ReactNode;
  auth: Auth;
  /** The screen's IonContent. */
  children: ReactNode;
}) {
  const contentId = `tv-start-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const menu = useRef<HTMLIonMenuElement | null>(null);
  const Drawer = lang === 'en' ? Gdraweren : Gdrawerar;
  const menuButton = (
    <IonButtons slot={lang === 'en' ? 'start' : 'end'}>
      <IonButton aria-label={MENU_LABEL[lang]} onClick={() => void menu.current?.open()}>
        <Icon svg={menuIcon} />
      </IonButton>
    </IonButtons>
  );
  return (
    <>
      <Drawer auth={auth} contentId={contentId} menuRef={menu} />
      <div className="ion-page" id={contentId}>
        <IonHeader>
          <IonToolbar>
            {menuButton}
            <IonTitle>
              <span {...langAttrs(lang)}>{title}</span>
            </IonTitle>
          </IonToolbar>
        </IonHeader>
        {children}
        <Gbottomnavigatorbar lang={lang} />
      </div>
    </>
  );
}
