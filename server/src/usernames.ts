/**
 * Look-alike user names: a name whose letters come from more than one alphabet (a Cyrillic "і" in a Latin
 * name), or one written wholly in letters that imitate another account's Latin name, is refused at sign-up.
 */

const SCRIPTS: readonly [string, RegExp][] = [
  ['Latin', /\p{Script=Latin}/u],
  ['Cyrillic', /\p{Script=Cyrillic}/u],
  ['Greek', /\p{Script=Greek}/u],
  ['Arabic', /\p{Script=Arabic}/u],
  ['Hebrew', /\p{Script=Hebrew}/u],
  ['Armenian', /\p{Script=Armenian}/u],
  ['Georgian', /\p{Script=Georgian}/u],
  ['Cherokee', /\p{Script=Cherokee}/u],
  ['Japanese', /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u],
  ['Hangul', /\p{Script=Hangul}/u],
  ['Thai', /\p{Script=Thai}/u],
  ['Devanagari', /\p{Script=Devanagari}/u],
];

function scriptOf(letter: string): string {
  for (const [name, re] of SCRIPTS) if (re.test(letter)) return name;
  return `other:${letter}`;
}

/** True when the letters of `name` belong to more than one alphabet (digits and . _ - do not count). */
export function mixesScripts(name: string): boolean {
  const seen = new Set<string>();
  for (const ch of name) if (/\p{L}/u.test(ch)) seen.add(scriptOf(ch));
  return seen.size > 1;
}

/** Cyrillic and Greek letters that look like Latin ones, lower case. */
const LATIN_LOOKALIKES: Record<string, string> = {
  а: 'a',
  в: 'b',
  с: 'c',
  ԁ: 'd',
  е: 'e',
  һ: 'h',
  і: 'i',
  ј: 'j',
  к: 'k',
  ӏ: 'l',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  ԛ: 'q',
  ѕ: 's',
  т: 't',
  ս: 'u',
  ԝ: 'w',
  х: 'x',
  у: 'y',
  ү: 'y',
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  γ: 'y',
};

/**
 * The Latin name that `name` imitates when all its letters are Cyrillic or Greek look-alikes of Latin letters,
 * or undefined when it imitates none.
 */
export function latinSkeleton(name: string): string | undefined {
  let out = '';
  let changed = false;
  for (const ch of name.toLowerCase()) {
    const latin = LATIN_LOOKALIKES[ch];
    if (latin !== undefined) {
      out += latin;
      changed = true;
    } else if (/\p{L}/u.test(ch)) return undefined;
    else out += ch;
  }
  return changed ? out : undefined;
}
