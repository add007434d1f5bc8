// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareText } from './share';

type Share = ((data: ShareData) => Promise<void>) | undefined;

function browser({ share, clipboard }: { share: Share; clipboard?: (text: string) => Promise<void> }) {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  Object.defineProperty(navigator, 'canShare', { value: share ? () => true : undefined, configurable: true });
  Object.defineProperty(navigator, 'clipboard', {
    value: clipboard ? { writeText: clipboard } : undefined,
    configurable: true,
  });
}

afterEach(() => vi.restoreAllMocks());

const refuse = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('shareText in a browser', () => {
  it.each<[string, Share, ((t: string) => Promise<void>) | undefined, string, boolean]>([
    ['the share sheet takes it', () => Promise.resolve(), () => Promise.resolve(), 'shared', false],
    ['the user closes the share sheet', refuse('AbortError'), () => Promise.resolve(), 'cancelled', false],
    [
      'sharing is refused: copied instead',
      refuse('NotAllowedError'),
      () => Promise.resolve(),
      'copied',
      true,
    ],
    ['no Web Share API: copied', undefined, () => Promise.resolve(), 'copied', true],
    ['no Web Share API, copying refused', undefined, refuse('NotAllowedError'), 'failed', true],
    ['neither', undefined, undefined, 'failed', false],
  ])('%s', async (_case, share, clipboard, outcome, copies) => {
    const shareSpy = share && vi.fn(share);
    const copySpy = clipboard && vi.fn(clipboard);
    browser({ share: shareSpy, clipboard: copySpy });
    expect(await shareText('a\nb')).toBe(outcome);
    if (shareSpy) expect(shareSpy).toHaveBeenCalledWith({ text: 'a\nb' });
    if (copySpy) expect(copySpy.mock.calls).toEqual(copies ? [['a\nb']] : []);
  });
});
