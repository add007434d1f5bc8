/**
 * The app-bar button that scans a code ("Scan a code" / "مسح رمز"). The camera
 * view and the code readers are fetched only when it is pressed.
 *
 *   <ScanButton lang={lang} onRead={(text) => search(text)} />
 */
import scanIcon from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import { useState } from 'react';
import { useAlive } from '../core/alive';
import type { Lang } from '../core/lang';
import { toast } from '../core/wsl';
import { Icon } from '../ui/Icon';
import { once } from '../ui/later';
import { BarButton } from '../ui/TitleBar';
import { themeColour } from '../ui/theme';
import { scanTexts } from './texts';

/** Also the camera view's title and its message when no camera can be opened. */

const loadScanner = once(() => import('./scanner'));

export function ScanButton({
  lang,
  onRead,
  color = themeColour('on-surface'),
}: {
  lang: Lang;
  onRead: (text: string) => void;
  color?: string;
}) {
  const t = scanTexts[lang];
  const { guard } = useAlive();
  const [View, setView] = useState<typeof import('./scanner').Scanner | null>(null);
  const [open, setOpen] = useState(false);
  const press = () => {
    if (open) return;
    setOpen(true);
    guard(
      loadScanner(),
      (m) => setView(() => m.Scanner),
      () => {
        setOpen(false);
        toast(t.unavailable);
      },
    );
  };
  return (
    <>
      <BarButton label={t.scan} onClick={press}>
        <Icon svg={scanIcon} color={color} />
      </BarButton>
      {open && View !== null && (
        <View
          lang={lang}
          onClose={() => setOpen(false)}
          onRead={(text) => {
            setOpen(false);
            onRead(text);
          }}
        />
      )}
    </>
  );
}
