/**
 * The language screen of a signed-in user: a two-position switch that always
 * opens on "English". A tap on either position (also the one already
 * selected) sets the language and restarts the interface in it, replacing the
 * screen whose drawer opened this one.
 */

import { useRef, useState } from 'react';
import { restartApp } from '../app/screens';
import { type Texts, useLangFromAr } from '../core/lang';
import { chooseLocalization } from '../core/wsl';
import { type Nav, useNav } from '../navigation/navigation';
import { IonContent } from '../ui/ionic';
import { TitleBar } from '../ui/TitleBar';
import './shell.css';

const texts = {
  en: { title: 'Language', english: 'English', arabic: 'عربي' },
  ar: { title: 'Language', english: 'English', arabic: 'عربي' },
} satisfies Texts<'title' | 'english' | 'arabic'>;

const POSITIONS = [
  { code: 'en', key: 'english', lang: 'en' },
  { code: 'ar', key: 'arabic', lang: 'ar' },
] as const;

/** Sets the language of the position and restarts the interface from a new root. */
export async function chooseLanguage(nav: Nav, index: 0 | 1): Promise<void> {
  chooseLocalization(POSITIONS[index].code);
  // the language screen goes, then a new root takes the place of the screen under it
  await restartApp(nav, 'below-top');
}

export function Language() {
  const lang = useLangFromAr();
  const t = texts[lang];
  const nav = useNav();
  const [selected, setSelected] = useState<0 | 1>(0);
  // one choice per opening: a second tap while the first restarts the
  // interface must not pop the screen below
  const chosen = useRef(false);

  const onTap = (index: 0 | 1) => {
    setSelected(index);
    if (chosen.current) return;
    chosen.current = true;
    void chooseLanguage(nav, index);
  };

  return (
    <>
      <TitleBar title={t.title} lang={lang} back />
      <IonContent data-screen="Language" className="tv-language">
        <div className="tv-toggle-centre">
          <fieldset className="tv-toggle" aria-label={t.title}>
            {POSITIONS.map((p, index) => (
              <button
                key={p.code}
                type="button"
                lang={p.lang}
                aria-pressed={selected === index}
                className={`tv-language-${p.code}`}
                onClick={() => onTap(index as 0 | 1)}
              >
                {t[p.key]}
              </button>
            ))}
          </fieldset>
        </div>
      </IonContent>
    </>
  );
}
