/**
 * The news: a list of pictures, each opening its news item. `Galary` is the
 * screen with its title bar; `Galaries` is its body, which loads the list once
 * per opening.
 */

import { type Lang, type Texts, useLangFromAr } from '../core/lang';
import { useNav } from '../navigation/navigation';
import { sizeTransition } from '../navigation/sizetransition';
import { FailureState, KeptBanner } from '../ui/Failure';
import { IonContent } from '../ui/ionic';
import { useKeptLoad } from '../ui/keptload';
import { LoadingDots } from '../ui/LoadingDots';
import { TitleBar } from '../ui/TitleBar';
import { getgalarydata, type NewsItem, newsFrom, pictureUrl } from './endpoints';
import { Galarydetail } from './newsdetail';
import { Picture } from './picture';
import './info.css';
import { themeColour } from '../ui/theme';

const texts = {
  en: {
    title: 'News',
    failed: '  issue with loading data  ',
    empty: 'no data found',
    loading: 'Loading',
    picture: 'Loading picture',
    noPicture: 'Picture not available',
  },
  ar: {
    title: 'اخبار',
    failed: '  issue with loading data  ',
    empty: 'no data found',
    loading: 'جار التحميل',
    picture: 'جار تحميل الصورة',
    noPicture: 'الصورة غير متوفرة',
  },
} satisfies Texts<'title' | 'failed' | 'empty' | 'loading' | 'picture' | 'noPicture'>;

/** The news text in the current language: Arabic when the language is "ar", English otherwise. */
export function newsText(item: NewsItem, lang: Lang): string {
  return (lang === 'ar' ? item.arcontent : item.encontent) ?? '';
}

export function Galary() {
  const lang = useLangFromAr();
  return (
    <>
      <TitleBar title={texts[lang].title} lang={lang} back />
      <IonContent data-screen="Galary" className="tv-dark-content">
        <Galaries />
      </IonContent>
    </>
  );
}

export function Galaries() {
  const lang = useLangFromAr();
  const t = texts[lang];
  const nav = useNav();
  const { state: load, retry } = useKeptLoad('news', getgalarydata, newsFrom);

  if (load.kind === 'loading') return <LoadingDots color={themeColour('on-dark')} label={t.loading} />;
  if (load.kind === 'failed') return <FailureState lang={lang} onRetry={retry} message={t.failed} />;
  const banner = load.kind === 'kept' && (
    <KeptBanner lang={lang} kept={load} loading={load.loading} onRetry={retry} />
  );
  if (load.value.length === 0) {
    return (
      <>
        {banner}
        <p className="tv-centre-text tv-news-message">{t.empty}</p>
      </>
    );
  }

  const open = (item: NewsItem) => {
    const imageUrl = item.path === undefined ? undefined : pictureUrl(item.path);
    void nav.push(
      () => (
        <Galarydetail imageUrl={imageUrl} arcontent={item.arcontent ?? ''} encontent={item.encontent ?? ''} />
      ),
      sizeTransition(1, 'ease-in'),
    );
  };

  return (
    <div data-testid="news">
      {banner}
      {load.value.map((item, i) => {
        return (
          <button
            type="button"
            className="tv-news-card"
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions in one answer
            key={i}
            onClick={() => open(item)}
          >
            <Picture
              url={item.path === undefined ? undefined : pictureUrl(item.path)}
              alt={newsText(item, lang)}
              className="tv-picture-list"
              loadingLabel={t.picture}
              failedLabel={t.noPicture}
            />
          </button>
        );
      })}
    </div>
  );
}
