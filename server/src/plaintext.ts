/**
 * The plain form of a text, for checks that must not be fooled by how it is written: compatibility forms
 * folded (NFKC: fullwidth letters, ligatures such as "ﬀ", superscripts), every decimal digit as its ASCII digit
 * ("١٢٣" is "123"), characters that show nothing removed (zero-width spaces and joiners, direction marks, soft
 * hyphens, fillers), blanks at either end trimmed.
 */

const INVISIBLE = /\p{Default_Ignorable_Code_Point}/gu;
const DIGIT = /\p{Nd}/u;

/**
 * A decimal digit's value. Unicode puts each script's digits 0 to 9 in a row of their own, and rows that touch
 * are whole sets of ten, so the digit's place counted from the start of its run of digits gives its value.
 */
function digitValue(ch: string): number {
  let cp = ch.codePointAt(0)!;
  let place = 0;
  while (place < 1000 && DIGIT.test(String.fromCodePoint(cp - 1))) {
    cp--;
    place++;
  }
  return place % 10;
}

export function plainText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(/\p{Nd}/gu, (d) => (d >= '0' && d <= '9' ? d : String(digitValue(d))))
    .trim();
}
