/*
 * Checks the style sheets and components below `src` as plain text, without rendering anything.
 * The `--tv-` names that theme.css declares are gathered once, when the module loads; the tests
 * hold them against the names used elsewhere and against the rules for the status classes. The
 * files are found by walking the source tree, so a new style sheet or component is covered without
 * being listed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { statusClass, THEME_COLOURS, themeColour } from './theme';

const SRC = join(import.meta.dirname, '..');
const files = (ext: string): string[] =>
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => join(SRC, f));
const read = (f: string) => readFileSync(f, 'utf8');

const theme = read(join(SRC, 'theme.css'));
/**
 * The colon tells a declaration from a use: `var(--tv-action)` has none after the name, so it is
 * not collected.
 */
const declared = new Set([...theme.matchAll(/(--tv-[a-z0-9-]+)\s*:/g)].map((m) => m[1]));

describe('theme', () => {
  it('declares every colour the style sheets and the code ask for', () => {
    // a misspelt name would fall back to no colour at all, silently
    const used = new Set([
      ...files('.css').flatMap((f) => [...read(f).matchAll(/var\((--tv-[a-z0-9-]+)/g)].map((m) => m[1])),
      ...THEME_COLOURS.map((c) => themeColour(c).slice(4, -1)),
    ]);
    // Without this, a search that matched nothing would let the next check pass.
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((name) => !declared.has(name))).toEqual([]);
  });

  it('has a rule for every status class the cards set', () => {
    for (const s of ['delivered', 'in-process', 'ready', 'other', 'not-delivered'] as const) {
      // The colour has to be the first declaration of the rule.
      expect(theme).toMatch(new RegExp(`\\.${statusClass(s)} \\{\\s*color: var\\(--tv-status-${s}\\);`));
    }
  });

  it('leaves colours to the theme and bidi-isolated values to Value', () => {
    const hex = (f: string) => [...read(f).matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((m) => `${f}: ${m[0]}`);
    const found = [
      ...files('.tsx').flatMap((f) => [
        ...hex(f),
        ...(f.endsWith('Value.tsx') ? [] : [...read(f).matchAll(/<bdi\b/g)].map(() => `${f}: <bdi>`)),
      ]),
      // the style sheets name their colours too: only the theme holds their values
      ...files('.css')
        .filter((f) => f !== join(SRC, 'theme.css'))
        .flatMap(hex),
    ];
    expect(files('.css').length).toBeGreaterThan(10);
    expect(found).toEqual([]);
  });
});
