/* The operator's message is markup; alerts show text only, so it is reduced to what it reads. */

const BREAKS = 'br, p, div, h1, h2, h3, h4, h5, h6, li, tr, blockquote, pre, hr';

/**
 * The readable text of a piece of markup, blocks and line breaks becoming single spaces. Parsing
 * into an inert document runs nothing and loads nothing; scripts and styles are dropped.
 */
export function messageText(markup: string): string {
  if (!/[<&]/.test(markup)) return markup;
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  body.querySelectorAll('script, style, template').forEach((element) => element.remove());
  body.querySelectorAll(BREAKS).forEach((element) => element.after(' '));
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
