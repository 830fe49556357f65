import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** Input from a client, a CLI argument or an import file that cannot be accepted; its message says why. */
export class InputError extends Error {}

const SERVICE_PATH = /^\/api(\/|$)/;
const TEST_PATH = /^\/__test(\/|$)/;

/** The path of a request address, without its query. */
export function pathOf(url: string): string {
  const mark = url.indexOf('?');
  return mark === -1 ? url : url.slice(0, mark);
}

export function isServicePath(path: string): boolean {
  return SERVICE_PATH.test(path);
}

export function isTestPath(path: string): boolean {
  return TEST_PATH.test(path);
}

/**
 * An error reply in the form its caller reads: the management service keeps its `Success` 0
 * envelope so that the app can show `Error`; everything else answers `{error}`.
 */
export function errorBody(url: string, message: string): { Success: 0; Error: string } | { error: string } {
  return isServicePath(pathOf(url)) ? { Success: 0, Error: message } : { error: message };
}

/**
 * The one error handler of both servers, for thrown errors, failed validation and fastify's own
 * errors such as an address that does not decode. Details of a failure of our own stay in the
 * log, except on the test routes, whose callers are the tests that need them.
 */
export function sendError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) {
  const code = (error as Partial<FastifyError>).statusCode;
  const status = error instanceof InputError ? 400 : code && code >= 400 && code < 600 ? code : 500;
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  const hide = status >= 500 && !isTestPath(pathOf(request.url));
  return reply.code(status).send(errorBody(request.url, hide ? 'Internal server error' : error.message));
}
