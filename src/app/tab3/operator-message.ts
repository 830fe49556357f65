import DOMPurify from 'dompurify';
import { boundNesting } from '../service/config/message-text';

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

const CLEANING = {
  ALLOWED_TAGS: KEPT,
  ALLOWED_ATTR: ['href'],
  ALLOWED_URI_REGEXP: /^https:/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  ADD_FORBID_CONTENTS: DROPPED,
};

/** A link stays only with an absolute https address, in its normal form; any other link gives way to its text. */
function keepHttpsLinks(root: ParentNode): void {
  // querySelectorAll walks the tree without recursion.
  for (const link of Array.from(root.querySelectorAll('a'))) {
    const href = httpsAddress(link.getAttribute('href'));
    if (href) link.setAttribute('href', href);
    else link.replaceWith(...Array.from(link.childNodes));
  }
}

/** The message reduced to safe formatting, as markup. */
export function cleanOperatorMessage(markup: string | null | undefined): string {
  if (!markup) return '';
  const body = DOMPurify.sanitize(boundNesting(markup), { ...CLEANING, RETURN_DOM: true });
  if (!body) return '';
  keepHttpsLinks(body);
  return body.innerHTML;
}

/** What an element costs to place, counted like characters of text. */
const ELEMENT_COST = 16;

/** A DOMPurify of its own with the cleaning set once, which then costs nothing per call. */
let slicePurifier: ReturnType<typeof DOMPurify> | undefined;

function purifier(): ReturnType<typeof DOMPurify> {
  if (!slicePurifier) {
    slicePurifier = DOMPurify(window);
    slicePurifier.setConfig({ ...CLEANING, RETURN_DOM_FRAGMENT: true });
  }
  return slicePurifier;
}

/** Where the nodes of one source element go, and the markup that opens and closes its context. */
interface Frame {
  source: Node;
  target: Node;
  open: string;
  close: string;
  depth: number;
}

/**
 * Cleans the operator's message and puts it into `into` in slices of about `budget` characters,
 * waiting for `next` after each, so that no one task cleans, lays out and draws a long message
 * whole. The message is parsed once, inert; each slice of it is cleaned by DOMPurify on its own,
 * inside the elements that hold it (a row inside its table, a list item inside its list), so the
 * parser reads it as it read the whole, and only DOMPurify's output reaches the page. An element
 * too large for one slice is cleaned empty, placed, and filled over the next slices; one whose
 * tag is not kept gives way to its content, or goes with it, as DOMPurify decides. A text too
 * long for one slice is split. Resolves when the whole message is in place.
 */
export async function showInSlices(
  markup: string,
  into: Node,
  budget: number,
  next: () => Promise<void>,
): Promise<void> {
  const clean = purifier();
  const root = new DOMParser().parseFromString(boundNesting(markup), 'text/html').body;
  const staging = root.ownerDocument.createElement('div');
  // Reading and parsing the message take a frame of their own.
  await next();
  /** The cleaned nodes of `html` at the depth of the frame's context. */
  const cleaned = (frame: Frame, html: string): ParentNode => {
    let node: ParentNode = clean.sanitize(frame.open + html + frame.close) as unknown as DocumentFragment;
    for (let i = 0; i < frame.depth && node.firstElementChild; i++) node = node.firstElementChild;
    return node;
  };
  const place = (frame: Frame) => {
    if (!staging.hasChildNodes()) return;
    const nodes = cleaned(frame, staging.innerHTML);
    staging.replaceChildren();
    keepHttpsLinks(nodes);
    frame.target.appendChild(copyInto(frame.target, nodes));
  };
  const stack: Frame[] = [{ source: root, target: into, open: '', close: '', depth: 0 }];
  let spent = 0;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const child = frame.source.firstChild;
    if (!child) {
      place(frame);
      stack.pop();
      if (frame.source !== root) frame.source.parentNode?.removeChild(frame.source);
      continue;
    }
    const size = (child.textContent?.length ?? 0) + (child.nodeType === Node.ELEMENT_NODE ? ELEMENT_COST : 0);
    if (spent + size <= budget) {
      staging.appendChild(child);
      spent += size;
      continue;
    }
    if (spent > 0) {
      place(frame);
      await next();
      spent = 0;
      continue;
    }
    if (child.nodeType === Node.TEXT_NODE) {
      // A slice of the text, never between the two halves of a surrogate pair.
      const text = child as Text;
      const high = text.data.charCodeAt(budget - 1);
      text.splitText(high >= 0xd800 && high <= 0xdbff ? budget - 1 : budget);
      staging.appendChild(text);
      spent = budget;
      continue;
    }
    if (!child.hasChildNodes()) {
      staging.appendChild(child);
      spent = size;
      continue;
    }
    // An element larger than a slice: its start tag cleaned alone, its content over the next slices.
    place(frame);
    const element = child as Element;
    const empty = element.cloneNode(false) as Element;
    const shell = cleaned(frame, empty.outerHTML).firstElementChild;
    const href = shell?.localName === 'a' ? httpsAddress(shell.getAttribute('href')) : undefined;
    if (shell && shell.localName === element.localName && (shell.localName !== 'a' || href)) {
      if (href) shell.setAttribute('href', href);
      const end = `</${shell.localName}>`;
      const tag = shell.outerHTML;
      const placed = (frame.target.ownerDocument ?? document).importNode(shell, false);
      frame.target.appendChild(placed);
      stack.push({
        source: element,
        target: placed,
        open: frame.open + tag.slice(0, tag.length - end.length),
        close: end + frame.close,
        depth: frame.depth + 1,
      });
    } else {
      // Not kept: its content stays or goes with it, as DOMPurify decides for it.
      empty.textContent = 'x';
      if (cleaned(frame, empty.outerHTML).textContent?.includes('x'))
        stack.push({ ...frame, source: element });
      else element.remove();
    }
    spent = ELEMENT_COST;
  }
}

/**
 * Copies of the child nodes of `parent`, made in the document of `target`. The page gets fresh
 * nodes: the ones DOMPurify parsed carried the message's attributes for a moment, and the page's
 * policy reports what it blocked of them against whatever document the element ends up in.
 */
function copyInto(target: Node, parent: ParentNode): DocumentFragment {
  const page = target.ownerDocument ?? document;
  const fragment = page.createDocumentFragment();
  for (const node of Array.from(parent.childNodes)) fragment.appendChild(page.importNode(node, true));
  return fragment;
}
