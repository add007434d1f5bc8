/**
 * Resolves once an Ionic element has rendered for the first time; its methods
 * (a menu's `open`, say) work from then on. The custom-elements build gives
 * its elements no `componentOnReady`, but each marks itself "hydrated" at that
 * moment, just before its `componentDidLoad`.
 */
export function rendered(el: Element): Promise<void> {
  const own = (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  if (typeof own === 'function') return own.call(el).then(() => undefined);
  if (el.classList.contains('hydrated')) return Promise.resolve();
  return new Promise((done) => {
    const watch = new MutationObserver(() => {
      if (!el.classList.contains('hydrated')) return;
      watch.disconnect();
      done();
    });
    watch.observe(el, { attributes: true, attributeFilter: ['class'] });
  });
}
