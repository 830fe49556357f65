import type { HttpGet, HttpResponse } from '../../app/service/backend/requests';
import { Deferred } from './call-log';

/** A reply as `fetch` would hand it over. */
export function jsonReply(body: unknown, status = 200): HttpResponse {
  return textReply(JSON.stringify(body), status);
}

export function textReply(text: string, status = 200): HttpResponse {
  return { ok: status >= 200 && status < 300, status, text: async () => text };
}

export interface FakeRequest {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  done: Deferred<HttpResponse>;
}

/**
 * GET requests as `fetch` sees them. A request that no standing answer matches stays pending until
 * the test settles its `done`; aborting it rejects it, as `fetch` does.
 */
export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  private readonly answers: { match: string | RegExp; reply: () => HttpResponse | Error }[] = [];
  readonly get: HttpGet = (url, { headers, signal }) => {
    const done = new Deferred<HttpResponse>();
    this.requests.push({ url, headers, signal, done });
    signal.addEventListener('abort', () =>
      done.reject(new DOMException('The request was aborted', 'AbortError')),
    );
    const answer = this.answers.find(({ match }) =>
      typeof match === 'string' ? url.includes(match) : match.test(url),
    );
    if (answer) {
      const reply = answer.reply();
      if (reply instanceof Error) done.reject(reply);
      else done.resolve(reply);
    }
    return done.promise;
  };
  /** Answers every later request whose address contains `match` (or matches it) with JSON. */
  answer(match: string | RegExp, body: unknown, status = 200): void {
    this.answers.unshift({ match, reply: () => jsonReply(body, status) });
  }
  /** Fails every later matching request as a lost connection does. */
  refuse(match: string | RegExp): void {
    this.answers.unshift({ match, reply: () => new TypeError('Failed to fetch') });
  }
  /** The decoded query parameters of a request's address. */
  static query(request: { url: string }): Record<string, string> {
    return Object.fromEntries(new URL(request.url).searchParams);
  }
}
