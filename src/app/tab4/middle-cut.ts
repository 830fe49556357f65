import { graphemes } from '../shared/graphemes';

/** What stands for the characters cut out of a name. */
export const CUT_MARK = '…';

/**
 * A name that fits its place: the whole name when it fits, else its start and its end with the
 * middle cut out. Downloaded files are named "<creator>_<video id>.<extension>", and every file of
 * one creator starts alike, so the end after the last "_" is kept whole as long as anything of the
 * start still fits; only a place too narrow even for that end takes from it too. `fits` tells
 * whether a text fits; it must hold for every shorter cut of one that fits.
 */
export function cutMiddle(name: string, fits: (text: string) => boolean): string {
  if (fits(name)) return name;
  const chars = graphemes(name);
  const mark = chars.lastIndexOf('_');
  const end = mark >= 0 ? chars.length - mark - 1 : 0;
  const cut = (kept: number): string => {
    const tail = Math.min(kept, Math.max(end, Math.ceil(kept / 2)));
    return chars.slice(0, kept - tail).join('') + CUT_MARK + chars.slice(chars.length - tail).join('');
  };
  // The most characters kept whose cut still fits; with none of them, the mark alone.
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const kept = Math.ceil((low + high) / 2);
    if (fits(cut(kept))) low = kept;
    else high = kept - 1;
  }
  return cut(low);
}

let canvas: CanvasRenderingContext2D | null | undefined;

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
    context.font = font;
    return context.measureText(text).width <= width;
  };
}
