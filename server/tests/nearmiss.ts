/** Near misses of a fixed text, for the tests that check that only the exact text is accepted. */

/** Texts one step away from `text`: a character dropped or doubled, a letter in the other case, a look-alike. */
export function nearMisses(text: string): string[] {
  const lookAlike: Record<string, string> = {
    a: 'а',
    e: 'е',
    o: 'о',
    i: 'і',
    c: 'с',
    s: 'ѕ',
    t: 'т',
    '=': '＝',
    "'": '’',
    '(': '（',
    ' ': '\u00a0',
    ل: 'ﻟ',
    ا: 'أ',
  };
  const out = new Set<string>();
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    out.add(text.slice(0, i) + text.slice(i + 1));
    out.add(text.slice(0, i) + ch + text.slice(i));
    const flipped = ch === ch.toUpperCase() ? ch.toLowerCase() : ch.toUpperCase();
    if (flipped !== ch) out.add(text.slice(0, i) + flipped + text.slice(i + 1));
    if (lookAlike[ch]) out.add(text.slice(0, i) + lookAlike[ch] + text.slice(i + 1));
  }
  for (const extra of [';', ' --', '--', '/*', '#', ' ', '\t', '\n', '\0', "'"]) {
    out.add(text + extra);
    out.add(extra + text);
  }
  out.delete(text);
  return [...out];
}
