import { InjectionToken } from '@angular/core';

export interface ShareFileOptions {
  /** The file's `file://` address, as a listing gives it. */
  uri: string;
  /** The subject that targets such as mail take. */
  title: string;
}
export interface ShareResult {
  /** False when the user closed the share sheet without choosing a target. */
  shared: boolean;
}

/** The system share sheet. */
export interface SharePort {
  /**
   * Offers a file of the download folder to other apps; resolves once the sheet has closed, and
   * rejects when the file cannot be handed over.
   */
  shareFile(options: ShareFileOptions): Promise<ShareResult>;
}

export const SHARE = new InjectionToken<SharePort>('SharePort');
