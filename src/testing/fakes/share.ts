import type { ShareFileOptions, SharePort } from '../../app/platform/ports/share';

/** The share sheet: each file offered, answered with `shared` or failed with `failure` once. */
export class FakeShare implements SharePort {
  readonly offered: ShareFileOptions[] = [];
  shared = true;
  failure: unknown;
  async shareFile(options: ShareFileOptions) {
    this.offered.push(options);
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
    return { shared: this.shared };
  }
}
