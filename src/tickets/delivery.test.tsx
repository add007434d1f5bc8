/*
 * Drives `useDelivery` inside a minimal mounted component, with the endpoint replaced by promises
 * that the test settles by hand. A press adds an entry to `answers`, `answer(i, o)` settles entry
 * i, and the checks then read the hook's latest result, the `update` spy and the toasts. `answers`
 * is shared by the tests and emptied before each, so indexes start at 0 in every test.
 */
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../core/outcome';
import { RequestError } from '../core/requesterror';
import { toastTexts } from '../testing/fakes';
import { type Delivery, useDelivery } from './delivery';
import { Ticketslist } from './ticketslist';

/**
 * Hoisted because `vi.mock` runs above the imports: the factory would otherwise reach a constant
 * that is not initialised yet.
 */
const answers = vi.hoisted(() => [] as Array<{ query: unknown; settle: (o: Outcome<boolean>) => void }>);
vi.mock('./endpoints', () => ({
  setTicketStatus: (query: unknown) =>
    new Promise<Outcome<boolean>>((resolve) => {
      answers.push({ query, settle: resolve });
    }),
}));

/** A list screen that holds only its delivery action, and hands it out at every render. */
type Update = (previous: Ticketslist, next: Ticketslist) => void;
function Screen({ update, hold }: { update: Update; hold: (d: Delivery) => void }) {
  hold(useDelivery('en', update));
  return null;
}

async function mount() {
  const update = vi.fn<Update>();
  // Overwritten at every render, so read it through `now()` after each `act`; a saved `Delivery`
  // would keep showing an older `pending` set.
  let held!: Delivery;
  const root = createRoot(document.createElement('div'));
  await act(async () =>
    root.render(
      <Screen
        update={update}
        hold={(d) => {
          held = d;
        }}
      />,
    ),
  );
  return { update, now: () => held, close: () => act(async () => root.unmount()) };
}

const answer = (i: number, o: Outcome<boolean>) => act(async () => answers[i]!.settle(o));
const word = (ok: boolean): Outcome<boolean> => ({ kind: 'value', value: ok });

describe('useDelivery', () => {
  beforeEach(() => {
    // Emptied in place, since the mocked endpoint pushes to this same array.
    answers.length = 0;
  });
  afterEach(() => vi.clearAllMocks());

  it('a press is pending until answered, further presses on it send nothing; "ok" replaces the ticket by its changed copy', async () => {
    const s = await mount();
    const ticket = Ticketslist.fromJson({ id: '41', dileverd: '1', status: 'delivered' });
    await act(async () => s.now().press(ticket));
    await act(async () => s.now().press(ticket));
    // Two presses, one query: the second stopped at `start(ticket)`. The flag is "0" because the
    // ticket's `dileverd` was "1".
    expect(answers.map((a) => a.query)).toEqual([{ id: '41', deliverd: '0' }]);
    expect(s.now().pending.has(ticket)).toBe(true);

    await answer(0, word(true));
    expect(s.now().pending.size).toBe(0);
    expect(s.update).toHaveBeenCalledTimes(1);
    const [previous, next] = s.update.mock.calls[0]!;
    // Checked by identity: `update` must get the very record that was pressed, not an equal one.
    expect(previous).toBe(ticket);
    expect([next.id, next.dileverd, next.status]).toEqual(['41', '0', 'Ready for deliver']);
    // the record the list held is untouched
    expect([ticket.dileverd, ticket.status]).toEqual(['1', 'delivered']);
    expect(toastTexts()).toEqual([]);
    await s.close();
  });

  it.each<[string, Outcome<boolean>]>([
    ['refused', word(false)],
    ['failed', { kind: 'error', error: new RequestError({ kind: 'transport', message: 'down' }) }],
  ])(
    'a change %s leaves the ticket as it was and says so; the ticket can be pressed again',
    async (_, ok) => {
      const s = await mount();
      const ticket = Ticketslist.fromJson({ id: '7', dileverd: '0' });
      await act(async () => s.now().press(ticket));
      // Both rows resolve the promise, one with the value false and one with an error outcome, and
      // both must end in the same notice.
      await answer(0, ok);
      expect(s.update).not.toHaveBeenCalled();
      expect(s.now().pending.size).toBe(0);
      expect(toastTexts()).toEqual(['The change was not saved']);
      await act(async () => s.now().press(ticket));
      // The second query shows that the ticket was released, and its flag is "1" again because
      // `dileverd` is still "0".
      expect(answers.map((a) => a.query)).toEqual([
        { id: '7', deliverd: '1' },
        { id: '7', deliverd: '1' },
      ]);
      await s.close();
    },
  );

  it('an answer after the screen closed changes nothing and shows nothing', async () => {
    const s = await mount();
    const [a, b] = [Ticketslist.fromJson({ id: '1' }), Ticketslist.fromJson({ id: '2' })];
    await act(async () => s.now().press(a));
    await act(async () => s.now().press(b));
    // The screen closes before either answer, so the "ok" for `a` must not reach `update` and the
    // refusal of `b` must not raise a toast.
    await s.close();
    await answer(0, word(true));
    await answer(1, word(false));
    expect(s.update).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([]);
  });
});
