let defined: Promise<void> | undefined;

/**
 * Defines `ion-icon`, once. The tab bar and the home feed draw their icons with the bare element
 * and call this once their first content is painted: the element's code (with a component
 * runtime of its own, ~9 kB compressed) would otherwise load before that paint. Until then the
 * global styles keep each icon's room. Screens that import Ionic's icon component define it too.
 */
export function defineIconElement(): Promise<void> {
  defined ??= import('ionicons/components/ion-icon.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    () => {
      // No network for the code yet: the next call tries again.
      defined = undefined;
    },
  );
  return defined;
}
