import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/records';
import { Containerlist, parsecontainers, parsestations } from './containerlist';

const full = {
  id: '12',
  container_code: 'C-77',
  date: '2024-01-02',
  dileverd: '0',
  section: 'Basra',
  status: 'in process',
  estimate_time: '5',
  type: 'sea',
};

describe('Containerlist.fromJson', () => {
  it('keeps the five texts as sent, untrimmed, and ignores unlisted keys', () => {
    const r = Containerlist.fromJson({ ...full, section: '  بغداد ', extra: 5 });
    expect({ ...r }).toEqual({
      containercode: 'C-77',
      dileverd: '0',
      section: '  بغداد ',
      status: 'in process',
      estimatetime: '5',
    });
  });

  it.each([
    ['a missing "status"', { ...full, status: undefined }, 'status'],
    ['a null "dileverd"', { ...full, dileverd: null }, 'dileverd'],
    ['a missing "container_code"', { ...full, container_code: undefined }, 'containercode'],
  ] as const)('%s gives an absent value', (_name, json, field) => {
    const r = Containerlist.fromJson(JSON.parse(JSON.stringify(json)));
    expect(r[field]).toBeUndefined();
  });

  it('is read-only once decoded', () => {
    const r = Containerlist.fromJson(full);
    expect(() => {
      (r as unknown as { status: string }).status = 'x';
    }).toThrow();
  });
});

describe('a page of containers', () => {
  it('decodes the elements in array order; "[]" is an empty page', () => {
    const page = parsecontainers(JSON.stringify([full, { ...full, container_code: 'C-78' }]));
    expect(page.map((c) => c.containercode)).toEqual(['C-77', 'C-78']);
    expect(parsecontainers('[]')).toEqual([]);
  });

  it.each([
    ['a number under "id" (not kept)', [{ ...full, id: 12 }]],
    ['a number under "date" (not kept)', [{ ...full, date: 20240102 }]],
    ['a number under "type" (not kept)', [{ ...full, type: 1 }]],
    ['a number under "estimate_time"', [{ ...full, estimate_time: 5 }]],
    ['true under "dileverd"', [{ ...full, dileverd: true }]],
    ['an object under "section"', [{ ...full, section: { name: 'x' } }]],
    ['an array under "status"', [{ ...full, status: ['in process'] }]],
    ['a bad element after a good one', [full, { ...full, container_code: 0 }]],
    ['an element that is not an object', [full, 'C-78']],
    ['a null element', [null]],
    ['a top level that is an object', { ...full }],
  ])('%s fails the whole page', (_name, value) => {
    expect(() => parsecontainers(JSON.stringify(value))).toThrow(DecodeError);
  });

  it('a body that is not JSON fails', () => {
    expect(() => parsecontainers('<html>502</html>')).toThrow(DecodeError);
  });
});

describe('station entries', () => {
  const entry = { id: '1', container_id: '9', section: 'Port', statusin: '0', statusout: '0', note: 3 };

  it('are typed records of the five texts; other keys are dropped, missing or null flags absent', () => {
    const list = parsestations(JSON.stringify([entry, { id: '2', container_id: '9', statusin: null }]));
    expect(list).toEqual([
      { id: '1', containerid: '9', section: 'Port', statusin: '0', statusout: '0' },
      { id: '2', containerid: '9' },
    ]);
  });

  it.each([
    ['a top level that is an object', entry],
    ['an element that is not an object', [entry, 7]],
    ['a null element', [entry, null]],
    ['a number under "statusin"', [{ ...entry, statusin: 1 }]],
    ['a number under "id"', [{ ...entry, id: 1 }]],
    ['true under "statusout"', [{ ...entry, statusout: true }]],
    ['an object under "section"', [{ ...entry, section: {} }]],
  ])('%s is refused', (_name, value) => {
    expect(() => parsestations(JSON.stringify(value))).toThrow(DecodeError);
  });
});

describe('a kept container', () => {
  it("goes back to the server's object (the kept keys) and comes back the same record", () => {
    const record = Containerlist.fromJson({ ...full, status: null });
    const kept = Containerlist.toJson(record);
    expect(Object.keys(kept).sort()).toEqual(['container_code', 'dileverd', 'estimate_time', 'section']);
    expect(Containerlist.fromJson(structuredClone(kept))).toEqual(record);
  });
});
