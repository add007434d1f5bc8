/**
 * The texts of the active containers screen and of the container card, in a
 * module of their own (nothing but types imported): index.html's first paint is built from them too.
 */
import type { Texts } from '../core/lang';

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
