// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { type NavElement, navOver, type PageFactory } from './navigation';

/** ion-nav's stack, in memory: each change takes a turn of the event loop, as a transition does. */
function fakeNavElement() {
  const stack: unknown[] = ['root'];
  const later = () => new Promise<void>((r) => setTimeout(r, 0));
  const el = {
    push: async (component: unknown) => {
      await later();
      stack.push(component);
      return true;
    },
    pop: async () => {
      await later();
      stack.pop();
      return true;
    },
    setRoot: async (component: unknown) => {
      await later();
      stack.splice(0, stack.length, component);
      return true;
    },
    removeIndex: async (start: number, count = 1) => {
      stack.splice(start, count);
      return true;
    },
    getLength: async () => stack.length,
    canGoBack: async () => stack.length > 1,
    getActive: async () => ({ component: stack[stack.length - 1], element: document.createElement('div') }),
  } as unknown as NavElement;
  return { el, stack };
}

const page =
  (name: string): PageFactory =>
  () =>
    ({ type: name }) as unknown as ReactElement;

/** Names of the pages on the stack, bottom first. */
const names = (stack: unknown[]) =>
  stack.map((c) => (typeof c === 'function' ? (c() as { type: string }).type : c));

describe('the closed event of a page pushed until popped', () => {
  type Case = [string, (nav: ReturnType<typeof navOver>) => Promise<unknown>, boolean];
  const cases: Case[] = [
    ['pop', (nav) => nav.pop(), true],
    ['back', (nav) => nav.back(), true],
    ['the pop of popThenReplaceTop', (nav) => nav.popThenReplaceTop(page('restarted')), true],
    ['resetTo (removed, not closed)', (nav) => nav.resetTo(page('restarted')), false],
    ['replaceTop (replaced, not closed)', (nav) => nav.replaceTop(page('restarted')), false],
    ['a page pushed on top, then popped', (nav) => nav.push(page('over')).then(() => nav.pop()), false],
  ];
  it.each(cases)('%s', async (_name, change, closes) => {
    const { el } = fakeNavElement();
    const nav = navOver(() => el);
    let closed = 0;
    void nav.pushUntilPopped(page('stations')).then(() => closed++);
    await change(nav);
    await nav.depth(); // every change queued so far has ended
    expect(closed).toBe(closes ? 1 : 0);
  });

  it('is told once, after the pop, and a change it starts runs after the pop in turn', async () => {
    const { el, stack } = fakeNavElement();
    const nav = navOver(() => el);
    const seen: unknown[][] = [];
    void nav.pushUntilPopped(page('stations')).then(() => {
      seen.push(names(stack));
      void nav.resetTo(page('restarted'));
    });
    await nav.back();
    await nav.back(); // at the root: nothing more to close
    await nav.depth();
    expect(seen).toEqual([['root']]);
    expect(names(stack)).toEqual(['restarted']);
  });

  it('rejects when the push itself fails, and nothing waits for it any more', async () => {
    const nav = navOver(() => null);
    await expect(nav.pushUntilPopped(page('stations'))).rejects.toThrow('navigation stack not mounted');
  });
});
