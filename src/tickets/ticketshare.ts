/**
 * Sharing a ticket card: its lines as plain text, labels and values exactly
 * as the card shows them, one line of text per card line. Each value is set
 * between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE, as the card sets
 * it in its own isolated run: an English code or a date keeps its order on an
 * Arabic line, an Arabic name on an English one, and a value never reorders
 * the label after it. Loaded when the share action is pressed.
 */
import type { Lang, Texts } from '../core/lang';
import { notice } from '../core/wsl';
import { shareText } from '../platform/share';
import type { CardLine } from './cardline';

export const FSI = '\u2068';
export const PDI = '\u2069';

/** Directional controls inside a value would break out of its isolate: they are left out (they show nothing). */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

const isolate = (value: string | undefined) => {
  const v = (value ?? '').replace(BIDI_CONTROLS, '');
  return v === '' ? '' : `${FSI}${v}${PDI}`;
};

/** The card's lines as text, "\n" between lines. */
export function ticketText(lines: readonly CardLine[]): string {
  return lines.map((line) => line.map(([label, value]) => label + isolate(value)).join('')).join('\n');
}

const texts = {
  en: { copied: 'Copied', failed: 'Could not share' },
  ar: { copied: 'تم النسخ', failed: 'تعذرت المشاركة' },
} satisfies Texts<'copied' | 'failed'>;

export async function shareTicket(lang: Lang, lines: readonly CardLine[]): Promise<void> {
  const outcome = await shareText(ticketText(lines));
  if (outcome === 'copied') notice(texts[lang].copied, lang);
  else if (outcome === 'failed') notice(texts[lang].failed, lang);
}
