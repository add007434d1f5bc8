/**
 * usePaged outside React's test act(): effects run as in the app, layout
 * effects in the commit and passive effects a task later.
 */
import { createElement, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageOutcome } from '../core/outcome';
import { usePaged } from './usePaged';

function List({
  fetch,
  effectsRan,
}: {
  fetch: (startpoint: number) => Promise<PageOutcome<string>>;
  effectsRan: () => void;
}) {
  const paged = usePaged<string>(fetch, () => undefined);
  // declared after usePaged's own: runs once those have run
  useEffect(() => effectsRan(), [effectsRan]);
  return createElement('ul', null, ...paged.items.map((item) => createElement('li', { key: item }, item)));
}

/** Resolves once `check` holds for `host`'s content: checked at every change of it. */
const whenShown = (host: HTMLElement, check: () => boolean) =>
  new Promise<void>((resolve) => {
    if (check()) return resolve();
    const watch = new MutationObserver(() => {
      if (!check()) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(host, { childList: true, subtree: true, characterData: true });
  });

const PAGE: PageOutcome<string> = { kind: 'list', items: ['a', 'b'] };

describe('usePaged', () => {
  let host: HTMLElement | undefined;
  afterEach(() => {
    host?.remove();
  });

  /** When the first page's answer comes: given the moment the list's effects have run. */
  const answers: Array<[string, (effectsRan: Promise<void>) => Promise<PageOutcome<string>>]> = [
    ['already there when the list mounts', () => Promise.resolve(PAGE)],
    ['arriving once the list has run its effects', (effectsRan) => effectsRan.then(() => PAGE)],
  ];
  it.each(answers)('shows a first page %s', async (_name, answer) => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const page = document.body.appendChild(document.createElement('div'));
    host = page;
    let ran!: () => void;
    const effectsRan = new Promise<void>((r) => {
      ran = r;
    });
    const asked: number[] = [];
    const root = createRoot(page);
    root.render(
      createElement(List, {
        fetch: (startpoint) => {
          asked.push(startpoint);
          return answer(effectsRan);
        },
        effectsRan: ran,
      }),
    );
    await whenShown(page, () => page.querySelectorAll('li').length === 2);
    expect(asked).toEqual([0]);
    root.unmount();
  });
});
