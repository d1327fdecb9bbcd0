import { closableOverlays } from '../../shared/feedback';

/** Closes the earliest opened alert, action sheet or popover; false when none is open. */
export function closeEarliestOverlay(doc: Document = document): boolean {
  const [earliest] = closableOverlays(doc);
  if (!earliest) return false;
  void earliest.dismiss(undefined, 'backdrop').catch(() => undefined);
  return true;
}

/** Whether any overlay, a loading overlay included, is open over the screen. */
export function anyOverlayOpen(doc: Document = document): boolean {
  return (
    closableOverlays(doc).length > 0 ||
    Array.from(doc.querySelectorAll('ion-loading')).some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    )
  );
}
