import { InjectionToken } from '@angular/core';
import type { SearchQuery } from '../types';

/* The request addresses of both servers, and the one way the app sends a GET and reads JSON. */

/** A request fails as a lost connection does when no answer has come within this time. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The search server gathers the records as it is asked, and a search may ask for 200 or more, so
 * a slow answer to a search is still a good one for much longer than a management reply.
 */
export const SEARCH_TIMEOUT_MS = 120_000;

/** What the app reads of an HTTP reply; `fetch`'s `Response` has it. */
export interface HttpResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

export type HttpGet = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<HttpResponse>;

export const HTTP_GET = new InjectionToken<HttpGet>('HttpGet', {
  providedIn: 'root',
  factory: () => (url, init) => fetch(url, { method: 'GET', ...init }),
});

/** The management service counts a request as done when `Success` is 1, as a number or a text. */
export function isSuccess(success: unknown): boolean {
  return success === 1 || success === '1';
}

const component = (value: string | number) => encodeURIComponent(String(value));

export function adsListUrl(apiUrl: string, token: string): string {
  return `${apiUrl}BRINDLE_ADMOB_FILL?APPNAME=Brindle&UUID=${component(token)}`;
}

export function saveUserNameUrl(apiUrl: string, type: string, name: string, total: number | string): string {
  return (
    `${apiUrl}TIKTOK_SAVE_USERNAME_HASHTAG?TIKTOK_TYPE=${component(type)}` +
    `&NAME=${component(name)}&TOTAL=${component(total)}`
  );
}

export function topListUrl(apiUrl: string, password: string): string {
  return `${apiUrl}TIKTOK_GET_TOP_LIST?PASSWORD=${component(password)}`;
}

/** Compact JSON with the members in the order the search server reads them. */
export function searchQueryJson(query: SearchQuery): string {
  const { TAG_TYPE, NAME, TOTAL, WATERMARK } = query;
  return JSON.stringify({ TAG_TYPE, NAME, TOTAL, WATERMARK });
}

export function searchUrl(socketUrls: string, query: SearchQuery): string {
  return `${socketUrls}/search?input=${component(searchQueryJson(query))}`;
}

/**
 * Sends a GET and delivers the decoded JSON body. A status outside 2xx, a body that is not JSON
 * and a request without an answer in time all fail the way a lost connection does.
 */
export function getJson(
  http: HttpGet,
  url: string,
  headers: Record<string, string>,
  timeoutMs = REQUEST_TIMEOUT_MS,
  cancel?: AbortSignal,
): Promise<unknown> {
  const controller = new AbortController();
  return new Promise<unknown>((resolve, reject) => {
    const cancelled = () => new DOMException(`The request to ${url} was cancelled`, 'AbortError');
    if (cancel?.aborted) return reject(cancelled());
    const timer = setTimeout(() => {
      reject(new Error(`No answer from ${url} within ${timeoutMs / 1000} s`));
      controller.abort();
    }, timeoutMs);
    // The caller gave up waiting (the back button over a search): the request is dropped at once.
    cancel?.addEventListener('abort', () => {
      clearTimeout(timer);
      reject(cancelled());
      controller.abort();
    });
    http(url, { headers, signal: controller.signal })
      .then(async (response) => {
        if (!response.ok) throw new Error(`${url} answered with status ${response.status}`);
        const body = await response.text();
        try {
          return JSON.parse(body) as unknown;
        } catch {
          throw new Error(`${url} answered with something that is not JSON`);
        }
      })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}
