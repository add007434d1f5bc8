// Placeholder until the my tickets screen is built.
import { IonContent } from '@ionic/react';
import type { Lang } from '../core/lang';
import { TitleBar } from '../ui/TitleBar';

function MyTickets({ lang }: { lang: Lang }) {
  return (
    <>
      <TitleBar title={lang === 'en' ? 'My tickets' : 'شحناتي'} lang={lang} back />
      <IonContent data-screen={lang === 'en' ? 'Myticketsen' : 'Myticketsar'} />
    </>
  );
}
export const Myticketsen = () => <MyTickets lang="en" />;
export const Myticketsar = () => <MyTickets lang="ar" />;
