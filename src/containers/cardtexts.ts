/**
 * The texts of the active containers screen and of the container card, and
 * the card's lines, in a module of their own (nothing but types imported):
 * index.html's first paint (src/app/firstpaint.ts) is built from them too.
 */
import type { Lang, Texts } from '../core/lang';
import type { Containerlist } from './containerlist';

export const containersScreenTexts = {
  en: { title: 'Active containers', noData: 'No data found', notFound: 'Container not found' },
  ar: { title: 'حاويات', noData: 'لا يوجد بيانات', notFound: 'لم يتم العثور على الحاوية' },
} satisfies Texts<'title' | 'noData' | 'notFound'>;

export const containerCardTexts = {
  en: {
    code: 'Container code : ',
    estimate: 'Estimate time: ',
    location: 'Location: ',
    status: ' Status : ',
    delivered: ' Status : delivered',
    stations: 'Stations',
    tickets: 'Tickets',
  },
  ar: {
    code: 'رقم الحاوية : ',
    estimate: 'الوقت المتوقع: ',
    location: 'المحطة الحالية: ',
    status: ' الحالة : ',
    delivered: ' الحالة : delivered',
    stations: 'المحطات',
    tickets: 'الشحنات',
  },
} satisfies Texts<'code' | 'estimate' | 'location' | 'status' | 'delivered' | 'stations' | 'tickets'>;

/** A part of a container card's line: a label followed by its value, or a label alone. */
export type LinePart = readonly [label: string, value: string | undefined] | readonly [label: string];

/**
 * The lines of a container card, top to bottom: code, estimated time, and the
 * status line (the station, then the status while not delivered, else the
 * delivery).
 */
export function containerCardLines(lang: Lang, c: Containerlist): readonly (readonly LinePart[])[] {
  const t = containerCardTexts[lang];
  return [
    [[t.code, c.containercode]],
    [[t.estimate, c.estimatetime]],
    [[t.location, c.section], c.dileverd === '0' ? [t.status, c.status] : [t.delivered]],
  ];
}
