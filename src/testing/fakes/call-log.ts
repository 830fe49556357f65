export interface Call {
  call: string;
  args: unknown[];
}

/** Every port call, in the order the calls were made, with the arguments they were given. */
export class CallLog {
  readonly calls: (Call & { facility: string })[] = [];
  readonly add = (facility: string, call: string, args: unknown[]): void => {
    this.calls.push({ facility, call, args });
  };
  of(facility: string, call?: string): unknown[][] {
    return this.calls.filter((c) => c.facility === facility && (!call || c.call === call)).map((c) => c.args);
  }
}

/** Errors that the next call of a kind fails with, once. */
export interface Failures {
  ads?: unknown;
  player?: unknown;
  androidVersion?: unknown;
}

/** Throws the error armed for `kind`, once. */
export function failIfArmed(failures: Failures, kind: keyof Failures): void {
  const failure = failures[kind];
  failures[kind] = undefined;
  if (failure) throw failure;
}

/** A promise that the test settles by hand. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Lets every settled promise run its callbacks. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
