import DOMPurify from 'dompurify';
import { boundedMessage } from '../service/config/message-text';

/*
 * The operator's message arrives as markup from the management service. Only plain formatting
 * survives: a fixed set of elements, no attributes but an https `href` on links. Everything that
 * can run, load or restyle something goes, with its content; unknown elements give way to their
 * text. DOMPurify does the cleaning, on the message cut to a size and depth that parse quickly;
 * Angular's own sanitizer still runs on the result when it is bound. This file is only imported by
 * the About screen, so DOMPurify comes with that screen's chunk.
 */

const KEPT = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'code',
  'del',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];

/** Elements that go together with everything inside them. */
const DROPPED = [
  'applet',
  'audio',
  'base',
  'button',
  'canvas',
  'dialog',
  'embed',
  'form',
  'frame',
  'frameset',
  'head',
  'iframe',
  'img',
  'input',
  'link',
  'math',
  'meta',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'option',
  'picture',
  'portal',
  'script',
  'select',
  'source',
  'style',
  'svg',
  'template',
  'textarea',
  'title',
  'track',
  'video',
  'xmp',
];

/** The address when it is an absolute https address, normalised; undefined otherwise. */
export function httpsAddress(href: string | null | undefined): string | undefined {
  if (!href) return undefined;
  try {
    const url = new URL(href.trim());
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The message reduced to safe formatting, as markup. */
export function cleanOperatorMessage(markup: string | null | undefined): string {
  if (!markup) return '';
  const body = DOMPurify.sanitize(boundedMessage(markup), {
    ALLOWED_TAGS: KEPT,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: /^https:/i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    ADD_FORBID_CONTENTS: DROPPED,
    RETURN_DOM: true,
  });
  if (!body) return '';
  // A link stays only with an absolute https address, written in its normal form; any other link
  // gives way to its text. querySelectorAll walks the tree without recursion.
  for (const link of Array.from(body.querySelectorAll('a'))) {
    const href = httpsAddress(link.getAttribute('href'));
    if (href) link.setAttribute('href', href);
    else link.replaceWith(...Array.from(link.childNodes));
  }
  return body.innerHTML;
}
