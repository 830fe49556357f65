import { registerPlugin } from '@capacitor/core';
import type {
  AndroidVersionResult,
  DownloadRequest,
  EnqueueResult,
  PlaybackResult,
  ScanOptions,
  UriResult,
  UrlOptions,
} from '../ports';

interface DownloadsPlugin {
  platform(): Promise<AndroidVersionResult>;
  enqueue(options: DownloadRequest): Promise<EnqueueResult>;
  scanFile(options: ScanOptions): Promise<UriResult>;
}
interface PlayerPlugin {
  play(options: UrlOptions): Promise<PlaybackResult>;
}
export const Downloads = registerPlugin<DownloadsPlugin>('BrindleDownloads');
export const NativePlayer = registerPlugin<PlayerPlugin>('BrindlePlayer');
