/*
 * Compares whole strings of a card's plain text, with the isolate marks taken from the module
 * under test so that these invisible characters can be seen in the expected text.
 */
import { describe, expect, it } from 'vitest';
import { FSI, PDI, ticketText } from './ticketshare';

describe('ticketText', () => {
  it('one text line per card line; each value isolated, labels exactly as they are', () => {
    expect(
      ticketText([
        [[' Arrived date to warehouse : ', '2024-05-01']],
        [
          ['المحطة الحالية: ', 'أربيل'],
          [' الحالة : ', 'in process'],
        ],
      ]),
    ).toBe(
      ` Arrived date to warehouse : ${FSI}2024-05-01${PDI}\nالمحطة الحالية: ${FSI}أربيل${PDI} الحالة : ${FSI}in process${PDI}`,
    );
  });

  it('an absent or empty value leaves the label alone', () => {
    expect(ticketText([[['Boxes : ', undefined]], [['Cost : ', '']]])).toBe('Boxes : \nCost : ');
  });

  it("a value's own direction controls cannot break out of its isolate", () => {
    // a stray POP DIRECTIONAL ISOLATE would end the isolate early; an override would reorder the label
    expect(ticketText([[['Client  : ', `Dana\u2069\u202e x`]]])).toBe(`Client  : ${FSI}Dana x${PDI}`);
    // The value holds nothing but controls, so stripping leaves empty text and no isolate pair is
    // written, as for an absent value.
    expect(ticketText([[['Client  : ', '\u2067\u2069']]])).toBe('Client  : ');
  });
});
