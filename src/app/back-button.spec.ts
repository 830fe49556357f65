import { backButtonAction } from './back-button';

describe('backButtonAction', () => {
  const base = {
    route: '/tabs/tab1',
    now: 10_000,
    lastTimeBackPress: 0,
    timePeriodToExit: 2000,
    modalOpen: false,
  };

  it.each([
    { case: 'first press after start', patch: {}, expected: 'warn' },
    { case: 'second press 1500 ms later', patch: { lastTimeBackPress: 8500 }, expected: 'exit' },
    { case: 'second press 1999 ms later', patch: { lastTimeBackPress: 8001 }, expected: 'exit' },
    { case: 'second press exactly 2000 ms later', patch: { lastTimeBackPress: 8000 }, expected: 'warn' },
    { case: 'a modal page open, outside any window', patch: { modalOpen: true }, expected: 'close-modal' },
    {
      case: 'a modal page open, inside the window',
      patch: { modalOpen: true, lastTimeBackPress: 9000 },
      expected: 'exit',
    },
    { case: 'the top-creators tab', patch: { route: '/tabs/tabtop' }, expected: 'warn' },
    { case: 'the sample slides', patch: { route: '/tabs/tab5' }, expected: 'warn' },
    {
      case: 'home inside the tabs',
      patch: { route: '/tabs/home', lastTimeBackPress: 9000 },
      expected: 'step-back',
    },
    { case: 'home at the root', patch: { route: '/home' }, expected: 'step-back' },
    { case: 'a tab route with a query', patch: { route: '/tabs/tab1?x=1' }, expected: 'step-back' },
    { case: 'a search waiting', patch: { waiting: true }, expected: 'cancel-wait' },
    {
      case: 'the top list waiting',
      patch: { route: '/tabs/tabtop', waiting: true },
      expected: 'cancel-wait',
    },
    {
      case: 'a search waiting inside the exit window',
      patch: { waiting: true, lastTimeBackPress: 9000 },
      expected: 'cancel-wait',
    },
    {
      case: 'a search waiting with a modal page open',
      patch: { waiting: true, modalOpen: true },
      expected: 'cancel-wait',
    },
    { case: 'nothing waiting', patch: { waiting: false, lastTimeBackPress: 9000 }, expected: 'exit' },
    { case: 'a question on a tab route', patch: { overlayOpen: true }, expected: 'warn-and-close' },
    {
      case: 'a question on a tab route, inside the window',
      patch: { overlayOpen: true, lastTimeBackPress: 9000 },
      expected: 'exit',
    },
    {
      case: 'a question over a modal page on a tab route',
      patch: { overlayOpen: true, modalOpen: true },
      expected: 'close-modal',
    },
    {
      case: 'a question on the Following page',
      patch: { route: '/tabs/tab4/following', overlayOpen: true },
      expected: 'close-overlay',
    },
    {
      case: 'a question on the Following page, inside the window',
      patch: { route: '/tabs/tab4/following', overlayOpen: true, lastTimeBackPress: 9000 },
      expected: 'close-overlay',
    },
    { case: 'the Following page alone', patch: { route: '/tabs/tab4/following' }, expected: 'step-back' },
    { case: 'a sheet at home', patch: { route: '/home', overlayOpen: true }, expected: 'close-overlay' },
    {
      case: 'a search waiting under a question',
      patch: { route: '/tabs/tab4/following', overlayOpen: true, waiting: true },
      expected: 'cancel-wait',
    },
  ])('$case: $expected', ({ patch, expected }) => {
    expect(backButtonAction({ ...base, ...patch })).toBe(expected);
  });
});
