let defined: Promise<void> | undefined;

/**
 * Defines `ion-icon`, once. The tab bar and the home feed draw their icons with the bare element
 * and call this once their first content is painted: the element's code would otherwise load
 * before that paint. Until then the global styles keep each icon's room. Ionic's own copy of the
 * element is the one taken: it runs on Ionic's component runtime, already loaded, and the
 * pull-to-refresh loads it too. Screens that import Ionic's icon component define it as well.
 */
export function defineIconElement(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-icon.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    () => {
      // No network for the code yet: the next call tries again.
      defined = undefined;
    },
  );
  return defined;
}
