import { describe, expect, it } from 'vitest';
import { statusOf } from './status';

describe('statusOf', () => {
  it.each([
    // dileverd, status, ticket card, container card
    ['0', 'in process', 'in-process', 'in-process'],
    ['0', 'Ready for deliver', 'ready', 'other'],
    ['0', 'on the way', 'other', 'other'],
    ['0', 'In Process', 'other', 'other'],
    ['0', undefined, 'other', 'other'],
    ['1', 'in process', 'delivered', 'delivered'],
    ['2', 'Ready for deliver', 'delivered', 'delivered'],
    [undefined, 'in process', 'delivered', 'delivered'],
  ] as const)('flag %s, status %s: ticket %s, container %s', (dileverd, status, ticket, container) => {
    expect(statusOf({ dileverd, status }, 'ticket')).toBe(ticket);
    expect(statusOf({ dileverd, status }, 'container')).toBe(container);
  });
});
