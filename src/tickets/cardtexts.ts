/**
 * The texts of the active tickets screen and of the ticket card, in a module
 * of their own (nothing but types imported): index.html's first paint is built from them too.
 */
import type { Texts } from '../core/lang';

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
