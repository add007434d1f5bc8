/**
 * The size transition of the bottom bar's screens and the news detail: the
 * entering page is shown in a full-width clipping box anchored at a vertical
 * point of the screen (0 top, 0.5 centre, 1 bottom) whose height grows from
 * zero to the full height under the curve, with the page centred in it. Going
 * back plays the same in reverse. Every other push uses the standard one.
 */
import type { AnimationBuilder } from '@ionic/core/components';
import { createAnimation } from '@ionic/core/components';

export type Curve = 'ease' | 'ease-in';
const CURVES: Record<Curve, string> = {
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  'ease-in': 'cubic-bezier(0.42, 0, 1, 1)',
};

export function sizeTransition(anchorY: number, curve: Curve, durationMs = 300): AnimationBuilder {
  const offset = `${(anchorY - 0.5) * 100}%`;
  return (_base, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement; direction?: string }) => {
    const back = opts.direction === 'back';
    const target = back ? opts.leavingEl : opts.enteringEl;
    const page = createAnimation()
      .addElement(target ?? opts.enteringEl)
      .beforeRemoveClass('ion-page-invisible')
      .beforeStyles({ 'z-index': '100' })
      .afterClearStyles(['z-index'])
      .fromTo('clipPath', 'inset(50% 0% 50% 0%)', 'inset(0% 0% 0% 0%)')
      .fromTo('transform', `translateY(${offset})`, 'translateY(0%)');
    const all = createAnimation().duration(durationMs).easing(CURVES[curve]).addAnimation(page);
    if (back) {
      all.addAnimation(createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible'));
      all.direction('reverse');
    }
    return all;
  };
}
