import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { KeyValueCache } from './key-value-cache';
import { addToHistory, readHistory, removeFromHistory, tokenOrDefault } from './local-store';

/** What the app keeps on the phone for the user: the search history, the token, the operator's message. */
@Injectable({ providedIn: 'root' })
export class SavedTexts {
  private readonly store = inject(KeyValueCache);
  readonly defaultToken = environment.DEFAULT_TOKEN;

  /** Adds a searched word at the end of the history, unless it is there already. */
  addSearch(word: string): void {
    this.writeHistory(addToHistory(this.store.get('SearchSaved'), word));
  }

  removeSearch(word: string): void {
    this.writeHistory(removeFromHistory(this.store.get('SearchSaved'), word));
  }

  searches(): string[] {
    return readHistory(this.store.get('SearchSaved'));
  }

  /** The operator's message of the configuration last applied, in this run or an earlier one. */
  popupMessage(): string | undefined {
    return this.store.get('PopupMessage');
  }

  token(): string {
    return tokenOrDefault(this.store.get('Token'), this.defaultToken);
  }

  setToken(token: string): void {
    this.store.set('Token', token);
  }

  private writeHistory(next: string[] | undefined): void {
    if (next) this.store.set('SearchSaved', JSON.stringify(next));
  }
}
