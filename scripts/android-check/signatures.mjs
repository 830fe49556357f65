// Reads Java API signature files in the format of AOSP's `api/current.txt` (signature format 2.0):
//   package android.app {
//     public abstract class Service extends android.content.ContextWrapper implements … {
//       ctor public Service();
//       method public int onStartCommand(android.content.Intent, int, int);
//       field public static final int START_NOT_STICKY = 2; // 0x2
//     }
//   }
// The same format serves for the table of exact types of our own (exact-types.txt), which may
// also carry `// since N` after a member or a class.

/** Drops annotations (`@NonNull`, `@IntRange(from=0)`, …) from a signature line. */
export function stripAnnotations(text) {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '@' && /[A-Za-z]/.test(text[i + 1] ?? '') && !text.startsWith('@interface', i)) {
      let j = i + 1;
      while (j < text.length && /[\w.]/.test(text[j])) j++;
      if (text[j] === '(') {
        let depth = 0;
        for (; j < text.length; j++) {
          if (text[j] === '(') depth++;
          else if (text[j] === ')' && --depth === 0) {
            j++;
            break;
          }
        }
      }
      while (text[j] === ' ') j++;
      i = j - 1;
      continue;
    }
    out += text[i];
  }
  return out;
}

/** Splits at `sep` outside of <…> and (…). */
export function splitTop(text, sep = ',') {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '<' || ch === '(') depth++;
    else if (ch === '>' || ch === ')') depth--;
    if (ch === sep && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += ch;
  }
  if (current.trim()) parts.push(current.trim());
  return parts;
}

const MODIFIERS = new Set([
  'public',
  'protected',
  'private',
  'static',
  'final',
  'abstract',
  'default',
  'synchronized',
  'native',
  'transient',
  'volatile',
  'sealed',
]);

function takeModifiers(words) {
  const modifiers = [];
  while (words.length && MODIFIERS.has(words[0])) modifiers.push(words.shift());
  return modifiers;
}

/** Reads a leading `<…>` off `text`: [typeParams or '', rest]. */
function takeAngle(text) {
  if (!text.startsWith('<')) return ['', text];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '<') depth++;
    else if (text[i] === '>' && --depth === 0) return [text.slice(0, i + 1), text.slice(i + 1).trim()];
  }
  throw new Error(`Unbalanced <> in ${text}`);
}

/** Reads a type off the front of `text` (with generic arguments, arrays and varargs). */
function takeType(text) {
  let i = 0;
  let depth = 0;
  for (; i < text.length; i++) {
    const ch = text[i];
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    else if (depth === 0 && ch === ' ') break;
  }
  return [text.slice(0, i), text.slice(i).trim()];
}

function since(comment) {
  const m = /\bsince (\d+)/.exec(comment ?? '');
  return m ? Number(m[1]) : undefined;
}

/** Parses one class header line (without the trailing `{`). */
export function parseClassHeader(line, pkg) {
  const words = line.trim().split(/\s+/);
  const modifiers = takeModifiers(words);
  let kind = words.shift();
  if (kind === '@interface') kind = 'annotation';
  let rest = words.join(' ');
  const [nameAndParams] = takeType(rest);
  rest = rest.slice(nameAndParams.length).trim();
  const lt = nameAndParams.indexOf('<');
  const name = lt === -1 ? nameAndParams : nameAndParams.slice(0, lt);
  const typeParams = lt === -1 ? '' : nameAndParams.slice(lt);
  let superclass;
  let interfaces = [];
  const ext = /^extends\s+/.exec(rest);
  if (ext) {
    rest = rest.slice(ext[0].length);
    const impl = indexOfTop(rest, ' implements ');
    const list = impl === -1 ? rest : rest.slice(0, impl);
    rest = impl === -1 ? '' : rest.slice(impl).trim();
    if (kind === 'interface') interfaces = splitTop(list).flatMap((i) => splitTop(i, ' '));
    else superclass = list.trim();
  }
  const impl = /^implements\s+/.exec(rest);
  if (impl) interfaces = interfaces.concat(splitTop(rest.slice(impl[0].length)));
  // current.txt separates the interfaces with spaces, our table with commas.
  interfaces = interfaces.flatMap((i) => splitTop(i, ' ')).filter(Boolean);
  return { pkg, name, kind, modifiers, typeParams, superclass, interfaces, members: [] };
}

function indexOfTop(text, needle) {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '<') depth++;
    else if (text[i] === '>') depth--;
    else if (depth === 0 && text.startsWith(needle, i)) return i;
  }
  return -1;
}

