/*
 * What the bench uses of the emulated phone's own handle (window.emulatedDevice) to fill and read
 * its storage. Paths are under the storage root, as the app names them ("TiktokVideos/a.mp4").
 */

export interface PhoneEntry {
  name: string;
  type: 'file' | 'directory';
  size: number;
  /** When the entry last changed, in milliseconds since the epoch. */
  mtime: number;
}

declare global {
  interface Window {
    emulatedDevice?: {
      files(path?: string): Promise<PhoneEntry[]>;
      readFile(path: string): Promise<Uint8Array>;
      writeFiles(files: { path: string; data: Blob }[]): Promise<void>;
      storage: {
        rename(options: { from: string; to: string }): Promise<void>;
        deleteFile(options: { path: string }): Promise<void>;
      };
      /** The engine's follows, as the follow check keeps them. */
      following: {
        state(): Promise<{
          checking: boolean;
          follows: { name: string; found: number; saved: number; failedChecks: number }[];
        }>;
      };
    };
  }
}

/** The app's download folder on the bench's phone (Android 9: at the storage root). */
export const DOWNLOAD_FOLDER = 'TiktokVideos';
