// Gradle's Groovy scripts, read as statements in their blocks.
// Statements of a Gradle (Groovy) file with comments removed, each with the blocks it sits in, e.g.
// { path: 'android/buildTypes/release', text: 'minifyEnabled false', line: 40 }. Block heads are
// statements too. Strings are kept, so a watched word inside a string still counts.
export function gradleStatements(source) {
  const statements = [];
  const path = [];
  let text = '';
  let line = 1;
  let startLine = 1;
  let depth = 0; // ( and [ inside the current statement
  const end = () => {
    const trimmed = text.replace(/\s+/g, ' ').trim();
    if (trimmed) statements.push({ path: path.join('/'), text: trimmed, line: startLine });
    text = '';
  };
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      while (i < source.length && source[i] !== '\n') i++;
      i--;
      continue;
    }
    if (c === '/' && next === '*') {
      const close = source.indexOf('*/', i + 2);
      const stop = close === -1 ? source.length : close + 2;
      line += (source.slice(i, stop).match(/\n/g) ?? []).length;
      text += ' ';
      i = stop - 1;
      continue;
    }
    if (c === '"' || c === "'") {
      const quote = source.startsWith(c.repeat(3), i) ? c.repeat(3) : c;
      let j = i + quote.length;
      while (j < source.length && !source.startsWith(quote, j)) j += source[j] === '\\' ? 2 : 1;
      const literal = source.slice(i, j + quote.length);
      if (!text.trim()) startLine = line;
      line += (literal.match(/\n/g) ?? []).length;
      text += literal;
      i = j + quote.length - 1;
      continue;
    }
    if (c === '\n') line++;
    if ((c === '\n' || c === ';') && depth === 0) {
      end();
      continue;
    }
    if (c === '(' || c === '[') depth++;
    if ((c === ')' || c === ']') && depth > 0) depth--;
    if (c === '{' && depth === 0) {
      const head = text.replace(/\s+/g, ' ').trim();
      end();
      path.push(head);
      continue;
    }
    if (c === '}' && depth === 0) {
      end();
      path.pop();
      continue;
    }
    if (!text.trim() && c.trim()) startLine = line;
    text += c;
  }
  end();
  return statements;
}

const LITERAL = /^(?:'([^'\\]*)'|"([^"\\$]*)")$/;

/** The text of a plain string literal (no escapes, no interpolation), or undefined. */
export function literalText(code) {
  const match = LITERAL.exec(code.trim());
  return match ? (match[1] ?? match[2]) : undefined;
}

/**
 * The statement with the contents of every string literal blanked, so that its code can be scanned
 * by the same offsets: each character inside the quotes becomes _, and a string that interpolates
 * starts with $.
 */
export function codeOf(text) {
  return text.replace(/'''[\s\S]*?'''|"""[\s\S]*?"""|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"/g, (literal) => {
    const quote = /^('''|"""|'|")/.exec(literal)[1];
    const inside = literal.length - 2 * quote.length;
    const mark = quote.startsWith('"') && literal.includes('$') ? '$' : '';
    return quote + (mark + '_'.repeat(inside)).slice(0, inside) + quote;
  });
}
