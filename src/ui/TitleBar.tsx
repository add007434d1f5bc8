/**
 * The title bar of a screen: an optional back arrow (named "Back" / "رجوع"),
 * the title, and optional controls at the start and end.
 */

import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import type { CSSProperties, ReactNode } from 'react';
import type { Lang } from '../core/lang';
import { langAttrs } from '../core/lang';
import { useNav } from '../core/navigation';
import { Icon } from './Icon';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic';

export const BACK_LABEL: Record<Lang, string> = { en: 'Back', ar: 'رجوع' };

export function BackButton({ lang, color, size = 24 }: { lang: Lang; color?: string; size?: number }) {
  const nav = useNav();
  return (
    <IonButton aria-label={BACK_LABEL[lang]} onClick={() => void nav.pop()} fill="clear" style={{ color }}>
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
  style,
  titleStyle,
}: {
  title: ReactNode;
  lang: Lang;
  back?: boolean;
  start?: ReactNode;
  end?: ReactNode;
  align?: 'start' | 'center' | 'end';
  style?: CSSProperties;
  titleStyle?: CSSProperties;
}) {
  return (
    <IonHeader>
      <IonToolbar style={style}>
        {(back || start) && (
          <IonButtons slot="start">
            {back && <BackButton lang={lang} />}
            {start}
          </IonButtons>
        )}
        <IonTitle
          style={{
            textAlign: align === 'end' ? 'right' : align === 'center' ? 'center' : 'left',
            ...titleStyle,
          }}
        >
          <span {...langAttrs(lang)}>{title}</span>
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
