// Placeholder until the active tickets screen is built.
import { IonContent } from '@ionic/react';
import type { Lang } from '../core/lang';
import { TitleBar } from '../ui/TitleBar';

function ActiveTickets({ lang }: { lang: Lang; containerCode?: string }) {
  return (
    <>
      <TitleBar title={lang === 'en' ? 'Active tickets' : 'شحنات'} lang={lang} />
      <IonContent data-screen={lang === 'en' ? 'Activeticketsen' : 'Activeticketsar'} />
    </>
  );
}
export const Activeticketsen = (p: { containerCode?: string }) => <ActiveTickets lang="en" {...p} />;
export const Activeticketsar = (p: { containerCode?: string }) => <ActiveTickets lang="ar" {...p} />;