/** Parses one member line: ctor, method, field or enum_constant. */
export function parseMember(line) {
  const commentAt = line.indexOf('//');
  const comment = commentAt === -1 ? '' : line.slice(commentAt);
  // A string constant may hold "//": only a comment after the closing `;` counts.
  const semi = lastTopSemicolon(line);
  const body = line.slice(0, semi).trim();
  const tail = line.slice(semi + 1);
  const level = since(tail.includes('//') ? tail : comment);
  const words = body.split(/\s+/);
  const what = words.shift();
  const modifiers = takeModifiers(words);
  let rest = words.join(' ');
  if (what === 'field' || what === 'enum_constant' || what === 'property') {
    const eq = rest.indexOf(' = ');
    const value = eq === -1 ? undefined : rest.slice(eq + 3).trim();
    if (eq !== -1) rest = rest.slice(0, eq);
    const [type, name] = takeType(rest);
    return {
      kind: what === 'enum_constant' ? 'enum_constant' : 'field',
      modifiers,
      type,
      name: name.trim(),
      value,
      since: level,
    };
  }
  let typeParams = '';
  [typeParams, rest] = takeAngle(rest);
  let returnType;
  if (what === 'method') [returnType, rest] = takeType(rest);
  const open = rest.indexOf('(');
  const name = rest.slice(0, open).trim();
  let depth = 0;
  let close = open;
  for (; close < rest.length; close++) {
    if (rest[close] === '(') depth++;
    else if (rest[close] === ')' && --depth === 0) break;
  }
  const params = splitTop(rest.slice(open + 1, close)).map((param) =>
    param.replace(/\s+\w+$/, (m) => (/^\s+(final)$/.test(m) ? m : '')),
  );
  let after = rest.slice(close + 1).trim();
  let throws = [];
  let defaultValue;
  const dflt = / ?default (.*)$/.exec(after);
  if (dflt) {
    defaultValue = dflt[1];
    after = after.slice(0, dflt.index).trim();
  }
  const th = /^throws\s+(.*)$/.exec(after);
  if (th) throws = splitTop(th[1]);
  return {
    kind: what === 'ctor' ? 'ctor' : 'method',
    modifiers,
    typeParams,
    returnType,
    name: what === 'ctor' ? name.split('.').pop() : name,
    params: params.map((p) => p.trim()),
    throws,
    defaultValue,
    since: level,
  };
}

function lastTopSemicolon(line) {
  let inString = false;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"' && line[i - 1] !== '\\') inString = !inString;
    else if (!inString && line[i] === ';') {
      // The statement's own `;` is followed by nothing or a comment.
      const tail = line.slice(i + 1).trim();
      if (tail === '' || tail.startsWith('//')) return i;
    }
  }
  return line.length;
}

/**
 * Parses a whole signature file into a Map of class key (package + '.' + dotted class name) to
 * class. Each class has {pkg, name (e.g. "Notification.Builder"), kind, modifiers, typeParams,
 * superclass, interfaces, members, since}.
 */
export function parseSignatures(text, origin) {
  const classes = new Map();
  let pkg;
  let current;
  const lines = text.split('\n');
  for (let n = 0; n < lines.length; n++) {
    const raw = lines[n];
    const line = stripAnnotations(raw.replace(/\r$/, '')).trimEnd();
    const trimmed = line.trim();
    if (!trimmed || trimmed.startsWith('//') || trimmed.startsWith('#')) continue;
    try {
      if (trimmed.startsWith('package ')) {
        pkg = trimmed.slice(8, -1).trim();
        continue;
      }
      if (trimmed === '}') {
        if (current) current = undefined;
        else pkg = undefined;
        continue;
      }
      if (trimmed.endsWith('{') || /\{\s*\/\/.*$/.test(trimmed)) {
        const header = trimmed.replace(/\{\s*(\/\/.*)?$/, '');
        current = parseClassHeader(header, pkg);
        current.since = since(trimmed.slice(trimmed.lastIndexOf('{')));
        current.origin = origin;
        classes.set(`${pkg}.${current.name}`, current);
        continue;
      }
      if (!current) throw new Error('member outside a class');
      current.members.push(parseMember(trimmed));
    } catch (error) {
      throw new Error(`${origin}:${n + 1}: cannot read "${raw.trim()}": ${error.message}`);
    }
  }
  return classes;
}

/** The erasure of a Java type as written in a signature: generic arguments dropped, varargs as arrays. */
export function erase(type, typeVars = new Map()) {
  let t = type.replace(/\.\.\.$/, '[]').replace(/^final /, '');
  let out = '';
  let depth = 0;
  for (const ch of t) {
    if (ch === '<') depth++;
    else if (ch === '>') depth--;
    else if (depth === 0) out += ch;
  }
  t = out.trim();
  const dims = /(\[\])*$/.exec(t)[0];
  const base = t.slice(0, t.length - dims.length);
  if (typeVars.has(base)) return typeVars.get(base) + dims;
  return base + dims;
}

/** Type variables of a `<T extends X, U>` list with the erasure of their first bound. */
export function typeVarsOf(typeParams, outer = new Map()) {
  const vars = new Map(outer);
  if (!typeParams) return vars;
  for (const part of splitTop(typeParams.slice(1, -1))) {
    const m = /^(\w+)(?:\s+extends\s+(.*))?$/.exec(part.trim());
    if (!m) continue;
    const bound = m[2] ? splitTop(m[2], '&')[0] : 'java.lang.Object';
    vars.set(m[1], 'T');
    vars.set(m[1], erase(bound, vars) || 'java.lang.Object');
  }
  return vars;
}
