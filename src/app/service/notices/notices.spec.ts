import { TestBed } from '@angular/core/testing';
import { Deferred, flush } from '../../../testing/fakes/call-log';
import { fakePlatform, type FakePlatform } from '../../../testing/fakes/index';
import { FakeOverlayController } from '../../../testing/fakes/overlays';
import { Notices } from './notices';
import { NOTICE_CONTROLLERS, withController } from './notices-controllers';

function noticesOn(platform: FakePlatform): Notices {
  TestBed.configureTestingModule({ providers: platform.providers });
  return TestBed.inject(Notices);
}

describe('Notices', () => {
  afterEach(() => vi.useRealTimers());

  it('dismisses the overlay 1500 ms after hideLoading, not before', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    const notices = noticesOn(platform);
    notices.showLoading();
    notices.hideLoading();
    await flush();
    const [overlay] = platform.loadings.created;
    expect(overlay.options).toEqual({ message: 'Please wait...' });
    expect(overlay.presented).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(overlay.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.dismissed).toBe(true);
  });

  it('closes a cancelled overlay at once, and its later hide closes no other', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    const notices = noticesOn(platform);
    const first = notices.showLoading();
    await flush();
    notices.cancelLoading(first);
    await flush();
    expect(platform.loadings.created[0].dismissed).toBe(true);
    const second = notices.showLoading();
    notices.hideLoading(first);
    notices.cancelLoading(first);
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.loadings.created[1].dismissed).toBe(false);
    notices.hideLoading(second);
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.loadings.created[1].dismissed).toBe(true);
  });

  it('closes the oldest overlay still open, so each hide closes the overlay of its own show', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    const notices = noticesOn(platform);
    notices.showLoading();
    notices.hideLoading();
    await vi.advanceTimersByTimeAsync(1000);
    notices.showLoading();
    await vi.advanceTimersByTimeAsync(500);
    const [first, second] = platform.loadings.created;
    expect(first.dismissed).toBe(true);
    expect(second.dismissed).toBe(false);
    notices.hideLoading();
    await vi.advanceTimersByTimeAsync(1500);
    expect(second.dismissed).toBe(true);
  });

  it('closes both overlays of a double tap, whichever of presentation and hide completes first', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    const presented = new Deferred<void>();
    platform.loadings.presentGate = presented.promise;
    const notices = noticesOn(platform);
    notices.showLoading();
    notices.showLoading();
    notices.hideLoading();
    notices.hideLoading();
    await vi.advanceTimersByTimeAsync(1500);
    // The hides have fired while neither overlay is on screen yet.
    expect(platform.loadings.created.map((o) => [o.presented, o.dismissed])).toEqual([
      [false, false],
      [false, false],
    ]);
    presented.resolve();
    await flush();
    expect(platform.loadings.created.map((o) => [o.presented, o.dismissed])).toEqual([
      [true, true],
      [true, true],
    ]);
  });

  it('leaves no overlay behind when one cannot be shown, and a later hide closes the next', async () => {
    vi.useFakeTimers();
    const platform = fakePlatform();
    const notices = noticesOn(platform);
    const create = platform.loadings.create.bind(platform.loadings);
    platform.loadings.create = vi
      .fn()
      .mockRejectedValueOnce(new Error('no overlay'))
      .mockImplementation(create);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    notices.showLoading();
    notices.showLoading();
    notices.hideLoading();
    notices.hideLoading();
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.loadings.created).toHaveLength(1);
    expect(platform.loadings.created[0].dismissed).toBe(true);
  });

  it('places toasts at the bottom with their durations, and top messages in the top toast', async () => {
    const platform = fakePlatform();
    const notices = noticesOn(platform);
    notices.toast('a');
    notices.topToast('b', 500);
    notices.exitToast('c');
    await flush();
    expect(platform.toasts.shown()).toEqual([
      { message: 'a', duration: 2000, position: 'bottom', cssClass: 'bottom-toast' },
      { message: 'c', duration: 1000, position: 'bottom', cssClass: 'bottom-toast' },
    ]);
    expect(platform.topToasts.shown).toEqual([{ message: 'b', duration: 500 }]);
  });

  it('shows the message alert unless the text is empty', async () => {
    const platform = fakePlatform();
    const notices = noticesOn(platform);
    notices.messagePopup('');
    notices.messagePopup('Hello');
    await flush();
    expect(platform.alerts.shown()).toEqual([{ subHeader: 'Message', message: 'Hello', buttons: ['Okay'] }]);
  });

  it.each([
    { isAndroid: true, clipboard: [[{ text: '@ana' }]] },
    { isAndroid: false, clipboard: [] },
  ])(
    'copies on Android only, with the toast everywhere (Android: $isAndroid)',
    async ({ isAndroid, clipboard }) => {
      const platform = fakePlatform({ isAndroid });
      const notices = noticesOn(platform);
      notices.copy('@ana');
      await flush();
      expect(platform.log.of('clipboard', 'write')).toEqual(clipboard);
      expect(platform.toasts.shown()).toEqual([
        { message: 'Copy @ana', duration: 2000, position: 'bottom', cssClass: 'bottom-toast' },
      ]);
    },
  );

  it('runs the update toast handler only when its button is pressed, and resolves a popup once shown', async () => {
    const platform = fakePlatform();
    const notices = noticesOn(platform);
    const pressed: string[] = [];
    notices.updatePopup('Get it', () => pressed.push('update'));
    await notices.popup('Hi');
    expect(platform.alerts.shown()).toEqual([{ subHeader: 'Message', message: 'Hi', buttons: ['Okay'] }]);
    await flush();
    const [toast] = platform.toasts.created;
    expect(toast.presented).toBe(true);
    expect(pressed).toEqual([]);
    (toast.options['buttons'] as { handler: () => void }[])[0].handler();
    expect(pressed).toEqual(['update']);
  });

  it('vibrates for 200 ms and puts a message in the plain alert box', async () => {
    const platform = fakePlatform();
    const notices = noticesOn(platform);
    notices.vibrate();
    notices.alertBox('Careful');
    await flush();
    expect(platform.log.of('vibrator')).toEqual([[{ duration: 200 }]]);
    expect(platform.log.of('dialog')).toEqual([[{ message: 'Careful' }]]);
  });
});

