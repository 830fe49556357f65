import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Where a toast of this stack sits; named as Ionic's toasts name it. */
export type ToastPosition = 'top';

/** One toast of the top stack: its text, and the time it stays from when it is shown. */
export interface ToastElement extends HTMLElement {
  position: ToastPosition;
  duration: number;
}

const TAG = 'app-toast';

/**
 * A toast slides in, then stays for its duration, then fades out, as Ionic's toasts do (their time
 * too is counted once they are fully in).
 */
export const TOAST_ENTER_MS = 400;
export const TOAST_LEAVE_MS = 300;

/**
 * The toasts at the top of the screen. Each message has an element of its own, shown at once and
 * gone after its own time, whatever else is showing; the newest lies nearest the edge.
 *
 * A batch of downloads finishing together shows one toast per file. An Ionic overlay for each would
 * walk every other overlay as it is created, animated and removed (a 200-file batch took 44× curl),
 * and would stand in front of a modal page for the hardware back button. So these are plain
 * elements in one stack outside Ionic's overlays: adding or removing one touches nothing else.
 */
@Injectable({ providedIn: 'root' })
export class TopToast {
  private readonly document = inject(DOCUMENT);
  private stack?: HTMLElement;

  show(message: string, duration: number): void {
    const toast = this.document.createElement(TAG) as ToastElement;
    toast.className = 'app-toast';
    toast.position = 'top';
    toast.duration = duration;
    toast.textContent = message;
    this.stackElement().prepend(toast);
    setTimeout(() => {
      toast.classList.add('app-toast-leaving');
      setTimeout(() => toast.remove(), TOAST_LEAVE_MS);
    }, TOAST_ENTER_MS + duration);
  }

  private stackElement(): HTMLElement {
    if (this.stack?.isConnected) return this.stack;
    const stack = this.document.createElement('div');
    stack.className = 'app-toasts app-toasts-top';
    // One polite live region: each toast added to it is read out, none interrupts another.
    stack.setAttribute('role', 'status');
    stack.setAttribute('aria-live', 'polite');
    this.document.body.append(stack);
    this.stack = stack;
    return stack;
  }
}
