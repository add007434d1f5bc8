/**
 * The texts of the active tickets screen and of the ticket card, and the
 * card's lines, in a module of their own (nothing but types imported):
 * index.html's first paint (src/app/firstpaint.ts) is built from them too.
 */
import type { Lang, Texts } from '../core/lang';
import type { CardLine } from './cardline';
import type { Ticketslist } from './ticketslist';

export const ticketsScreenTexts = {
  en: { title: 'Active tickets', noData: 'No data found' },
  ar: { title: 'شحنات', noData: 'لا يوجد بيانات' },
} satisfies Texts<'title' | 'noData'>;

export const ticketCardTexts = {
  en: {
    containercode: 'Container code : ',
    ticketnumber: 'Ticket code : ',
    date: ' Arrived date to warehouse : ',
    client: 'Client  : ',
    cost: 'Cost : ',
    boxes: 'Boxes : ',
    dimentions: 'Dimentions: ',
    weight: 'Weight: ',
    estimate: 'Estimate time: ',
    section: 'Location: ',
    status: ' Status : ',
    action: 'Delivery status',
    share: 'Share',
  },
  ar: {
    containercode: 'كود الحاوية : ',
    ticketnumber: 'كود الشحنة : ',
    date: ' تاريخ وصول الشحنة الى المخزن : ',
    client: 'العميل  : ',
    cost: 'الكلفة : ',
    boxes: 'صناديق : ',
    dimentions: 'الابعاد: ',
    weight: 'الوزن: ',
    estimate: 'الوقت المتوقع: ',
    section: 'المحطة الحالية: ',
    status: ' الحالة : ',
    action: 'حالة التسليم',
    share: 'مشاركة',
  },
} satisfies Texts<
  | 'containercode'
  | 'ticketnumber'
  | 'date'
  | 'client'
  | 'cost'
  | 'boxes'
  | 'dimentions'
  | 'weight'
  | 'estimate'
  | 'section'
  | 'status'
  | 'action'
  | 'share'
>;

/** The shipping kind whose cards show the dimensions instead of the weight. */
export const SEA_FREIGHT = 'بحري';

/** The lines of a ticket card, top to bottom; the last one is the status line. */
export function ticketCardLines(lang: Lang, ticket: Ticketslist): CardLine[] {
  const t = ticketCardTexts[lang];
  return [
    [[t.containercode, ticket.containercode]],
    [[t.ticketnumber, ticket.ticketnumber]],
    [[t.date, ticket.date]],
    [[t.client, ticket.client]],
    [[t.cost, ticket.cost]],
    [[t.boxes, ticket.boxes]],
    ticket.type === SEA_FREIGHT ? [[t.dimentions, ticket.dimentions]] : [[t.weight, ticket.weight]],
    [[t.estimate, ticket.estimate]],
    [
      [t.section, ticket.section],
      [t.status, ticket.status],
    ],
  ];
}
