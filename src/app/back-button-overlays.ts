/** The overlays Ionic hands the back press to, in the order it looks them up. */
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast';

/** Ionic's priority for closing the top overlay on a back press. */
export const OVERLAY_BACK_BUTTON_PRIORITY = 100;

interface Overlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** The overlays on screen, in the page's order, which Ionic takes for the order of presenting. */
function presentedOverlays(doc: Document): Overlay[] {
  return Array.from(doc.querySelectorAll<Overlay>(OVERLAYS)).filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * The overlay a back press should close when a toast lies on top: Ionic offers the press only to
 * the overlay presented last, and a toast never closes on it, so the press would be lost. Undefined
 * when no toast is on top (Ionic's own handler serves the press) or nothing beneath closes on it.
 */
export function overlayBeneathToasts(doc: Document): Overlay | undefined {
  const presented = presentedOverlays(doc);
  if (presented.at(-1)?.tagName !== 'ION-TOAST') return undefined;
  const beneath = presented.filter((overlay) => overlay.tagName !== 'ION-TOAST').at(-1);
  return beneath?.backdropDismiss ? beneath : undefined;
}

/**
 * The overlay a back press closes: the one presented last, toasts aside, when it closes on a tap
 * beside it (an alert, an action sheet, a popover, a modal page). The loading overlay does not.
 */
export function closableOverlay(doc: Document): Overlay | undefined {
  const top = presentedOverlays(doc)
    .filter((overlay) => overlay.tagName !== 'ION-TOAST')
    .at(-1);
  return top?.backdropDismiss ? top : undefined;
}

/** Lets a back press pass the toasts on screen to the modal page, alert or sheet beneath them. */
export function passBackBeneathToasts(doc: Document): void {
  doc.addEventListener('ionBackButton', (event) => {
    const beneath = overlayBeneathToasts(doc);
    if (!beneath) return;
    (event as CustomEvent<BackButtonEventDetail>).detail.register(OVERLAY_BACK_BUTTON_PRIORITY, () => {
      void beneath.dismiss(undefined, 'backdrop');
    });
  });
}
