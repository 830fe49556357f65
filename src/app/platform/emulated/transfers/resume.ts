/*
 * When stored bytes may be continued, and what a resume names the file by, as the phone's
 * `Resume`. The task keeps the validators of the answer its file began with: a resume sends
 * `If-Range` with the strong ETag, else the Last-Modified, and an answer to it continues the
 * stored bytes only when it is about the same file: its validators and its total agree with the
 * task's, and without a validator the total must be stated and agree. Weak ETags never name a
 * file for a range. Both engines' tests run the cases of rules/resume.json.
 */

/** What a task keeps of its file's first answer. */
export interface Validators {
  etag?: string | null;
  lastModified?: string | null;
}

const present = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value.trim() !== '';

const strong = (etag: string | null | undefined): etag is string =>
  present(etag) && etag.trim().startsWith('"');

/** The If-Range value: the strong ETag, else the Last-Modified; undefined for neither. */
export function ifRange({ etag, lastModified }: Validators): string | undefined {
  if (strong(etag)) return etag.trim();
  if (present(lastModified)) return lastModified.trim();
  return undefined;
}

/** Whether anything would let a later answer be checked against the stored bytes (`total` -1: unknown). */
export function checkable(total: number, kept: Validators): boolean {
  return ifRange(kept) !== undefined || total >= 0;
}

/** Whether an answer to a resume (`answerTotal` -1 when it states none) is about the stored file. */
export function sameFile(total: number, kept: Validators, answerTotal: number, answer: Validators): boolean {
  if (strong(kept.etag) && present(answer.etag)) {
    if (kept.etag.trim() !== answer.etag.trim()) return false;
  } else if (present(kept.lastModified) && present(answer.lastModified)) {
    if (kept.lastModified.trim() !== answer.lastModified.trim()) return false;
  }
  if (total >= 0 && answerTotal >= 0 && total !== answerTotal) return false;
  return ifRange(kept) !== undefined || (total >= 0 && answerTotal >= 0);
}
