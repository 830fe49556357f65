/* Records that more than one port takes or gives. */

export interface UrlOptions {
  url: string;
}
export interface UriResult {
  uri: string;
}
