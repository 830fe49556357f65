/** The routes on which the back button leads towards leaving the app. */
export const TOP_LEVEL_ROUTES: readonly string[] = [
  '/tabs/tab1',
  '/tabs/tab2',
  '/tabs/tab3',
  '/tabs/tab4',
  '/tabs/tab5',
  '/tabs/tabtop',
];

export type BackButtonAction =
  'cancel-wait' | 'exit' | 'warn' | 'warn-and-close' | 'close-modal' | 'close-overlay' | 'step-back';

/**
 * What a press of the hardware back button does. While a search or the top list waits behind the
 * loading overlay, the press gives up that wait and does nothing else: it neither warns nor exits.
 * Otherwise the exit test comes before the test for an open modal page, and the window is measured
 * from the last press that showed the warning. A question, sheet or alert on screen closes on the
 * press: on a tab route besides the warning, on any other route instead of the step back, so that
 * it never stays behind over the page the app goes back to.
 */
export function backButtonAction(state: {
  route: string;
  now: number;
  lastTimeBackPress: number;
  timePeriodToExit: number;
  modalOpen: boolean;
  /** A search or the top list is waiting behind the loading overlay. */
  waiting?: boolean;
  /** An alert, an action sheet, a popover or a modal that a back press closes is on screen. */
  overlayOpen?: boolean;
}): BackButtonAction {
  if (state.waiting) return 'cancel-wait';
  if (!TOP_LEVEL_ROUTES.includes(state.route)) return state.overlayOpen ? 'close-overlay' : 'step-back';
  if (state.now - state.lastTimeBackPress < state.timePeriodToExit) return 'exit';
  if (state.modalOpen) return 'close-modal';
  return state.overlayOpen ? 'warn-and-close' : 'warn';
}
