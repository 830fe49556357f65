import { BackButtonWaits } from './back-button-waits';

describe('BackButtonWaits', () => {
  it('gives up the newest wait first, each once', () => {
    const waits = new BackButtonWaits();
    const given: string[] = [];
    waits.begin(() => given.push('top list'));
    waits.begin(() => given.push('search'));
    expect(waits.waiting).toBe(true);
    expect(waits.cancelNewest()).toBe(true);
    expect(given).toEqual(['search']);
    expect(waits.cancelNewest()).toBe(true);
    expect(given).toEqual(['search', 'top list']);
    expect(waits.waiting).toBe(false);
    expect(waits.cancelNewest()).toBe(false);
    expect(given).toEqual(['search', 'top list']);
  });

  it('forgets a wait that ended, and ending it twice leaves the others', () => {
    const waits = new BackButtonWaits();
    const given: string[] = [];
    waits.begin(() => given.push('first'));
    const end = waits.begin(() => given.push('second'));
    end();
    end();
    expect(waits.cancelNewest()).toBe(true);
    expect(given).toEqual(['first']);
    expect(waits.waiting).toBe(false);
  });
});