describe('NOTICE_CONTROLLERS', () => {
  it("loads Ionic's toast and alert controllers once, on first use, then hands them out as they are", async () => {
    TestBed.configureTestingModule({});
    const controllers = TestBed.inject(NOTICE_CONTROLLERS);
    const first = controllers.toasts();
    expect(first).toBeInstanceOf(Promise);
    expect(controllers.toasts()).toBe(first);
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const { AlertController } = await import('@ionic/angular/alert-controller');
    expect(await first).toBe(TestBed.inject(ToastController));
    expect(controllers.toasts()).toBe(TestBed.inject(ToastController));
    expect(await controllers.alerts()).toBe(TestBed.inject(AlertController));
    expect(controllers.alerts()).toBe(TestBed.inject(AlertController));
  });

  it("makes loading overlays through Ionic's controller, each with the app's own animations", async () => {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    const { loadingEnter, loadingLeave } = await import('../../../theme/loading-animations');
    const created = new FakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: created }] });
    const controllers = TestBed.inject(NOTICE_CONTROLLERS);
    const first = controllers.loadings();
    expect(controllers.loadings()).toBe(first);
    await (await first).create({ message: 'Please wait...' });
    expect(created.created.map((overlay) => overlay.options)).toEqual([
      { message: 'Please wait...', enterAnimation: loadingEnter, leaveAnimation: loadingLeave },
    ]);
  });
});

describe('withController', () => {
  it('uses a loaded controller in the same turn, and one still loading once it has come', async () => {
    const used: string[] = [];
    void withController('loaded', async (c) => used.push(c));
    expect(used).toEqual(['loaded']);
    const loading = withController(Promise.resolve('later'), async (c) => used.push(c));
    expect(used).toEqual(['loaded']);
    await loading;
    expect(used).toEqual(['loaded', 'later']);
  });
});
