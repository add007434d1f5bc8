/*
 * Tests the guard from `useAlive` by taking it out of a mounted component and settling promises by
 * hand. Each promise is given to the guard while its screen is open, and the order of closing and
 * settling decides whether a callback may run. Failures must not surface as unhandled rejections,
 * even when nobody is left to receive them.
 */
import { act } from 'preact/test-utils';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAlive } from './alive';

type Guard = ReturnType<typeof useAlive>;

/** A screen that only holds the guard, and hands it out. */
function Screen({ hold }: { hold: (guard: Guard) => void }) {
  // A hook can only be called while rendering, so the guard is passed out from here.
  hold(useAlive());
  return null;
}

/** Mounts a screen and hands its guard out. */
async function mountScreen(): Promise<{ guard: Guard; close: () => Promise<void> }> {
  let held: Guard | undefined;
  // Every mount gets a root of its own, which lets one screen close while another stays open.
  const root: Root = createRoot(document.createElement('div'));
  await act(async () =>
    root.render(
      <Screen
        hold={(g) => {
          held = g;
        }}
      />,
    ),
  );
  return {
    guard: held!,
    // Unmounting inside `act` lets the cleanup finish before the caller goes on to settle a
    // promise.
    close: () => act(async () => root.unmount()),
  };
}

/** A promise settled by hand. */
function deferred<T>() {
  // The promise executor runs at once, so both functions are assigned before they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the checks after a flush see
 * their effects.
 */
const flush = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

describe('the late-answer guard', () => {
  const unhandled = vi.fn();
  // The listener is registered once for the whole group; only its recorded calls are cleared
  // between tests.
  process.on('unhandledRejection', unhandled);
  afterEach(() => unhandled.mockClear());

  it('is alive while the screen is open and not after it closed', async () => {
    const s = await mountScreen();
    expect(s.guard.alive()).toBe(true);
    await s.close();
    // The same guard object now answers differently, so `alive` reads the current state and not
    // one fixed at mounting.
    expect(s.guard.alive()).toBe(false);
  });

  it.each([
    ['an answer', true],
    ['a failure', false],
  ])('passes on %s that arrives while the screen is open', async (_, ok) => {
    const s = await mountScreen();
    const d = deferred<string>();
    const then = vi.fn();
    const failed = vi.fn();
    s.guard.guard(d.promise, then, failed);
    if (ok) d.resolve('list');
    else d.reject(new Error('down'));
    await flush();
    if (ok) {
      expect(then).toHaveBeenCalledExactlyOnceWith('list');
      expect(failed).not.toHaveBeenCalled();
    } else {
      expect(failed).toHaveBeenCalledExactlyOnceWith(new Error('down'));
      expect(then).not.toHaveBeenCalled();
    }
    await s.close();
  });

  it.each([
    ['an answer', true],
    ['a failure', false],
  ])('drops %s that arrives after the screen closed', async (_, ok) => {
    const s = await mountScreen();
    const d = deferred<string>();
    const then = vi.fn();
    const failed = vi.fn();
    s.guard.guard(d.promise, then, failed);
    // The promise is handed over before the close and settled after it, which is the late answer
    // the guard has to drop.
    await s.close();
    if (ok) d.resolve('list');
    else d.reject(new Error('down'));
    await flush();
    expect(then).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    // A dropped failure still has to be caught, or the process would report it as unhandled.
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a failure with no failure callback is swallowed, open or closed', async () => {
    const s = await mountScreen();
    const then = vi.fn();
    // This promise has already failed when the guard receives it; the second one fails only after
    // the close.
    s.guard.guard(Promise.reject(new Error('open')), then);
    await flush();
    const late = deferred<string>();
    s.guard.guard(late.promise, then);
    await s.close();
    late.reject(new Error('closed'));
    await flush();
    expect(then).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('each screen has its own guard: closing one leaves the other answering', async () => {
    const first = await mountScreen();
    const second = await mountScreen();
    const a = deferred<number>();
    const b = deferred<number>();
    const thenA = vi.fn();
    const thenB = vi.fn();
    first.guard.guard(a.promise, thenA);
    second.guard.guard(b.promise, thenB);
    // Both promises settle after this close, so only the second screen may receive its value, 2.
    await first.close();
    a.resolve(1);
    b.resolve(2);
    await flush();
    expect(thenA).not.toHaveBeenCalled();
    expect(thenB).toHaveBeenCalledExactlyOnceWith(2);
    await second.close();
  });
});
