import { CardSteps, IDLE_TIMEOUT, cardsShown, whenIdle } from './card-steps';

/** Steps over jsdom's stand-in for idle periods, a timer, noting what each render was given. */
function stepper(): { steps: CardSteps; untilAllIn: () => Promise<number[]> } {
  const rendered: number[] = [];
  const steps: CardSteps = new CardSteps(whenIdle, () => rendered.push(steps.shown()));
  const untilAllIn = async (): Promise<number[]> => {
    while (vi.getTimerCount() > 0) {
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersToNextTimerAsync();
    }
    return rendered;
  };
  return { steps, untilAllIn };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('cardsShown', () => {
  it.each([
    { total: 200, periods: 0, shown: 0 },
    { total: 200, periods: 1, shown: 1 },
    { total: 200, periods: 2, shown: 3 },
    { total: 2, periods: 2, shown: 2 },
    { total: 0, periods: 1, shown: 0 },
    { total: 200, periods: 100, shown: 199 },
    { total: 200, periods: 101, shown: 200 },
    { total: 200, periods: 150, shown: 200 },
  ])('$total cards after $periods idle periods: $shown', ({ total, periods, shown }) => {
    expect(cardsShown(total, periods)).toBe(shown);
  });
});

describe('CardSteps', () => {
  beforeEach(() => vi.useFakeTimers());

  it.each([
    { total: 8, rendered: [1, 3, 5, 7, 8] },
    { total: 3, rendered: [1, 3] },
    { total: 1, rendered: [1] },
    { total: 0, rendered: [] },
  ])('renders $total cards over idle periods, one first, then two at a time', async ({ total, rendered }) => {
    const { steps, untilAllIn } = stepper();
    steps.list(total);
    expect(steps.shown()).toBe(0);
    expect(await untilAllIn()).toEqual(rendered);
  });

  it.each([
    { action: 'a new list', act: (steps: CardSteps) => steps.list(4), rendered: [1, 3, 1, 3, 4] },
    { action: 'clearing', act: (steps: CardSteps) => steps.clear(), rendered: [1, 3] },
  ])('drops the steps of the old list on $action', async ({ act, rendered }) => {
    const { steps, untilAllIn } = stepper();
    steps.list(200);
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    act(steps);
    expect(steps.shown()).toBe(0);
    expect(await untilAllIn()).toEqual(rendered);
  });
});

describe('whenIdle', () => {
  it('waits for an idle callback with a time limit where the page has one, and cancels it', () => {
    const requests = new Map<number, { callback: () => void; options: unknown }>();
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: unknown) => {
      requests.set(requests.size + 1, { callback, options });
      return requests.size;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => requests.delete(handle));
    const ran: string[] = [];
    whenIdle(() => ran.push('kept'));
    whenIdle(() => ran.push('cancelled'))();
    expect(ran).toEqual([]);
    expect([...requests.values()].map((request) => request.options)).toEqual([{ timeout: IDLE_TIMEOUT }]);
    requests.forEach((request) => request.callback());
    expect(ran).toEqual(['kept']);
  });

  it('falls back to a timer where the page has no idle callback', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const ran: string[] = [];
    whenIdle(() => ran.push('kept'));
    whenIdle(() => ran.push('cancelled'))();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['kept']);
  });
});
