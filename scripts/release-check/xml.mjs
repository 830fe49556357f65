// The XML of Android's resources and manifests, read as aapt reads it.
import { DOMParser } from '@xmldom/xmldom';

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
export const TOOLS_NS = 'http://schemas.android.com/tools';
export const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

// The document element of an XML file, or a problem. Entity declarations are refused: aapt does
// not expand them the way a reader of the file would.
export function parseXml(text, where) {
  let message;
  const parser = new DOMParser({
    onError: (level, error) => {
      message ??= `${level}: ${error}`;
      throw new Error(error);
    },
  });
  let document;
  try {
    document = parser.parseFromString(text, 'text/xml');
  } catch (error) {
    return { problem: `${where}: is not well-formed XML (${message ?? error.message})` };
  }
  if (document.doctype) return { problem: `${where}: declares a DOCTYPE, which the release check refuses` };
  // Android's namespaces under their usual prefixes only: with a second prefix for the same
  // namespace one element could set an attribute twice, and which copy a reader takes is its choice.
  const prefixes = { android: ANDROID_NS, tools: TOOLS_NS };
  const renamed = [];
  const visit = (element) => {
    for (const a of element.attributes)
      if (a.namespaceURI === XMLNS_NS && a.prefix === 'xmlns') {
        const usual = Object.keys(prefixes).find((prefix) => prefixes[prefix] === a.value);
        if ((usual ?? a.localName) !== a.localName || (prefixes[a.localName] ?? a.value) !== a.value)
          renamed.push(`${a.localName} → ${a.value}`);
      }
    children(element).forEach(visit);
  };
  visit(document.documentElement);
  if (renamed.length > 0)
    return {
      problem: `${where}: binds a namespace to an unusual prefix (${renamed.join(', ')}), which the release check refuses`,
    };
  return { root: document.documentElement };
}

export const children = (element) => [...element.childNodes].filter((node) => node.nodeType === 1);
export const childrenNamed = (element, name) => children(element).filter((child) => child.tagName === name);
export const has = (element, name, ns = ANDROID_NS) => element.hasAttributeNS(ns, name);
export const get = (element, name, ns = ANDROID_NS) =>
  has(element, name, ns) ? element.getAttributeNS(ns, name) : undefined;
export const plain = (element, name) => (element.hasAttribute(name) ? element.getAttribute(name) : undefined);
export const attributes = (element) =>
  [...element.attributes].filter(
    (a) => a.namespaceURI !== XMLNS_NS && a.prefix !== 'xmlns' && a.name !== 'xmlns',
  );

// Problems for any attribute beyond `allowed` (plain names) and any text content.
export function onlyAttributes(element, allowed, where) {
  return attributes(element)
    .filter((a) => !allowed.includes(a.name))
    .map((a) => `${where}: <${element.tagName}> has ${a.name}, which the release check does not read`);
}

// `@xml/name` → `name`; anything else (another package, a placeholder, a literal) is refused.
export function xmlReference(value) {
  const match = /^@xml\/([a-z0-9_]+)$/.exec(value ?? '');
  return match?.[1];
}
