/**
 * Attributes for content in a language, in a module of their own (nothing
 * imported) for index.html's first paint, which sets them the same.
 */
/** The two interface languages. */
export type Lang = 'en' | 'ar';

/** Attributes for content in a language: lang, and dir for Arabic text. */
export function langAttrs(lang: Lang): { lang: string; dir: 'rtl' | 'ltr' } {
  return lang === 'ar' ? { lang: 'ar', dir: 'rtl' } : { lang: 'en', dir: 'ltr' };
}
