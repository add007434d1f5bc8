/**
 * The languages, the screens' names and the texts the journeys expect, in both languages: the
 * journeys' own copy, written from what the user reads, never taken from the app's tables (a
 * journey comparing the app with itself would see nothing).
 */

export type Lang = 'en' | 'ar';
export const LANGS = ['en', 'ar'] as const;

/** The states of a station on a ticket's route. */
export type StopState = 'departed' | 'here' | 'ahead' | 'delivered';

const en = {
  // the screens' names (data-screen)
  home: 'Homeen',
  signin: 'Signen',
  signup: 'Signupen',
  tickets: 'Activeticketsen',
  containers: 'Activecontainersen',
  mytickets: 'Myticketsen',
  shipment: 'Shipmenten',
  drawer: 'Gdraweren',

  // home screen, sign-in and sign-up
  homeSignin: 'Sign In',
  homeSignup: 'Sign Up',
  homeTitle: 'Tolvane',
  signinTitle: 'Sign In',
  signupTitle: 'Register acount',
  user: 'Username',
  pass: 'Password',
  signinButton: 'Sign in',
  refused: 'Username or password not currect',
  name: 'Name ',
  supPass: 'Password',
  confirm: 'Confirm password',
  register: 'Register',
  mismatch: 'Password and confirm password not match',
  failed: 'error while registeration',

  // title bar, drawer and bottom bar
  menu: 'Menu',
  back: 'Back',
  langButton: 'English',
  drawerSignin: 'Log in',
  drawerSignup: 'Sign up',
  contact: 'Contact info',
  language: 'Language',
  logout: 'Log out',
  myTickets: 'My tickets',
  notifications: 'Notifications',
  news: 'News',
  contactTitle: 'contact info',
  noContacts: 'not data',
  skipToBar: 'Skip to the bottom bar',

  // lists and their cards
  ticketsTitle: 'Active tickets',
  containersTitle: 'Active containers',
  noData: 'No data found',
  openSearch: 'Open search',
  sendSearch: 'Send search',
  searchHint: 'search...',
  delivery: 'Delivery status',
  stations: 'Stations',
  ticketsAction: 'Tickets',
  day: 'Day',
  share: 'Share',
  ticketNumber: 'Ticket code : ',
  client: 'Client  : ',
  estimate: 'Estimate time',

  // waiting, empty and failed lists, kept copies
  loading: 'Loading',
  unreachable: 'Could not reach the server',
  server: 'The server did not answer as expected',
  retry: 'Try again',
  noTickets: 'No active shipments',
  noSearch: 'No tickets found',
  noContainers: 'No active containers',
  offline: 'Offline',
  saved: ' — saved ',
  firstTen: 'first 10 of the list',
  notSaved: 'The change was not saved',
  months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],

  // a ticket's own screen
  shipmentTitle: 'Shipment',
  route: 'Route',
  noRoute: 'No route information',
  updated: 'Updated ',
  stops: { departed: 'Departed', here: 'Here now', ahead: 'Not yet', delivered: 'Delivered' },
  /** How a screen reader says a station of the route. */
  spokenStop: (n: number, name: string, state: StopState) =>
    `Station ${n}, ${name}: ${{ departed: 'departed', here: 'here now', ahead: 'not yet', delivered: 'delivered' }[state]}`,

  // the scanner
  scan: 'Scan a code',
  close: 'Close',
  typeCode: 'Type the code',
  code: 'Code',
  ok: 'OK',
  torch: 'Torch',
  seeking: 'Looking for the container',
};

/** The texts of one language: the English table's keys, each with a text of its own. */
export type Texts = {
  readonly [K in keyof typeof en]: (typeof en)[K] extends string
    ? string
    : (typeof en)[K] extends string[]
      ? readonly string[]
      : (typeof en)[K] extends (...args: infer A) => string
        ? (...args: A) => string
        : { readonly [S in keyof (typeof en)[K]]: string };
};

const arStops = { departed: 'غادرت', here: 'موقعها الآن', ahead: 'لم تصل بعد', delivered: 'تم التسليم' };

const ar: Texts = {
  home: 'Homear',
  signin: 'Signar',
  signup: 'Signupar',
  tickets: 'Activeticketsar',
  containers: 'Activecontainersar',
  mytickets: 'Myticketsar',
  shipment: 'Shipmentar',
  drawer: 'Gdrawerar',

  homeSignin: 'تسجيل دخول',
  homeSignup: 'انشاء حساب',
  homeTitle: 'شركة تولفان',
  signinTitle: 'تسجيل الدخول',
  signupTitle: 'انشاء حساب',
  user: 'اسم الدخول',
  pass: 'كلمة السر',
  signinButton: 'دخول',
  refused: 'اسم الدخول او كلمة السر غير صحيحة',
  name: 'اسم ',
  supPass: 'رمز الدخول',
  confirm: 'تاكيد رمز الدخول',
  register: 'انشاء',
  mismatch: 'رمز الدخول غير متطابق',
  failed: 'حصول مشكلة اثناء التسجيل',

  menu: 'القائمة',
  back: 'رجوع',
  langButton: 'عربي',
  drawerSignin: 'تسجيل دخول',
  drawerSignup: 'انشاء حساب',
  contact: 'معلومات الاتصال',
  language: 'تحديد اللغة',
  logout: 'تسجيل خروج',
  myTickets: 'شحناتي',
  notifications: 'تعميمات',
  news: 'اخبار',
  contactTitle: 'معلومات الاتصال',
  noContacts: 'لا يوجد بيانات',
  skipToBar: 'انتقل إلى الشريط السفلي',

  ticketsTitle: 'شحنات',
  containersTitle: 'حاويات',
  noData: 'لا يوجد بيانات',
  openSearch: 'فتح البحث',
  sendSearch: 'إرسال البحث',
  searchHint: 'بحث...',
  delivery: 'حالة التسليم',
  stations: 'المحطات',
  ticketsAction: 'الشحنات',
  day: 'يوم',
  share: 'مشاركة',
  ticketNumber: 'كود الشحنة : ',
  client: 'العميل  : ',
  estimate: 'الوقت المتوقع لوصول الشحنة',

  loading: 'جار التحميل',
  unreachable: 'تعذر الاتصال بالخادم',
  server: 'لم يستجب الخادم كما ينبغي',
  retry: 'إعادة المحاولة',
  noTickets: 'لا توجد شحنات نشطة',
  noSearch: 'لم يتم العثور على شحنات',
  noContainers: 'لا توجد حاويات نشطة',
  offline: 'غير متصل',
  saved: ' — آخر حفظ ',
  firstTen: 'أول 10 من القائمة',
  notSaved: 'لم يتم حفظ التغيير',
  months: [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],

  shipmentTitle: 'الشحنة',
  route: 'المسار',
  noRoute: 'لا توجد معلومات عن المسار',
  updated: 'آخر تحديث ',
  stops: arStops,
  // a screen reader says the state as it is shown
  spokenStop: (n, name, state) => `المحطة ${n}، ${name}: ${arStops[state]}`,

  scan: 'مسح رمز',
  close: 'إغلاق',
  typeCode: 'اكتب الرمز',
  code: 'الرمز',
  ok: 'موافق',
  torch: 'المصباح',
  seeking: 'جارٍ البحث عن الحاوية',
};

/** The screens' names and the texts the journeys look for, in both languages. */
export const T: Readonly<Record<Lang, Texts>> = { en, ar };

/** A text that ends in a time of day: `prefix` then "HH:MM", the time caught as the match's first group. */
export const timeAfter = (prefix: string): RegExp =>
  new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\d\\d:\\d\\d)$`);
