/** One segmenter for the whole app: making one costs far more than segmenting a short name with it. */
let segmenter: Intl.Segmenter | null | undefined;

/** Printable ASCII only: each of these characters is a grapheme of its own. */
const PLAIN = /^[\x20-\x7e]*$/;

/**
 * The characters of a text as they are displayed, so that an emoji or an accent stays whole; code
 * points where the platform cannot tell. A text of printable ASCII, as most file names are, needs
 * no segmenter: none of its characters joins another.
 */
export function graphemes(text: string): string[] {
  if (PLAIN.test(text)) return text.split('');
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}
