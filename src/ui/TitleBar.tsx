/**
 * The title bar of a screen: an optional back arrow (named "Back" / "رجوع"),
 * the title, and optional controls at the start and end: plain elements drawn
 * as the toolkit's Material app bar (TitleBar.css), around the toolkit's own
 * title. The title is the screen's heading, which takes the focus when the
 * screen comes on top (src/ui/screenfocus.ts); the bar's buttons are
 * BarButtons, whose hit area is at least 48x48 around their icon.
 */

import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import type { ReactNode } from 'react';
import type { Lang } from '../core/lang';
import { langAttrs } from '../core/lang';
import { useNav } from '../navigation/navigation';
import { Icon } from './Icon';
import './PlainButton.css';
import './TitleBar.css';

export const BACK_LABEL: Record<Lang, string> = { en: 'Back', ar: 'رجوع' };

/**
 * A button of the title bar: an icon, named by `label`, in a hit area of at
 * least 48x48. A plain button drawn as the toolkit's toolbar icon button: ready
 * for a tap as soon as the bar is in the page.
 */
export function BarButton({
  label,
  onClick,
  control,
  children,
}: {
  label: string;
  onClick: () => void;
  /** The first paint's control it stands for (src/app/firstpaintmark.ts). */
  control?: string;
  /** The icon. */
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="tv-bar-button"
      aria-label={label}
      onClick={onClick}
      data-control={control}
    >
      {children}
    </button>
  );
}

export function BackButton({ lang, size = 24 }: { lang: Lang; size?: number }) {
  const nav = useNav();
  return (
    <BarButton label={BACK_LABEL[lang]} onClick={() => void nav.pop()}>
      <Icon svg={arrowBack} size={size} />
    </BarButton>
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
  heading = true,
}: {
  title: ReactNode;
  lang: Lang;
  back?: boolean;
  start?: ReactNode;
  end?: ReactNode;
  align?: 'start' | 'center' | 'end';
  /** The end's controls come first in reading and tab order (the drawer button of an Arabic start screen). */
  endFirst?: boolean;
  /** The title is the screen's heading (an empty one is none); false for a title that is a control (a search field). */
  heading?: boolean;
}) {
  const startSide = (back || start) && (
    <div className="tv-bar-side tv-bar-start">
      {back && <BackButton lang={lang} />}
      {start}
    </div>
  );
  const endSide = end && <div className="tv-bar-side tv-bar-end">{end}</div>;
  return (
    <header className="tv-header">
      <div className="tv-toolbar">
        {endFirst ? endSide : startSide}
        <div className={`tv-title tv-title-${align}`}>
          {!heading ? (
            <span {...langAttrs(lang)}>{title}</span>
          ) : (
            title !== '' && (
              <h1 className="tv-screen-title" tabIndex={-1} data-screen-title>
                <span {...langAttrs(lang)}>{title}</span>
              </h1>
            )
          )}
        </div>
        {endFirst ? startSide : endSide}
      </div>
    </header>
  );
}
