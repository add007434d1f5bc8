// Placeholder until the active containers screen is built.
import { IonContent } from '@ionic/react';
import type { Lang } from '../core/lang';
import { TitleBar } from '../ui/TitleBar';

function ActiveContainers({ lang }: { lang: Lang }) {
  return (
    <>
      <TitleBar title={lang === 'en' ? 'Active containers' : 'الحاويات'} lang={lang} />
      <IonContent data-screen={lang === 'en' ? 'Activecontainersen' : 'Activecontainersar'} />
    </>
  );
}
export const Activecontainersen = () => <ActiveContainers lang="en" />;
export const Activecontainersar = () => <ActiveContainers lang="ar" />;
