/*
 * The operator's message arrives as markup from the management service. Only plain formatting
 * survives: a fixed set of elements, no attributes but an https `href` on links. Everything that
 * can run, load or restyle something goes, with its content; unknown elements give way to their
 * text. Angular's own sanitizer still runs on the result when it is bound.
 */

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

const KEPT = new Set([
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
]);

/** Elements that go together with everything inside them. */
const DROPPED = new Set([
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
]);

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
  const source = new DOMParser().parseFromString(markup, 'text/html');
  const target = document.implementation.createHTMLDocument('');
  const root = target.createElement('div');
  copyChildren(source.body, root, target);
  return root.innerHTML;
}

function copyChildren(from: Node, to: Node, target: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(target.createTextNode(child.textContent ?? ''));
    } else if (child.nodeType === Node.ELEMENT_NODE) {
      copyElement(child as Element, to, target);
    }
    // Comments, processing instructions and the like carry nothing to show.
  }
}

function copyElement(element: Element, to: Node, target: Document): void {
  const name = element.localName;
  if (element.namespaceURI !== HTML_NAMESPACE || DROPPED.has(name)) return;
  if (!KEPT.has(name)) {
    copyChildren(element, to, target);
    return;
  }
  if (name === 'a') {
    const href = httpsAddress(element.getAttribute('href'));
    if (!href) {
      copyChildren(element, to, target);
      return;
    }
    const link = target.createElement('a');
    link.setAttribute('href', href);
    copyChildren(element, link, target);
    to.appendChild(link);
    return;
  }
  const copy = target.createElement(name);
  copyChildren(element, copy, target);
  to.appendChild(copy);
}
