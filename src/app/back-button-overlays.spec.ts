import {
  OVERLAY_BACK_BUTTON_PRIORITY,
  closableOverlay,
  overlayBeneathToasts,
  passBackBeneathToasts,
} from './back-button-overlays';

type Spec = [tag: string, options?: { hidden?: boolean; backdropDismiss?: boolean; index?: number }];

/*
 * A page of this file's own. The spec files of a worker share the global document, where Ionic
 * answers back presses once any overlay has been made and its tags make live components: here the
 * overlays are plain elements and the only back-press handler is the one under test.
 */
const page = document.implementation.createHTMLDocument();

/** Puts the overlays into the page in order, as Ionic presents them; returns them. */
function present(overlays: Spec[]) {
  return overlays.map(
    ([tag, { hidden = false, backdropDismiss = tag !== 'ion-loading', index } = {}], at) => {
      const element = Object.assign(page.createElement(tag), {
        overlayIndex: index ?? at + 1,
        backdropDismiss,
        dismissed: [] as unknown[][],
        async dismiss(...args: unknown[]) {
          element.dismissed.push(args);
          return true;
        },
      });
      if (hidden) element.classList.add('overlay-hidden');
      page.body.append(element);
      return element;
    },
  );
}

afterEach(() => page.body.replaceChildren());

describe('overlayBeneathToasts', () => {
  it.each<{ case: string; overlays: Spec[]; expected: string | undefined }>([
    { case: 'nothing on screen', overlays: [], expected: undefined },
    { case: 'a toast alone', overlays: [['ion-toast']], expected: undefined },
    { case: 'the player alone (Ionic closes it)', overlays: [['ion-modal']], expected: undefined },
    { case: 'a toast over the player', overlays: [['ion-modal'], ['ion-toast']], expected: 'ION-MODAL' },
    {
      case: 'two toasts over an alert',
      overlays: [['ion-alert'], ['ion-toast'], ['ion-toast']],
      expected: 'ION-ALERT',
    },
    {
      case: 'a toast over an alert over the player',
      overlays: [['ion-modal'], ['ion-alert'], ['ion-toast']],
      expected: 'ION-ALERT',
    },
    {
      case: 'a toast over the loading overlay, which the back press never closes',
      overlays: [['ion-modal'], ['ion-loading'], ['ion-toast']],
      expected: undefined,
    },
    {
      case: 'a toast over a hidden overlay',
      overlays: [['ion-modal', { hidden: true }], ['ion-toast']],
      expected: undefined,
    },
    {
      case: 'a toast over an overlay not yet presented',
      overlays: [['ion-modal', { index: 0 }], ['ion-toast']],
      expected: undefined,
    },
    {
      case: 'the player over a toast (Ionic closes it)',
      overlays: [['ion-toast'], ['ion-modal']],
      expected: undefined,
    },
  ])('$case: $expected', ({ overlays, expected }) => {
    present(overlays);
    expect(overlayBeneathToasts(page)?.tagName).toBe(expected);
  });
});

describe('closableOverlay', () => {
  it.each<{ case: string; overlays: Spec[]; expected: string | undefined }>([
    { case: 'nothing on screen', overlays: [], expected: undefined },
    { case: 'a toast alone', overlays: [['ion-toast']], expected: undefined },
    { case: 'a question', overlays: [['ion-alert']], expected: 'ION-ALERT' },
    {
      case: 'a question under two toasts',
      overlays: [['ion-alert'], ['ion-toast'], ['ion-toast']],
      expected: 'ION-ALERT',
    },
    { case: 'an action sheet', overlays: [['ion-action-sheet']], expected: 'ION-ACTION-SHEET' },
    { case: "the select's popover", overlays: [['ion-popover']], expected: 'ION-POPOVER' },
    { case: 'a question over the player', overlays: [['ion-modal'], ['ion-alert']], expected: 'ION-ALERT' },
    { case: 'the loading overlay', overlays: [['ion-alert'], ['ion-loading']], expected: undefined },
    {
      case: 'a question that stays until answered',
      overlays: [['ion-alert', { backdropDismiss: false }]],
      expected: undefined,
    },
    { case: 'a question on its way out', overlays: [['ion-alert', { hidden: true }]], expected: undefined },
    { case: 'a question not yet presented', overlays: [['ion-alert', { index: 0 }]], expected: undefined },
  ])('$case: $expected', ({ overlays, expected }) => {
    present(overlays);
    expect(closableOverlay(page)?.tagName).toBe(expected);
  });
});

describe('passBackBeneathToasts', () => {
  const dispatched: { priority: number; handler: () => unknown }[] = [];
  const pressBack = () => {
    dispatched.length = 0;
    page.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => unknown) => dispatched.push({ priority, handler }),
        },
      }),
    );
  };
  beforeAll(() => passBackBeneathToasts(page));

  it("closes the page beneath a toast at the overlays' priority, as Ionic would without the toast", () => {
    const [player, toast] = present([['ion-modal'], ['ion-toast']]);
    pressBack();
    expect(dispatched.map((d) => d.priority)).toEqual([OVERLAY_BACK_BUTTON_PRIORITY]);
    dispatched[0].handler();
    expect(player.dismissed).toEqual([[undefined, 'backdrop']]);
    expect(toast.dismissed).toEqual([]);
  });

  it('offers nothing when no toast lies on top', () => {
    present([['ion-toast'], ['ion-modal']]);
    pressBack();
    expect(dispatched).toEqual([]);
  });
});
