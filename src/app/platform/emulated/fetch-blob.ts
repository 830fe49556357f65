import type { TransferError } from '../ports';

/** The emulated download manager's fetch: the whole body, or a `TransferError`. */
export async function fetchBlob(url: string, headers: Record<string, string>, target: string): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(url, { headers });
  } catch (error) {
    throw transferError('CONNECTION_ERROR', error, url, target);
  }
  if (!response.ok) {
    throw {
      code: 'HTTP_ERROR',
      message: `HTTP error: ${response.status}`,
      source: url,
      target,
      httpStatus: response.status,
    } satisfies TransferError;
  }
  try {
    return await response.blob();
  } catch (error) {
    throw transferError('CONNECTION_ERROR', error, url, target);
  }
}

function transferError(code: string, error: unknown, source: string, target: string): TransferError {
  return { code, message: error instanceof Error ? error.message : String(error), source, target };
}
