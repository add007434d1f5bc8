import { describe, expect, it } from 'vitest';
import { DecodeError, parseJson, textMember } from './records';

describe('a text member', () => {
  // [what, element, strict result, loose result]; DecodeError where the element is refused
  it.each<[string, unknown, string | undefined | typeof DecodeError, string | undefined]>([
    ['a string, as it is', { k: ' ع ' }, ' ع ', ' ع '],
    ['an empty string', { k: '' }, '', ''],
    ['a missing key', {}, undefined, undefined],
    ['null', { k: null }, undefined, undefined],
    ['a number', { k: 1 }, DecodeError, undefined],
    ['false', { k: false }, DecodeError, undefined],
    ['an array', { k: ['a'] }, DecodeError, undefined],
    ['an object', { k: { a: 'b' } }, DecodeError, undefined],
    ['an element that is an array', ['k'], DecodeError, undefined],
    ['an element that is a string', 'k', DecodeError, undefined],
    ['an element that is null', null, DecodeError, undefined],
  ])('%s', (_what, element, strict, loose) => {
    if (strict === DecodeError) expect(() => textMember(element, 'k')).toThrow(DecodeError);
    else expect(textMember(element, 'k')).toBe(strict);
    expect(textMember(element, 'k', 'loose')).toBe(loose);
  });

  it('reads only the object’s own keys', () => {
    expect(textMember(parseJson('{}'), 'constructor')).toBeUndefined();
    expect(textMember(parseJson('{"__proto__":"x"}'), '__proto__')).toBe('x');
  });
});

it('a body that is not JSON is a DecodeError that carries the parser’s error', () => {
  let thrown: unknown;
  try {
    parseJson('<html>');
  } catch (e) {
    thrown = e;
  }
  expect(thrown).toBeInstanceOf(DecodeError);
  expect((thrown as DecodeError).cause).toBeInstanceOf(SyntaxError);
});
