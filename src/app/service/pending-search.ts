import { Injectable, signal } from '@angular/core';

/**
 * A username search that another screen asks the username screen to run. The username screen
 * takes it when it is next entered and runs it as if the user had typed the name and tapped
 * Search.
 */
@Injectable({ providedIn: 'root' })
export class PendingSearch {
  private readonly username = signal<string | undefined>(undefined);
  readonly pending = this.username.asReadonly();

  /** Asks for a search of `username`; a later request replaces one not taken yet. */
  request(username: string): void {
    this.username.set(username);
  }

  /** The username asked for, once: taking it clears the request. */
  take(): string | undefined {
    const username = this.username();
    this.username.set(undefined);
    return username;
  }
}
