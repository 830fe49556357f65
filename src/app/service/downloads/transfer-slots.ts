/** The most direct transfers that run at once; a phone's radio and the media hosts prefer few. */
export const TRANSFER_LIMIT = 4;

/**
 * Runs tasks with at most `limit` of them at work at once. The others wait and start in the order
 * they were handed in, each as soon as a running one has settled, whether it resolved or rejected.
 */
export class TransferSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit = TRANSFER_LIMIT) {}

  /** Tasks at work now. */
  get busy(): number {
    return this.running;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        let work: Promise<T>;
        try {
          work = task();
        } catch (error) {
          work = Promise.reject(error);
        }
        work.then(resolve, reject).finally(() => {
          this.running--;
          this.waiting.shift()?.();
        });
      };
      if (this.running < this.limit) start();
      else this.waiting.push(start);
    });
  }
}
