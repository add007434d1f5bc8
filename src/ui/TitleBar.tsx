/**
 * The title bar of a screen: an optional back arrow (named "Back" / "رجوع"),
 * the title, and optional controls at the start and end.
 */

import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import type { ReactNode } from 'react';
import type { Lang } from '../core/lang';
import { langAttrs } from '../core/lang';
import { useNav } from '../navigation/navigation';
import { Icon } from './Icon';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic';
import './TitleBar.css';

export const BACK_LABEL: Record<Lang, string> = { en: 'Back', ar: 'رجوع' };

/**
 * A button of the title bar: an icon, named by `label`. A plain button drawn as
 * the toolkit's toolbar icon button: ready for a tap as soon as the bar is in
 * the page.
 */
export function BarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  /** The icon. */
  children: ReactNode;
}) {
  return (
    <button type="button" className="tv-bar-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

export function BackButton({ lang, size = 24 }: { lang: Lang; size?: number }) {
  const nav = useNav();
  return (
    <IonButton aria-label={BACK_LABEL[lang]} onClick={() => void nav.pop()} fill="clear">
      <Icon svg={arrowBack} size={size} />
    </IonButton>
  );
}

export function TitleBar({
  title,
  lang,
  back = false,
  start,
  end,
  align = 'start',
  endFirst = false,
}: {
  title: ReactNode;
  lang: Lang;
  back?: boolean;
  start?: ReactNode;
  end?: ReactNode;
  align?: 'start' | 'center' | 'end';
  /** The end's controls come first in reading and tab order (the drawer button of an Arabic start screen). */
  endFirst?: boolean;
}) {
  const startSide = (back || start) && (
    <IonButtons slot="start">
      {back && <BackButton lang={lang} />}
      {start}
    </IonButtons>
  );
  const endSide = end && <IonButtons slot="end">{end}</IonButtons>;
  return (
    <IonHeader>
      <IonToolbar>
        {endFirst ? endSide : startSide}
        <IonTitle className={`tv-title-${align}`}>
          <span {...langAttrs(lang)}>{title}</span>
        </IonTitle>
        {endFirst ? startSide : endSide}
      </IonToolbar>
    </IonHeader>
  );
}
