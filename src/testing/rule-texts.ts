/** A text of a rule table: a string, or parts joined in order, each a string or a text repeated. */
export type RuleText = string | readonly (string | { readonly repeat: string; readonly times: number })[];

export function ruleText(text: RuleText): string {
  if (typeof text === 'string') return text;
  return text.map((part) => (typeof part === 'string' ? part : part.repeat.repeat(part.times))).join('');
}

/** A range of code points as the tables write it: "00A9" or "2194-2199". */
export function codeRange(text: string): [number, number] {
  const [from, to = from] = text.split('-').map((hex) => parseInt(hex, 16));
  return [from!, to!];
}
