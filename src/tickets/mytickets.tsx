/**
 * My tickets: every ticket of the account, not only the active ones, ten a
 * page, searchable from the app bar. Cards here never offer the delivery action.
 */

import editIcon from '@material-symbols/svg-400/outlined/edit.svg?raw';
import keyboardIcon from '@material-symbols/svg-400/outlined/keyboard.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Lang, langAttrs, type Texts } from '../core/lang';
import { toast, wsl } from '../core/wsl';
import { ScanButton } from '../scan/ScanButton';
import { Icon } from '../ui/Icon';
import { PagedList } from '../ui/PagedList';
import { BarButton, TitleBar } from '../ui/TitleBar';
import { themeColour } from '../ui/theme';
import { usePaged } from '../ui/usePaged';
import { getAllTicketsPage } from './endpoints';
import { useOpenShipment } from './openshipment';
import { Ticketslist } from './ticketslist';
import { Tickettemplatear, Tickettemplateen } from './tickettemplate';

const texts = {
  en: {
    title: 'search',
    hint: 'search...',
    noData: 'No data found',
    openSearch: 'Open search',
    sendSearch: 'Send search',
    empty: 'No tickets found',
  },
  ar: {
    title: 'بحث',
    hint: 'بحث...',
    noData: 'لا يوجد بيانات',
    openSearch: 'فتح البحث',
    sendSearch: 'إرسال البحث',
    empty: 'لم يتم العثور على شحنات',
  },
} satisfies Texts<'title' | 'hint' | 'noData' | 'openSearch' | 'sendSearch' | 'empty'>;

const ICON_COLOUR = themeColour('on-surface');

function MyTickets({ lang }: { lang: Lang }) {
  const t = texts[lang];
  // the text sent as "searchtxt": the last search sent ("" before any), for every page of the list
  const searchtext = useRef('');
  const [searching, setSearching] = useState(false);
  const [field, setField] = useState('');

  const paged = usePaged<Ticketslist>(
    (startpoint) =>
      getAllTicketsPage({
        clientid: wsl.globalclientid,
        type: wsl.globaltype,
        searchtxt: searchtext.current,
        startpoint,
      }),
    () => toast(t.noData, lang),
    // the list without a search is kept; a search's pages are not
    {
      kept:
        searchtext.current === ''
          ? { name: 'alltickets', encode: Ticketslist.toJson, decode: Ticketslist.fromJson }
          : undefined,
    },
  );

  // send the search: a new list from the first page with the text, then the search closes
  const sendSearch = (text: string) => {
    searchtext.current = text;
    paged.refresh();
    setSearching(false);
    setField('');
  };
  const toggleSearch = () => {
    if (searching) sendSearch(field);
    else setSearching(true);
  };

  const open = useOpenShipment(lang);
  const Card = lang === 'en' ? Tickettemplateen : Tickettemplatear;
  const renderItem = useCallback(
    (ticket: Ticketslist) => <Card ticket={ticket} readonly onOpen={open} />,
    [Card, open],
  );

  return (
    <>
      <TitleBar
        lang={lang}
        back
        align="center"
        heading={!searching}
        title={
          searching ? (
            <SearchField
              lang={lang}
              hint={t.hint}
              value={field}
              onChange={setField}
              onSend={() => sendSearch(field)}
            />
          ) : (
            t.title
          )
        }
        end={
          <>
            {/* a code read is sent as if typed into the field */}
            <ScanButton lang={lang} onRead={sendSearch} />
            <BarButton label={searching ? t.sendSearch : t.openSearch} onClick={toggleSearch}>
              <Icon svg={searching ? searchIcon : editIcon} color={ICON_COLOUR} />
            </BarButton>
          </>
        }
      />
      <PagedList
        paged={paged}
        screen={lang === 'en' ? 'Myticketsen' : 'Myticketsar'}
        lang={lang}
        empty={t.empty}
        renderItem={renderItem}
      />
    </>
  );
}

/**
 * The app bar's search field: one line, a keyboard icon before it, the text aligned
 * left in English and right in Arabic. It takes the focus when it opens; Enter (the
 * keyboard's search key) sends the search, as the magnifier does.
 */
function SearchField({
  lang,
  hint,
  value,
  onChange,
  onSend,
}: {
  lang: Lang;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <span className="tv-search" dir="ltr">
      <Icon svg={keyboardIcon} color={ICON_COLOUR} className="tv-search-icon" />
      <input
        ref={input}
        className="tv-search-input"
        {...langAttrs(lang)}
        type="text"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSend();
          }
        }}
      />
    </span>
  );
}

export const Myticketsen = () => <MyTickets lang="en" />;
export const Myticketsar = () => <MyTickets lang="ar" />;
