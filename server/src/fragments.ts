/**
 * The two request parameters that arrive in the shape of query-language text:
 * the station update fragment ("wr") and the circulars filter ("type"). Each
 * is recognised only in its exact fixed form and turned into plain values;
 * the text itself never reaches the database.
 */
import type { Mark } from './stations';

/** The four update fragments and the change each stands for. */
const FRAGMENTS: ReadonlyMap<string, { mark: Mark; value: 0 | 1 }> = new Map([
  [' set statusin=1 ', { mark: 'statusin', value: 1 }],
  [' set statusin=0 ', { mark: 'statusin', value: 0 }],
  [' set statusout=1 ', { mark: 'statusout', value: 1 }],
  [' set statusout=0 ', { mark: 'statusout', value: 0 }],
]);

export function parseFragment(wr: string): { mark: Mark; value: 0 | 1 } | undefined {
  return FRAGMENTS.get(wr);
}

const FILTER_HEAD = "where type in('";
const FILTER_TAIL = "','الكل')";
export const MAX_TYPE_NAME_LENGTH = 100;

/**
 * The type name of a circulars filter `where type in('NAME','الكل')`, with
 * the doubled single quotes of NAME undone, or undefined when the text has
 * any other form (a lone quote inside NAME included).
 */
export function parseCircularFilter(filter: string): string | undefined {
  if (!filter.startsWith(FILTER_HEAD) || !filter.endsWith(FILTER_TAIL)) return undefined;
  if (filter.length < FILTER_HEAD.length + FILTER_TAIL.length) return undefined;
  const quoted = filter.slice(FILTER_HEAD.length, filter.length - FILTER_TAIL.length);
  let name = '';
  for (let i = 0; i < quoted.length; i++) {
    const ch = quoted[i]!;
    if (ch === "'") {
      if (quoted[i + 1] !== "'") return undefined;
      i++;
    }
    name += ch;
  }
  return name.length <= MAX_TYPE_NAME_LENGTH ? name : undefined;
}
