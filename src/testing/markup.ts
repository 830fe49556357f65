/** The UTF-8 size of a text. */
export const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

/** How deeply the elements of parsed markup nest, walked without recursion. */
export function parsedDepth(markup: string): number {
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  let deepest = 0;
  const stack: [Element, number][] = [[body, 0]];
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    const [element, depth] = entry;
    deepest = Math.max(deepest, depth);
    for (const child of Array.from(element.children)) stack.push([child, depth + 1]);
  }
  return deepest;
}
