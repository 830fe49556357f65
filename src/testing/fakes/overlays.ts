import { Deferred } from './call-log';

/** A minimal overlay as Ionic's controllers hand it out. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  private readonly dismissal = new Deferred<{ data?: unknown; role?: string }>();
  /** Every message the overlay has shown, the one it was created with first. */
  readonly messages: unknown[];
  constructor(
    readonly options: Record<string, unknown>,
    private readonly presentGate?: Promise<void>,
  ) {
    this.messages = 'message' in options ? [options['message']] : [];
  }
  get message(): unknown {
    return this.options['message'];
  }
  set message(value: unknown) {
    this.options['message'] = value;
    this.messages.push(value);
  }
  async present() {
    await this.presentGate;
    this.presented = true;
  }
  async dismiss(data?: unknown, role?: string) {
    this.dismissed = true;
    this.dismissal.resolve({ data, role });
    return true;
  }
  onDidDismiss() {
    return this.dismissal.promise;
  }
  onWillDismiss() {
    return this.dismissal.promise;
  }
}

/** The top toast as the user reads it: each message with its time on screen. */
export class FakeTopToast {
  readonly shown: { message: string; duration: number }[] = [];
  show(message: string, duration: number): void {
    this.shown.push({ message, duration });
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /** While set, the overlays created from then on finish presenting only once it resolves. */
  presentGate?: Promise<void>;
  async create(options: Record<string, unknown> = {}) {
    const overlay = new FakeOverlay(options, this.presentGate);
    this.created.push(overlay);
    return overlay;
  }
  /** The options of every overlay that was presented. */
  shown(): Record<string, unknown>[] {
    return this.created.filter((o) => o.presented).map((o) => o.options);
  }
}
