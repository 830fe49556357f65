/** One segmenter for the whole app: making one costs far more than segmenting a short name with it. */
let segmenter: Intl.Segmenter | null | undefined;

/** The characters of a text as they are displayed, so that an emoji or an accent stays whole; code points where the platform cannot tell. */
export function graphemes(text: string): string[] {
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}
