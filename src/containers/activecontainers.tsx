/**
 * The start screen of signed-in staff: the containers the server gives for the
 * account type, as container cards, ten at a time. The first page loads when
 * the screen opens, the next when the list's end is reached, and the first
 * again on pull-to-refresh. The English screen also reloads from the first
 * page when a stations screen opened from one of its cards closes; the Arabic
 * card restarts the application instead. A code scanned (or typed in the
 * scanner) opens that container's stations: looked for among the containers
 * loaded, then in further pages (at most `SEEK_PAGES`), the loading dots
 * showing meanwhile.
 */
import { useRef, useState } from 'react';
import { useAlive } from '../core/alive';
import { type Lang, langAttrs, type Texts } from '../core/lang';
import { notice, toast, useSession, wsl } from '../core/wsl';
import { useNav } from '../navigation/navigation';
import { ScanButton } from '../scan/ScanButton';
import { StartShell } from '../shell/startshell';
import { failureTexts } from '../ui/Failure';
import { LoadingDots } from '../ui/LoadingDots';
import { PagedList } from '../ui/PagedList';
import { themeColour } from '../ui/theme';
import { usePaged } from '../ui/usePaged';
import { containersScreenTexts } from './cardtexts';
import { Containerlist } from './containerlist';
import { Containertemplatear, Containertemplateen, openContainerStations } from './containertemplate';
import { getContainersPage, getContainersPageNow } from './endpoints';

const texts = containersScreenTexts;
/** Beside the no-data toast, in place of an empty list (not part of the first paint). */
const listTexts = {
  en: { empty: 'No active containers', seeking: 'Looking for the container' },
  ar: { empty: 'لا توجد حاويات نشطة', seeking: 'جارٍ البحث عن الحاوية' },
} satisfies Texts<'empty' | 'seeking'>;

/** How many further pages a scanned code is looked for in before it is "not found". */
export const SEEK_PAGES = 20;

function ActiveContainers({ lang }: { lang: Lang }) {
  const t = texts[lang];
  const { globaltype } = useSession();
  const paged = usePaged<Containerlist>(
    (startpoint) => getContainersPage({ type: wsl.globaltype, startpoint }),
    () => toast(t.noData, lang),
    {
      kept: { name: 'containers', encode: Containerlist.toJson, decode: Containerlist.fromJson },
      now: () => getContainersPageNow({ type: wsl.globaltype, startpoint: 0 }),
    },
  );
  // callback: empty the list and load it again from start point 0
  const callback = paged.refresh;
  const screen = lang === 'en' ? 'Activecontainersen' : 'Activecontainersar';
  // a code read opens that container's stations, once found among the containers loaded or further pages
  const nav = useNav();
  const { guard } = useAlive();
  const [seeking, setSeeking] = useState(false);
  const seekingNow = useRef(false);
  const openScanned = (code: string) => {
    if (seekingNow.current) return;
    const match = (c: Containerlist) => c.containercode === code;
    const open = (c: Containerlist) => openContainerStations(nav, lang, c, callback);
    const loaded = paged.items.find(match);
    if (loaded) return open(loaded);
    seekingNow.current = true;
    setSeeking(true);
    guard(paged.find(match, SEEK_PAGES), (found) => {
      seekingNow.current = false;
      setSeeking(false);
      if (found.kind === 'found') open(found.item);
      else if (found.kind === 'failed') toast(failureTexts[lang].failed, lang);
      else if (found.kind !== 'closed') notice(t.notFound, lang);
    });
  };
  return (
    <StartShell
      lang={lang}
      title={t.title}
      actions={globaltype === '0' && <ScanButton lang={lang} onRead={openScanned} />}
    >
      <PagedList
        paged={paged}
        screen={screen}
        lang={lang}
        empty={listTexts[lang].empty}
        renderItem={(container, kept) =>
          lang === 'en' ? (
            <Containertemplateen container={container} callback={callback} kept={kept} />
          ) : (
            <Containertemplatear container={container} kept={kept} />
          )
        }
      />
      {seeking && (
        <div className="tv-seeking" role="status" data-testid="seeking">
          <LoadingDots color={themeColour('on-dark')} size={24} label={listTexts[lang].seeking} inline />
          <span {...langAttrs(lang)}>{listTexts[lang].seeking}</span>
        </div>
      )}
    </StartShell>
  );
}

export const Activecontainersen = () => <ActiveContainers lang="en" />;
export const Activecontainersar = () => <ActiveContainers lang="ar" />;
