// Placeholder until the home screens are built.
import { IonContent } from '@ionic/react';
import type { Lang } from '../core/lang';
import { TitleBar } from '../ui/TitleBar';

function Home({ lang }: { lang: Lang }) {
  return (
    <>
      <TitleBar title={lang === 'en' ? 'Home' : 'الرئيسية'} lang={lang} />
      <IonContent data-screen={lang === 'en' ? 'Homeen' : 'Homear'} />
    </>
  );
}
export const Homeen = () => <Home lang="en" />;
export const Homear = () => <Home lang="ar" />;
