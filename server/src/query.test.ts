/*
 * Gives parseQuery raw query strings and checks the decoded parameters or the reason for refusing.
 */
import { describe, expect, it } from 'vitest';
import { MAX_QUERY_LENGTH, parseQuery } from './query';

describe('parseQuery', () => {
  // A plus sign stays as it is, and the first "=" ends the name, so "a=b=c" gives "b=c".
  it.each([
    ['', {}],
    ['username=client1&password=demo1234', { username: 'client1', password: 'demo1234' }],
    ['a=%20set%20statusin%3D1%20', { a: ' set statusin=1 ' }],
    ['a=x+y', { a: 'x+y' }],
    ['a=%2B%26%3D%23%25', { a: '+&=#%' }],
    ['name=%D8%B9%D9%85%D8%B1', { name: 'عمر' }],
    ['a=&b=1', { a: '', b: '1' }],
    ['a=b=c', { a: 'b=c' }],
  ])('reads %j', (query, expected) => {
    const r = parseQuery(query);
    // A refused query makes this false, which equals none of the expected objects.
    expect(r.ok && Object.fromEntries(r.params)).toEqual(expected);
  });

  // "%E0%A4" and "%C0%AF" are proper hex escapes but not valid UTF-8. The last query is two
  // characters over the limit.
  it.each([
    ['a=1&a=2', 'repeated parameter'],
    ['a=1&b=2&a=1', 'repeated parameter'],
    ['a=%zz', 'malformed escape'],
    ['a=%', 'malformed escape'],
    ['a=%E0%A4', 'malformed escape'],
    ['a=%C0%AF', 'malformed escape'],
    ['%ZZ=1', 'malformed escape'],
    ['a', 'malformed pair'],
    ['=1', 'malformed pair'],
    ['a=1&&b=2', 'malformed pair'],
    ['a=1&', 'malformed pair'],
    [`a=${'x'.repeat(MAX_QUERY_LENGTH)}`, 'query too long'],
  ])('refuses %j', (query, reason) => {
    expect(parseQuery(query)).toEqual({ ok: false, reason });
  });
});
