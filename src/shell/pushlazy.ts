/**
 * Pushes a screen whose module is loaded only when it is first needed. A
 * module that cannot be loaded (the network is gone before it was ever
 * fetched) leaves the screen as it is; the diagnostic log tells why.
 */
import type { AnimationBuilder, Nav, PageFactory } from '../core/navigation';
import { log } from '../platform/log';

export function pushLazy<M>(
  nav: Nav,
  load: () => Promise<M>,
  page: (module: M) => PageFactory,
  transition?: AnimationBuilder,
): void {
  void load()
    .then((m) => nav.push(page(m), transition))
    .catch((e: unknown) => log(`screen not loaded: ${e instanceof Error ? e.message : String(e)}`));
}
