import { registerPlugin } from '@capacitor/core';
import type { AndroidVersionResult } from '../ports/app-shell';
import type { DownloadManagerPort } from '../ports/download-manager';
import type { PlayerPort } from '../ports/player';

/** The download manager's plugin speaks its port's contract, and also names the Android version. */
type DownloadsPlugin = DownloadManagerPort & { platform(): Promise<AndroidVersionResult> };

export const Downloads = registerPlugin<DownloadsPlugin>('BrindleDownloads');
export const NativePlayer = registerPlugin<PlayerPort>('BrindlePlayer');
