let defined: Promise<void> | undefined;

/**
 * Defines `ion-icon`, once. The tab bar and the home feed draw their icons with the bare element;
 * the home calls this once its featured cover is painted, so that the element's code does not
 * load before that paint, and the other tabs' first screens define it through their own Ionic
 * components. Until then the global styles keep each icon's room. Ionic's own copy of the element
 * is the one taken: it runs on Ionic's component runtime, already loaded, and the pull-to-refresh
 * loads it too.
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
