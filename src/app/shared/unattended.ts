/** Lets a call run that nobody waits on; its failure only reaches the console. */
export function unattended(what: string, call: Promise<unknown>): void {
  call.catch((error: unknown) => console.error(`${what} failed`, error));
}
