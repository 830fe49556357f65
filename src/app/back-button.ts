/** The routes on which the back button leads towards leaving the app. */
export const TOP_LEVEL_ROUTES: readonly string[] = [
  '/tabs/tab1',
  '/tabs/tab2',
  '/tabs/tab3',
  '/tabs/tab4',
  '/tabs/tab5',
  '/tabs/tabtop',
];

export type BackButtonAction = 'cancel-wait' | 'exit' | 'warn' | 'close-modal' | 'step-back';

/**
 * What a press of the hardware back button does. While a search or the top list waits behind the
 * loading overlay, the press gives up that wait and does nothing else: it neither warns nor exits.
 * Otherwise the exit test comes before the test for an open modal page, and the window is measured
 * from the last press that showed the warning.
 */
export function backButtonAction(state: {
  route: string;
  now: number;
  lastTimeBackPress: number;
  timePeriodToExit: number;
  modalOpen: boolean;
  /** A search or the top list is waiting behind the loading overlay. */
  waiting?: boolean;
}): BackButtonAction {
  if (state.waiting) return 'cancel-wait';
  if (!TOP_LEVEL_ROUTES.includes(state.route)) return 'step-back';
  if (state.now - state.lastTimeBackPress < state.timePeriodToExit) return 'exit';
  return state.modalOpen ? 'close-modal' : 'warn';
}
