/**
 * One news item: its picture at its natural size and, below it, its text in
 * the current language (Arabic right-aligned, English left-aligned). The other
 * language's text is never shown in its place, even when the chosen one is empty.
 */

import { langAttrs, type Texts, useLangFromAr } from '../core/lang';
import { IonContent } from '../ui/ionic';
import { TitleBar } from '../ui/TitleBar';
import { Picture } from './picture';
import './info.css';
import { Value } from '../ui/Value';

const texts = {
  en: { title: '', picture: 'Loading picture', noPicture: 'Picture not available' },
  ar: { title: '', picture: 'جار تحميل الصورة', noPicture: 'الصورة غير متوفرة' },
} satisfies Texts<'title' | 'picture' | 'noPicture'>;

export function Galarydetail({
  imageUrl,
  arcontent,
  encontent,
}: {
  /** The picture's address; absent when the news item names none. */
  imageUrl: string | undefined;
  arcontent: string;
  encontent: string;
}) {
  const lang = useLangFromAr();
  const t = texts[lang];
  const content = lang === 'ar' ? arcontent : encontent;
  return (
    <>
      <TitleBar title={t.title} lang={lang} back />
      <IonContent data-screen="Galarydetail" className="tv-dark-content">
        <div className="tv-detail-card">
          <Picture
            url={imageUrl}
            alt={content}
            className="tv-detail-picture"
            loadingLabel={t.picture}
            failedLabel={t.noPicture}
          />
          <p
            className={`tv-detail-text ${lang === 'ar' ? 'tv-text-right' : 'tv-text-left'}`}
            data-testid="news-text"
            {...langAttrs(lang)}
          >
            <Value>{content}</Value>
          </p>
        </div>
      </IonContent>
    </>
  );
}
