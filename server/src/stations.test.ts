/*
 * Checks the pure rules for station marks, without a database or a server. route() turns a picture
 * such as "11 10 00" into stations, which then go to markRefusal, deliveryRefusal and placeOf.
 * Refusals are only compared with null, so the tables fix what is allowed and leave the wording of
 * the reasons open. The last test goes the other way: it turns the stations made by marksAfter
 * back into a picture.
 */
import { describe, expect, it } from 'vitest';
import { marksAfter } from './demodata';
import { deliveryRefusal, markRefusal, placeOf, type Station } from './stations';

/** Stations from a picture like "11 10 00": arrival and departure mark of each station. */
const route = (marks: string): Station[] =>
  marks.split(' ').map((m, i) => ({
    section: `S${i + 1}`,
    statusin: m[0] === '1' ? 1 : 0,
    statusout: m[1] === '1' ? 1 : 0,
  }));

describe('which station marks may change', () => {
  it.each([
    // marks, station, mark, value, allowed
    ['00 00 00', 0, 'statusin', 1, true],
    ['00 00 00', 1, 'statusin', 1, false],
    ['11 00 00', 1, 'statusin', 1, true],
    ['00 00 00', 0, 'statusout', 1, false],
    ['10 00 00', 0, 'statusout', 1, true],
    ['11 00 00', 0, 'statusin', 0, false],
    ['10 10 00', 0, 'statusin', 0, false],
    ['10 00 00', 0, 'statusin', 0, true],
    ['11 10 00', 0, 'statusout', 0, false],
    ['11 00 00', 0, 'statusout', 0, true],
    ['11 11 10', 1, 'statusout', 0, false],
    ['11 11 10', 2, 'statusin', 0, true],
    ['11 11 11', 2, 'statusin', 0, false],
    ['11 11 10', 2, 'statusout', 1, false],
    ['10', 0, 'statusin', 0, true],
    ['11', 0, 'statusin', 0, false],
    ['00 00', 5, 'statusin', 1, false],
    // storing a mark that is already so is allowed whatever the neighbours
    ['11 10 00', 0, 'statusout', 1, true],
  ] as const)('%s: station %i %s=%i allowed: %s', (marks, i, mark, value, allowed) => {
    // In '11 10 00' the departure of station 0 cannot be taken back, because station 1 is already
    // reached; in '11 00 00' it can.
    expect(markRefusal(route(marks), i, mark, value) === null).toBe(allowed);
  });

  it.each([
    ['11 11 00', 1, false],
    ['11 11 10', 1, true],
    ['11 11 11', 0, true],
    ['00', 0, true],
    ['', 1, false],
  ] as const)('%s: delivery %i allowed: %s', (marks, value, allowed) => {
    // ''.split(' ') gives one empty string, so route('') would make a station with both marks 0; a
    // container without stations has to be passed as [].
    expect(deliveryRefusal(marks === '' ? [] : route(marks), value) === null).toBe(allowed);
  });
});

describe('where a container is', () => {
  it.each([
    ['00 00 00', false, 'S1', 'awaiting arrival', 'in process'],
    ['10 00 00', false, 'S1', 'in process', 'in process'],
    ['11 00 00', false, 'S1', 'in transit', 'in process'],
    ['11 10 00', false, 'S2', 'in process', 'in process'],
    ['11 11 10', false, 'S3', 'arrived', 'Ready for deliver'],
    ['11 11 11', true, 'S3', 'delivered', 'Ready for deliver'],
    ['10', false, 'S1', 'arrived', 'Ready for deliver'],
  ] as const)('%s delivered %s: at %s, %s, tickets %s', (marks, delivered, section, status, ticketStatus) => {
    expect(placeOf(route(marks), delivered)).toEqual({ section, containerStatus: status, ticketStatus });
  });

  it('the demo data lays marks in route order: arrival, departure, ..., arrival at the last, delivery', () => {
    const names = ['A', 'B', 'C'];
    const shape = (p: number) => {
      const { stations, delivered } = marksAfter(names, p);
      return `${stations.map((s) => `${s.statusin}${s.statusout}`).join(' ')}${delivered ? ' delivered' : ''}`;
    };
    // Three stations have five marks of their own, so step 5 is the last arrival; step 6 is the
    // delivery, which also sets the last station's departure mark.
    expect([0, 1, 2, 5, 6].map(shape)).toEqual([
      '00 00 00',
      '10 00 00',
      '11 00 00',
      '11 11 10',
      '11 11 11 delivered',
    ]);
  });
});
