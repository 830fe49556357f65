/* The operator's message is markup; alerts show text only, so it is reduced to what it reads. */

/**
 * How deeply elements may nest in a message. Beyond it, tags are dropped and their text is kept:
 * a browser's parser flattens such depths anyway, and some DOMs (jsdom among them) take quadratic
 * time, and then overflow the stack, on deep trees.
 */
export const NESTING_LIMIT = 256;

const BREAKS = 'br, p, div, h1, h2, h3, h4, h5, h6, li, tr, blockquote, pre, hr';

/** Elements that never hold others. */
const VOID = new Set(
  'area base br col embed hr img input keygen link meta param source track wbr frame'.split(' '),
);

/** Elements that a second one of the same kind closes, instead of nesting in it. */
const SIBLING_CLOSED = new Set('p li dt dd option optgroup tr td th rb rt rtc rp'.split(' '));

/**
 * Elements whose content is text to the parser, up to their own end tag; noscript too, which a
 * parser with scripts turned off (DOMParser's) reads as markup, to stay on the safe side.
 */
const RAW_TEXT = new Set(
  'script style textarea title xmp iframe noembed noframes noscript plaintext'.split(' '),
);

/**
 * Drops the start tags that would open an element deeper than `NESTING_LIMIT`, keeping the text
 * between them. The browser's parser flattens deep trees on its own; this bound is for the DOMs
 * that do not (jsdom takes quadratic time on them, then overflows the stack). One linear scan
 * that errs on the side of counting too deep, so that a hostile message cannot slip past it:
 * - every start tag counts, also one that may stand in a comment or in a script;
 * - an element counts as open until its own end tag, since the parser reopens an unclosed
 *   formatting element as soon as text follows;
 * - an end tag that may stand in a comment or in raw text (a script, a style, a title…) closes
 *   nothing.
 */
export function boundNesting(markup: string): string {
  if (!markup.includes('<')) return markup;
  const open = new Map<string, number>();
  let depth = 0;
  let textUntil = 0;
  let kept = '';
  let from = 0;
  const tag = /<!--|<(\/?)([A-Za-z][^\s/>]*)[^>]*>?/g;
  for (let match = tag.exec(markup); match; match = tag.exec(markup)) {
    const [whole, closing, rawName] = match;
    if (rawName === undefined) {
      textUntil = Math.max(textUntil, endOf(markup, /--!?>/g, tag.lastIndex));
      continue;
    }
    const name = rawName.toLowerCase();
    if (closing) {
      const count = open.get(name) ?? 0;
      if (match.index >= textUntil && count > 0) {
        open.set(name, count - 1);
        depth--;
      }
      continue;
    }
    if (RAW_TEXT.has(name)) {
      const end = endOf(markup, new RegExp(`(?=</${name}[\\s/>])`, 'gi'), tag.lastIndex);
      if (depth >= NESTING_LIMIT) {
        // Without its start tag the content would be read as markup, so it goes with the tag.
        kept += markup.slice(from, match.index);
        from = tag.lastIndex = end;
        continue;
      }
      textUntil = Math.max(textUntil, end);
    }
    if (VOID.has(name) || SIBLING_CLOSED.has(name)) continue;
    if (depth >= NESTING_LIMIT) {
      kept += markup.slice(from, match.index);
      from = match.index + whole.length;
      continue;
    }
    open.set(name, (open.get(name) ?? 0) + 1);
    depth++;
  }
  return from === 0 ? markup : kept + markup.slice(from);
}

/** Where the first match of `pattern` at or after `start` ends; the end of the text without one. */
function endOf(text: string, pattern: RegExp, start: number): number {
  pattern.lastIndex = start;
  const match = pattern.exec(text);
  return match ? match.index + match[0].length : text.length;
}

/**
 * The readable text of a piece of markup, blocks and line breaks becoming single spaces. Parsing
 * into an inert document runs nothing and loads nothing; scripts and styles are dropped.
 */
export function messageText(markup: string): string {
  const bounded = boundNesting(markup);
  if (!/[<&]/.test(bounded)) return bounded;
  const body = new DOMParser().parseFromString(bounded, 'text/html').body;
  body.querySelectorAll('script, style, template').forEach((element) => element.remove());
  body.querySelectorAll(BREAKS).forEach((element) => element.after(' '));
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
