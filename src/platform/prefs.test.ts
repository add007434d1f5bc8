import { describe, expect, it } from 'vitest';
import { memoryBackend, Prefs, type PrefsBackend, PrefsTypeError } from './prefs';

describe('preferences', () => {
  it('reads each kind back and refuses the other kind', async () => {
    const prefs = await Prefs.open(memoryBackend({ flag: 'b:true', text: 's:true' }));
    expect(prefs.getBool('flag')).toBe(true);
    expect(prefs.getString('text')).toBe('true');
    expect(() => prefs.getString('flag')).toThrow(PrefsTypeError);
    expect(() => prefs.getBool('text')).toThrow(PrefsTypeError);
    expect(prefs.getString('missing')).toBeUndefined();
  });

  it('updates the in-memory view at once and applies device writes in the order started', async () => {
    const order: string[] = [];
    const slow: PrefsBackend = {
      ...memoryBackend(),
      set: (k, v) =>
        new Promise((r) =>
          setTimeout(
            () => {
              order.push(`set ${k}=${v}`);
              r();
            },
            k === 'a' ? 20 : 0,
          ),
        ),
      clear: async () => {
        order.push('clear');
      },
    };
    const prefs = await Prefs.open(slow);
    const first = prefs.setString('a', 'x');
    expect(prefs.getString('a')).toBe('x');
    const second = prefs.setString('b', 'y');
    const third = prefs.clear();
    expect(prefs.getString('b')).toBeUndefined();
    await Promise.all([first, second, third]);
    expect(order).toEqual(['set a=s:x', 'set b=s:y', 'clear']);
  });

  it('an absent value removes the key', async () => {
    const device = memoryBackend({ k: 's:v' });
    const prefs = await Prefs.open(device);
    await prefs.setString('k', undefined);
    expect(device.data.has('k')).toBe(false);
  });

  it('opens with every value asked for at once, each answer kept under its own key whatever its order', async () => {
    const asked: string[] = [];
    const answers: Array<() => void> = [];
    const data: Record<string, string | null> = { a: 's:1', b: 'b:true', c: null };
    const device: PrefsBackend = {
      ...memoryBackend(),
      keys: async () => Object.keys(data),
      get: (k) =>
        new Promise((r) => {
          asked.push(k);
          answers.push(() => r(data[k] ?? null));
        }),
    };
    const opening = Prefs.open(device);
    await expect.poll(() => asked).toEqual(['a', 'b', 'c']);
    // answered last to first
    for (const answer of [...answers].reverse()) answer();
    const prefs = await opening;
    expect(prefs.getString('a')).toBe('1');
    expect(prefs.getBool('b')).toBe(true);
    expect(prefs.getString('c')).toBeUndefined();
  });

  it('opened with the keys the app keeps, reads just those and never asks for the list', async () => {
    const device = memoryBackend({ loginstatus: 'b:true', other: 's:x' });
    let listed = 0;
    const prefs = await Prefs.open(
      {
        ...device,
        keys: async () => {
          listed++;
          return device.keys();
        },
      },
      ['loginstatus', 'type'],
    );
    expect(listed).toBe(0);
    expect(prefs.getBool('loginstatus')).toBe(true);
    expect(prefs.getString('type')).toBeUndefined();
    expect(prefs.raw('other')).toBeNull();
  });
});
