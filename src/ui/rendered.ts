/**
 * Resolves once an Ionic element has rendered for the first time; its methods
 * (a menu's `open`, say) work from then on. The custom-elements build gives
 * its elements no `componentOnReady`; each marks itself "hydrated" at that
 * moment instead, just before its `componentDidLoad`.
 */
export function rendered(el: Element): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      if (!el.classList.contains('hydrated')) return;
      watch.disconnect();
      done();
    };
    const watch = new MutationObserver(check);
    watch.observe(el, { attributes: true, attributeFilter: ['class'] });
    check();
  });
}
