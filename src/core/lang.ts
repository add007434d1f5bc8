import { useState } from 'react';
import type { Lang } from './langattrs';
import { wsl } from './wsl';

export type { Lang };

/** A screen's texts in both languages; the Arabic table has the English table's shape. */
export type Texts<K extends string> = {
  readonly en: Readonly<Record<K, string>>;
  readonly ar: Readonly<Record<K, string>>;
};

// Every choice by language reads `localization` through one of the two below, as
// a Lang: the stored text may hold anything, and each place compares it with the
// one code it always has (any other value is the other language).

/** The variant for the current language, compared with "en" (the root page's choice). */
export function langFromEn(): Lang {
  return wsl.localization === 'en' ? 'en' : 'ar';
}

/** The variant for the current language, compared with "ar" (the bottom bar's choice). */
export function langFromAr(): Lang {
  return wsl.localization === 'ar' ? 'ar' : 'en';
}

/**
 * The language of a screen that chooses its texts itself, compared with "ar":
 * read from the session when the screen is first built and kept, since a
 * new language reaches the screens through a restart of the interface.
 */
export function useLangFromAr(): Lang {
  const [lang] = useState(langFromAr);
  return lang;
}

export { langAttrs } from './langattrs';
