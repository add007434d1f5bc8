/*
 * Checks that parseFragment and parseCircularFilter accept only exactly worded texts and answer
 * undefined, rather than throwing, for the others tried. Accepted texts are compared with the
 * parsed result, then nearMisses supplies altered copies that must all be refused. Hand-written
 * cases add larger changes, such as extra conditions or a second statement.
 */
import { describe, expect, it } from 'vitest';
import { nearMisses } from '../tests/nearmiss';
import { parseCircularFilter, parseFragment } from './fragments';

const FRAGMENTS = [' set statusin=1 ', ' set statusin=0 ', ' set statusout=1 ', ' set statusout=0 '];

describe('station update fragments', () => {
  it('maps exactly the four fragments', () => {
    expect(FRAGMENTS.map(parseFragment)).toEqual([
      { mark: 'statusin', value: 1 },
      { mark: 'statusin', value: 0 },
      { mark: 'statusout', value: 1 },
      { mark: 'statusout', value: 0 },
    ]);
  });

  it.each(FRAGMENTS)('refuses every near miss of %j', (fragment) => {
    const misses = nearMisses(fragment);
    // Without a minimum count, an empty list of misses would let the next check pass without
    // testing anything.
    expect(misses.length).toBeGreaterThan(50);
    expect(misses.filter((m) => parseFragment(m) !== undefined)).toEqual([]);
  });

  it.each([
    ' set statusin=1 , statusout=1 ',
    ' set statusin=1 where 1=1 ',
    ' set statusin=2 ',
    ' set statusin=1; DROP TABLE tickets; ',
    '',
  ])('refuses %j', (wr) => {
    expect(parseFragment(wr)).toBeUndefined();
  });
});

describe('circulars filter', () => {
  const HEAD = "where type in('";
  const TAIL = "','الكل')";
  // Quotes in the name are doubled as in an SQL string, so Partners' office is sent as Partners''
  // office and the parser has to undo it.
  const filter = (name: string) => `${HEAD}${name.replaceAll("'", "''")}${TAIL}`;

  it.each([
    ['Client', 'Client'],
    ["Partners' office", "Partners' office"],
    ['', ''],
    ["'", "'"],
    ["a' or '1'='1", "a' or '1'='1"],
    ["x','الكل", "x','الكل"],
    ['عملاء', 'عملاء'],
  ])('reads the type name of %j', (name, expected) => {
    expect(parseCircularFilter(filter(name))).toBe(expected);
  });

  it('refuses every change to the fixed text around the name', () => {
    // a change inside the quotes is just another name, so only changes outside them are counted
    const misses = nearMisses(filter('Client')).filter((t) => !(t.startsWith(HEAD) && t.endsWith(TAIL)));
    expect(misses.length).toBeGreaterThan(50);
    expect(misses.filter((m) => parseCircularFilter(m) !== undefined)).toEqual([]);
  });

  // Near the accepted form but refused: an undoubled quote, text after the closing bracket, other
  // quote marks, a space after the comma, capitals, and a name of 101 characters.
  it.each([
    "where type in('Partners' office','الكل')",
    "where type in('a') or ('x','الكل')",
    "where type in('a','الكل') or 1=1",
    "where type in('a','الكل') --",
    'where type in("Client","الكل")',
    "where type in('Client','all')",
    "where type in('Client', 'الكل')",
    "WHERE type IN('Client','الكل')",
    `where type in('${'x'.repeat(101)}','الكل')`,
    "where type in('','الكل",
    '',
  ])('refuses %j', (text) => {
    expect(parseCircularFilter(text)).toBeUndefined();
  });
});
