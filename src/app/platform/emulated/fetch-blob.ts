import type { TransferError, TransferProgress } from '../ports';

/** How often a transfer tells its progress at most, as the phone's file-transfer plugin does. */
export const PROGRESS_INTERVAL_MS = 100;

export async function fetchBlob(
  url: string,
  headers: Record<string, string>,
  target: string,
  onProgress?: (progress: TransferProgress) => void,
): Promise<Blob> {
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
    if (!onProgress || !response.body) return await response.blob();
    return await readWithProgress(response, response.body, onProgress);
  } catch (error) {
    throw transferError('CONNECTION_ERROR', error, url, target);
  }
}

/** The size a response announces; undefined when it gives none or one that is not a size. */
export function announcedSize(header: string | null): number | undefined {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

async function readWithProgress(
  response: Response,
  body: ReadableStream<Uint8Array>,
  onProgress: (progress: TransferProgress) => void,
): Promise<Blob> {
  const total = announcedSize(response.headers.get('Content-Length'));
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let bytes = 0;
  let toldAt = performance.now();
  onProgress({ bytes, total });
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    bytes += value.byteLength;
    const now = performance.now();
    if (now - toldAt >= PROGRESS_INTERVAL_MS) {
      toldAt = now;
      onProgress({ bytes, total });
    }
  }
  return new Blob(chunks, { type: response.headers.get('Content-Type') ?? '' });
}

export function transferError(code: string, error: unknown, source: string, target: string): TransferError {
  return { code, message: error instanceof Error ? error.message : String(error), source, target };
}
