/**
 * The Ionic elements of the start screens, as typed React components over the
 * custom elements themselves (src/ui/ionic-more.tsx has those of the other
 * screens). Each element's code comes from its own module, so the start-up
 * bundle carries only the elements the start screens show.
 *
 *   <IonContent ref={content} scrollY={false} onIonScroll={...}>…</IonContent>
 *
 * Properties are set on the element and `onIon…` handlers listen to the
 * element's `ion…` events: React itself sets the properties of a custom element
 * and listens to its events; the wrappers give them their types and pass the
 * handlers under the names React listens by. The app runs on Preact through
 * preact/compat, which sets properties and listens to events the same way.
 */
import type { FrameworkDelegate, JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import {
  createElement,
  type ForwardedRef,
  forwardRef,
  type HTMLAttributes,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';

/** What every wrapper takes besides the element's own properties and events. */
type Common<E> = Omit<HTMLAttributes<E>, 'color' | 'dir' | 'title'> & {
  children?: ReactNode;
  slot?: string;
  dir?: string;
  title?: string;
  'data-screen'?: string;
  'data-testid'?: string;
};

/** Gives `onIon…` handlers the name React listens under: onIonRefresh → onionRefresh → "ionRefresh". */
function eventNames(props: Record<string, unknown>): Record<string, unknown> {
  const attrs: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    attrs[key.startsWith('onIon') ? `onion${key.slice(5)}` : key] = value;
  }
  return attrs;
}

/**
 * Puts the app's classes of an element in place through its classList, leaving
 * the classes that Ionic gives the element itself (its mode, `hydrated`, the
 * label placement, ...) as they are: a `class` attribute written by a
 * re-render would replace them all. Classes the app no longer gives are taken
 * off; one that Ionic took off is put back at the next render.
 */
function useOwnClasses(className: string | undefined): (el: HTMLElement | null) => void {
  const el = useRef<HTMLElement | null>(null);
  const given = useRef<string[]>([]);
  useLayoutEffect(() => {
    const node = el.current;
    if (node === null) return;
    const next = (className ?? '').split(/\s+/).filter((c) => c !== '');
    for (const c of given.current) if (!next.includes(c)) node.classList.remove(c);
    if (next.length > 0) node.classList.add(...next);
    given.current = next;
  });
  return useCallback((node: HTMLElement | null) => {
    el.current = node;
  }, []);
}

/** Hands an element to both the wrapper's own ref and the caller's. */
function bothRefs<E>(own: (el: E | null) => void, theirs: ForwardedRef<E>): (el: E | null) => void {
  return (node) => {
    own(node);
    if (typeof theirs === 'function') theirs(node);
    else if (theirs !== null) theirs.current = node;
  };
}

/**
 * A component for an Ionic element; the element is defined on first render.
 * The ref is forwarded to the element (preact/compat, like React before 19,
 * does not hand `ref` to a component as a plain prop). `className` goes
 * through the element's classList (see useOwnClasses).
 */
export function element<E extends HTMLElement, P>(tag: string, define: () => void) {
  let defined = false;
  const component = forwardRef<E, P & Common<E>>((props, ref) => {
    if (!defined) {
      define();
      defined = true;
    }
    const { className, ...rest } = props as Record<string, unknown> & { className?: string };
    const own = useOwnClasses(className);
    const refs = useMemo(() => bothRefs<E>(own, ref), [own, ref]);
    return createElement(tag, { ...eventNames(rest), ref: refs });
  });
  component.displayName = tag;
  return component;
}

export const IonApp = element<HTMLIonAppElement, IonJSX.IonApp>('ion-app', defineApp);
/** `delegate` puts each page in place (the stack renders pages with React). */
export const IonNav = element<HTMLIonNavElement, IonJSX.IonNav & { delegate?: FrameworkDelegate }>(
  'ion-nav',
  defineNav,
);
export const IonContent = element<HTMLIonContentElement, IonJSX.IonContent>('ion-content', defineContent);
export const IonTitle = element<HTMLIonTitleElement, IonJSX.IonTitle>('ion-title', defineTitle);
export const IonButton = element<HTMLIonButtonElement, IonJSX.IonButton>('ion-button', defineButton);
export const IonSpinner = element<HTMLIonSpinnerElement, IonJSX.IonSpinner>('ion-spinner', defineSpinner);
