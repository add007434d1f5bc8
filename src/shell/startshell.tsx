/**
 * The frame of the four signed-in start screens: the side drawer (start side in
 * English, end side in Arabic), the title bar with the drawer button on that
 * side, the screen's content, and the bottom navigation bar. A start screen
 * pushed on the stack (a container's tickets) also carries the back arrow, so
 * that a phone without a system back button still has a way back.
 * A keyboard reaches the bottom bar without going through the whole list: the
 * first stop after the title bar is a link, seen only while it has the focus,
 * that moves the focus to the bar.
 */

import menuIcon from '@material-symbols/svg-400/outlined/menu.svg?raw';
import { type MouseEvent, type ReactNode, useCallback, useId, useMemo, useState } from 'react';
import { dropFirstPaint } from '../app/takeover';
import { type Lang, langAttrs } from '../core/lang';
import { Icon } from '../ui/Icon';
import { useNowOrWhenIdle } from '../ui/idle';
import { BarButton, TitleBar } from '../ui/TitleBar';
import { Gbottomnavigatorbar } from './bottomnavigatorbar';
import { Gdrawerar, Gdraweren } from './drawer';

export const MENU_LABEL: Record<Lang, string> = { en: 'Menu', ar: 'القائمة' };

const SKIP_LABEL: Record<Lang, string> = { en: 'Skip to the bottom bar', ar: 'انتقل إلى الشريط السفلي' };

/** Moves the focus to the bottom bar of the page the link is on: its highlighted item. */
function skipToBar(e: MouseEvent<HTMLButtonElement>) {
  const bar = e.currentTarget.closest('.ion-page')?.querySelector('.tv-bottombar');
  (
    bar?.querySelector<HTMLElement>('[aria-current="true"]') ?? bar?.querySelector<HTMLElement>('button')
  )?.focus();
}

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
  // the drawer's panel is put in the page at its first opening, and opens in the tap itself
  const [drawer, setDrawer] = useState<'never' | 'open' | 'closed'>('never');
  const openDrawer = useCallback(() => {
    // over index.html's first paint, if it is still there, it could not be seen
    dropFirstPaint();
    setDrawer('open');
  }, []);
  const closeDrawer = useCallback(() => setDrawer((d) => (d === 'open' ? 'closed' : d)), []);
  const Drawer = lang === 'en' ? Gdraweren : Gdrawerar;
  // Under index.html's first paint, which already shows the whole screen, the bars (the drawer
  // button, the bottom bar's items) are rendered first, the content once the main thread is
  // free: a tap on one of them made meanwhile is answered first.
  const whole = useNowOrWhenIdle();
  // the screen under the drawer is the same whether the drawer is open or not: opening
  // or closing it renders the drawer alone
  const screen = useMemo(() => {
    const menuButton = (
      // a tap on the first paint's drawer button, kept, is acted on as a click on this one
      <BarButton label={MENU_LABEL[lang]} onClick={openDrawer} control="menu">
        <Icon svg={menuIcon} />
      </BarButton>
    );
    return (
      <div className="ion-page" id={contentId}>
        {/* the drawer button on the drawer's side, first in reading order; the screen's buttons on the other */}
        {lang === 'en' ? (
          <TitleBar lang={lang} title={title} back={back} start={menuButton} end={actions} />
        ) : (
          <TitleBar lang={lang} title={title} back={back} start={actions} end={menuButton} endFirst />
        )}
        <button type="button" className="tv-skip" onClick={skipToBar} {...langAttrs(lang)}>
          {SKIP_LABEL[lang]}
        </button>
        {whole && children}
        <Gbottomnavigatorbar lang={lang} />
      </div>
    );
  }, [lang, title, back, actions, children, contentId, openDrawer, whole]);
  return (
    <>
      {drawer !== 'never' && <Drawer contentId={contentId} open={drawer === 'open'} onClose={closeDrawer} />}
      {screen}
    </>
  );
}
