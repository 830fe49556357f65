import { graphemes } from '../shared/graphemes';

/** What stands for the characters cut out of a name. */
export const CUT_MARK = '…';

/** A cut name keeps at least this many characters of its start, so that rows of different creators differ. */
export const KEPT_START = 12;

/** A video id cut in its middle keeps this many of its last digits, so that files of one creator differ. */
export const KEPT_ID_END = 6;

/**
 * A name that fits its place: the whole name when it fits, else its start and its end with the
 * middle cut out. Downloaded files are named "<creator>_<video id>.<extension>". A cut name keeps
 * the first `KEPT_START` characters and the whole end after the last "_" (the id and the
 * extension), and as much more of the start as fits. Where that does not fit, the id is cut in its
 * own middle: its start as far as fits, then its last `KEPT_ID_END` digits and the extension. Only a
 * place too narrow even for the first characters and the id's end gives up the start, and then the
 * end. `fits` tells whether a text fits; it must hold for every shorter cut of one that fits.
 */
export function cutMiddle(name: string, fits: (text: string) => boolean): string {
  if (fits(name)) return name;
  const chars = graphemes(name);
  const n = chars.length;
  const part = (from: number, to: number) => chars.slice(from, to).join('');
  /** Start and end joined by the mark. */
  const single = (start: number, endFrom: number) => part(0, start) + CUT_MARK + part(endFrom, n);
  /** The largest value in [low, high] whose text fits, given texts that grow with the value. */
  const largest = (low: number, high: number, make: (k: number) => string): string | undefined => {
    if (low > high || !fits(make(low))) return undefined;
    while (low < high) {
      const k = Math.ceil((low + high) / 2);
      if (fits(make(k))) low = k;
      else high = k - 1;
    }
    return make(low);
  };

  const under = chars.lastIndexOf('_');
  if (under < 0) {
    // No id: the start first, then as much of the end as of the start.
    const cut = (kept: number) => {
      const start = Math.min(kept, Math.max(KEPT_START, Math.ceil(kept / 2)));
      return single(start, n - (kept - start));
    };
    return largest(0, n - 1, cut) ?? CUT_MARK;
  }

  const idFrom = under + 1;
  const dot = chars.lastIndexOf('.');
  const extensionFrom = dot > idFrom ? dot : n;
  const idLength = extensionFrom - idFrom;
  const longId = idLength > KEPT_ID_END;
  /** Where the end that a cut keeps begins: the id's last digits, or a short id whole. */
  const endFrom = longId ? extensionFrom - KEPT_ID_END : idFrom;

  const shown =
    // The whole id, after as much of the start as fits.
    largest(KEPT_START, under - 1, (start) => single(start, idFrom)) ??
    (longId
      ? under > KEPT_START
        ? // A long creator's name: its first characters, then the id cut in its own middle.
          (largest(
            1,
            idLength - KEPT_ID_END - 1,
            (kept) =>
              part(0, KEPT_START) + CUT_MARK + part(idFrom, idFrom + kept) + CUT_MARK + part(endFrom, n),
          ) ?? largest(KEPT_START, KEPT_START + 1, (start) => single(start, endFrom)))
        : // A short one stays whole, and the id is cut after as much of its start as fits.
          largest(KEPT_START, endFrom - 1, (start) => single(start, endFrom))
      : undefined) ??
    // A narrow place: less of the start before the end.
    largest(0, Math.min(KEPT_START, endFrom) - 1, (start) => single(start, endFrom));
  if (shown !== undefined) return shown;

  // Narrower still: the end too, keeping its last characters.
  const end = n - idFrom;
  const cut = (kept: number) => {
    const tail = Math.min(kept, Math.max(end, Math.ceil(kept / 2)));
    return single(kept - tail, n - tail);
  };
  return largest(0, n - 1, cut) ?? CUT_MARK;
}

let canvas: CanvasRenderingContext2D | null | undefined;
/** The font last set on the canvas: setting one parses it. */
let canvasFont: string | undefined;

/**
 * Whether a text fits in `width` CSS pixels in the given font, measured as the browser draws it;
 * counts about half an em per character where the page cannot measure.
 */
export function fitsWithin(width: number, font: string): (text: string) => boolean {
  canvas ??= document.createElement('canvas').getContext('2d');
  const context = canvas;
  if (!context) {
    const em = parseFloat(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? '16');
    return (text) => graphemes(text).length * em * 0.5 <= width;
  }
  return (text) => {
    if (canvasFont !== font) {
      context.font = font;
      canvasFont = font;
    }
    return context.measureText(text).width <= width;
  };
}
