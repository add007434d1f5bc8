/** The scanner's texts shared by its button (on the start-up path) and its camera view (loaded on demand). */
import type { Texts } from '../core/lang';

export const scanTexts = {
  en: { scan: 'Scan a code', unavailable: 'No camera available' },
  ar: { scan: 'مسح رمز', unavailable: 'لا توجد كاميرا متاحة' },
} satisfies Texts<'scan' | 'unavailable'>;
