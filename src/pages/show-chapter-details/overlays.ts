/** The overlays a back press closes before anything else; loading overlays are not among them. */
const CLOSABLE = 'ion-alert, ion-action-sheet, ion-popover';

interface Dismissible extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The presented alerts, action sheets and popovers, the earliest opened first. */
function openOverlays(doc: Document): Dismissible[] {
  // Ionic appends each overlay as it is created and hides those not presented.
  return Array.from(doc.querySelectorAll<Dismissible>(CLOSABLE)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/** Closes the earliest opened alert, action sheet or popover; false when none is open. */
export function closeEarliestOverlay(doc: Document = document): boolean {
  const [earliest] = openOverlays(doc);
  if (!earliest) return false;
  void earliest.dismiss(undefined, 'backdrop').catch(() => undefined);
  return true;
}

/** Whether any overlay, a loading overlay included, is open over the screen. */
export function anyOverlayOpen(doc: Document = document): boolean {
  return Array.from(doc.querySelectorAll(`${CLOSABLE}, ion-loading`)).some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}
