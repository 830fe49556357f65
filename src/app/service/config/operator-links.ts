import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { APP_SHELL } from '../../platform/ports';
import { unattended } from '../../shared/unattended';

/** The pages the operator's messages lead to, opened outside the app's page. */
@Injectable({ providedIn: 'root' })
export class OperatorLinks {
  private readonly appShell = inject(APP_SHELL);

  /** The app's page in the store, for a forced update. */
  openStorePage(): void {
    unattended('Opening the store page', this.appShell.openStore({ appId: environment.STORE_APP_ID }));
  }

  /** An https address of the operator's message, in the system browser. */
  openLink(url: string): void {
    unattended('Opening the link', this.appShell.openUrl({ url }));
  }
}
