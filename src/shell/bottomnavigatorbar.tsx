/**
 * The bottom navigation bar of the start screens: my tickets, circulars and
 * news, icons only. The highlighted item starts at the bell (1) and follows
 * the last tap for as long as its screen lives; every tap pushes its screen,
 * also when the item is already highlighted.
 */

import newspaperIcon from '@material-symbols/svg-400/outlined/newspaper.svg?raw';
import bellIcon from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg?raw';
import { useState } from 'react';
import { openVariant } from '../app/screens';
import { dropFirstPaint } from '../app/takeover';
import { type Lang, langFromAr, type Texts } from '../core/lang';
import { type Nav, useNav } from '../navigation/navigation';
import { sizeTransition } from '../navigation/sizetransition';
import { Icon } from '../ui/Icon';
import './shell.css';

const texts = {
  en: { tickets: 'My tickets', notifications: 'Notifications', news: 'News' },
  ar: { tickets: 'شحناتي', notifications: 'تعميمات', news: 'اخبار' },
} satisfies Texts<'tickets' | 'notifications' | 'news'>;

/** The title the bell hands to the circulars screen. */
export function notificationsTitle(): string {
  return texts[langFromAr()].notifications;
}

type Item = { name: keyof (typeof texts)['en']; icon: string; open: (nav: Nav) => void };

const ITEMS: readonly Item[] = [
  {
    name: 'tickets',
    icon: searchIcon,
    open: (nav) =>
      void openVariant(nav, 'mytickets', { lang: langFromAr(), transition: sizeTransition(1, 'ease') }),
  },
  {
    name: 'notifications',
    icon: bellIcon,
    open: (nav) =>
      void openVariant(nav, 'notifications', {
        lang: langFromAr(),
        props: { title: notificationsTitle() },
        transition: sizeTransition(0, 'ease-in'),
      }),
  },
  {
    name: 'news',
    icon: newspaperIcon,
    open: (nav) =>
      void openVariant(nav, 'news', { lang: langFromAr(), transition: sizeTransition(0, 'ease-in') }),
  },
];

export function Gbottomnavigatorbar({ lang }: { lang: Lang }) {
  const nav = useNav();
  const [selectedIndex, setSelectedIndex] = useState(1);

  const onItemTapped = (index: number) => {
    setSelectedIndex(index);
    // over index.html's first paint, if it is still there, the screen would open unseen
    dropFirstPaint();
    ITEMS[index]?.open(nav);
  };

  return (
    <footer className="tv-footer">
      <nav className="tv-bottombar" data-testid="bottom-bar">
        {ITEMS.map((item, index) => (
          <button
            key={item.name}
            type="button"
            aria-label={texts[lang][item.name]}
            aria-current={index === selectedIndex ? 'true' : undefined}
            // a tap on the first paint's same item, kept, is acted on as a click on this one
            data-control={`bottom-${index}`}
            onClick={() => onItemTapped(index)}
          >
            <Icon svg={item.icon} />
          </button>
        ))}
      </nav>
    </footer>
  );
}
