/**
 * The start screen of signed-in staff: the containers the server gives for the
 * account type, as container cards, ten at a time. The first page loads when
 * the screen opens, the next when the list's end is reached, and the first
 * again on pull-to-refresh. The English screen also reloads from the first
 * page when a stations screen opened from one of its cards closes; the Arabic
 * card restarts the application instead.
 */
import type { Lang, Texts } from '../core/lang';
import { useNav } from '../core/navigation';
import { notice, toast, useSession, wsl } from '../core/wsl';
import { ScanButton } from '../scan/ScanButton';
import { StartShell } from '../shell/startshell';
import { PagedList, usePaged } from '../ui/PagedList';
import { containersScreenTexts } from './cardtexts';
import { Containerlist } from './containerlist';
import { Containertemplatear, Containertemplateen, openContainerStations } from './containertemplate';
import { getContainersPage, getContainersPageNow } from './endpoints';

const texts = containersScreenTexts;
/** Beside the no-data toast, in place of an empty list (not part of the first paint). */
const listTexts = {
  en: { empty: 'No active containers' },
  ar: { empty: 'لا توجد حاويات نشطة' },
} satisfies Texts<'empty'>;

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
  // a code read opens that container's stations, if it is among the containers loaded so far
  const nav = useNav();
  const openScanned = (code: string) => {
    const found = paged.items.find((c) => c.containercode === code);
    if (found) openContainerStations(nav, lang, found, callback);
    else notice(t.notFound, lang);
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
    </StartShell>
  );
}

export const Activecontainersen = () => <ActiveContainers lang="en" />;
export const Activecontainersar = () => <ActiveContainers lang="ar" />;
