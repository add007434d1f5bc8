/** Opens a link such as "tel://..." in the app that handles it; the outcome is not reported. */
import { isNative } from './native';

export type Launcher = (url: string) => void;

let launcher: Launcher = (url) => {
  if (isNative()) {
    void import('@capacitor/app-launcher')
      .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
      .catch(() => undefined);
    return;
  }
  try {
    window.open(url, '_self');
  } catch {
    // a link the browser cannot open: nothing happens
  }
};

export function openLink(url: string): void {
  launcher(url);
}

export function setLauncher(l: Launcher): void {
  launcher = l;
}
