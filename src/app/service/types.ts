/* Records the app exchanges with its servers and keeps on its screens. */

/** The management service's reply envelope. */
export interface ServiceReply<Row = Record<string, unknown>> {
  Success?: unknown;
  Result?: Row[];
  Error?: string;
}

/** The search request's parameters, sent as compact JSON in this member order. */
export interface SearchQuery {
  TAG_TYPE: 'user' | 'hashtag';
  NAME: string;
  TOTAL: number | string;
  WATERMARK: 'With' | 'Without';
}

export interface SearchHit {
  id?: string;
  text?: string;
  videoUrl?: string;
  videoUrlNoWaterMark?: string;
  authorMeta?: { name?: string; nickName?: string; avatar?: string };
  covers?: { origin?: string };
  musicMeta?: { musicName?: string; playUrl?: string };
  createTime?: number;
  webVideoUrl?: string;
}

/** Request headers to send when fetching a reply's media: header name to value. */
export type HeadersRecord = Record<string, string>;

export interface SearchReply {
  collector?: SearchHit[];
  headers?: HeadersRecord;
}

/** One row of the remote configuration: members as the management service sends them. */
export type RemoteConfig = Record<string, unknown>;

/** The names a found video's two files are written under, as the download folder holds them. */
export interface FileNames {
  readonly video: string;
  readonly music: string;
}

/** A found video's card. */
export interface VideoItem {
  Id: string;
  VIDEO_THUMB_URL: string;
  USER_PROFILE_PIC: string;
  USERNAME: string;
  NAME: string;
  VIDEO_URL: string;
  CONTAIN: string;
  MusicName: string;
  /** Milliseconds since the epoch; undefined when the reply carried no usable time. */
  CreateTime: Date | undefined;
  isChecked: boolean;
  /** The stem of the video's file name: the creator's nickname, "_", the video id. */
  FILENAME: string;
  MusicURL: string;
  WEBURL: string;
  /** The final names of its video and music files, worked out once when the item is made. */
  FILES: FileNames;
}

/** An entry of the selection for a batch download. */
export interface SelectedVideo {
  ID: string;
  WEBURL: string;
  USERNAME: string;
  FILENAME: string;
  WATERMARK: 'With' | 'Without';
  VIDEO_URL: string;
  /** The card's final file names. */
  FILES: FileNames;
}

export interface TopCreator {
  IMAGE_URL: string;
  NAME: string;
  USERNAME: string;
  DESCRIPTION: string;
  LIKES: number | string;
  FOLLOWERS: number | string;
}

/** An entry of the download folder's listing. */
export interface FolderEntry {
  name: string;
  nativeURL: string;
  isFile: boolean;
  isDirectory: boolean;
  /** When the entry last changed, in milliseconds since the epoch, where the listing tells. */
  modified?: number;
}

/** What the in-app player is opened with. */
export interface WatchRecord {
  VIDEO_URL: string;
  MusicName: string;
  FILENAME: string;
  IsLocal?: unknown;
}
