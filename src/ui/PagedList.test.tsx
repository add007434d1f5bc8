/**
 * usePaged outside React's test act(): effects run as in the app, layout
 * effects in the commit and passive effects a task later.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageOutcome } from '../core/outcome';
import { usePaged } from './usePaged';

function List({ fetch }: { fetch: (startpoint: number) => Promise<PageOutcome<string>> }) {
  const paged = usePaged<string>(fetch, () => undefined);
  return createElement('ul', null, ...paged.items.map((item) => createElement('li', { key: item }, item)));
}

const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('usePaged', () => {
  let host: HTMLElement | undefined;
  afterEach(() => {
    host?.remove();
  });

  const answers: Array<[string, () => Promise<PageOutcome<string>>]> = [
    ['already there when the list mounts', () => Promise.resolve({ kind: 'list', items: ['a', 'b'] })],
    [
      'arriving a moment later',
      () => new Promise((r) => setTimeout(() => r({ kind: 'list', items: ['a', 'b'] }), 20)),
    ],
  ];
  it.each(answers)('shows a first page %s', async (_name, answer) => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    host = document.body.appendChild(document.createElement('div'));
    const asked: number[] = [];
    const root = createRoot(host);
    root.render(
      createElement(List, {
        fetch: (startpoint) => {
          asked.push(startpoint);
          return answer();
        },
      }),
    );
    await until(() => host?.querySelectorAll('li').length === 2);
    expect(asked).toEqual([0]);
    root.unmount();
  });
});
