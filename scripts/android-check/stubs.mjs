// Generates Java stubs (signatures only) of the Android platform API and of androidx:
//  - the classes and members, and each one's `@since` level, from @nativescript/types-android;
//  - the exact Java types from AOSP's api/current.txt (API 29) wherever the member existed then;
//  - for newer members and for androidx, from exact-types.txt, our own table;
//  - a member whose types the declarations leave inexact (`number`, `string`, `any`) and that
//    neither source gives is left out and listed in inexact.json: using it is an error that names it.
// Each stub carries its level as @com.brindle.check.Since(N), which the API level check reads.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { readDeclarations, looseMatches } from './declarations.mjs';
import { erase, parseSignatures, splitTop, typeVarsOf } from './signatures.mjs';

/** Packages the JDK provides to the compiler: no stubs are made for them. */
export const JDK_PACKAGES = /^(java|javax|org\.w3c|org\.xml|org\.ietf)\./;
const PRIMITIVES = new Set(['byte', 'short', 'int', 'long', 'float', 'double', 'char', 'boolean']);
const JAVA_LANG = new Set(
  'String Object CharSequence Class Integer Long Boolean Float Double Byte Short Character Number Runnable Throwable Exception RuntimeException Iterable Comparable Void Enum Thread ClassLoader Process StringBuilder StringBuffer Cloneable AutoCloseable Appendable Readable Error Math Deprecated Override SuppressWarnings FunctionalInterface SafeVarargs InterruptedException IllegalStateException IllegalArgumentException UnsupportedOperationException SecurityException IndexOutOfBoundsException NullPointerException ClassCastException ClassNotFoundException CloneNotSupportedException ReflectiveOperationException NoSuchMethodException NoSuchFieldException InstantiationException IllegalAccessException ArrayIndexOutOfBoundsException NumberFormatException ArithmeticException OutOfMemoryError StackTraceElement ThreadLocal ThreadGroup Runtime System Package Iterable'.split(
    ' ',
  ),
);

const since = (level) => (level && level > 1 ? `@com.brindle.check.Since(${level}) ` : '');

/** Qualifies the java.lang types current.txt writes bare, so that a same-named class of the package does not take their place. */
function qualify(type) {
  return type.replace(/(^|[^\w.])([A-Z]\w*)/g, (m, pre, name) =>
    JAVA_LANG.has(name) ? `${pre}java.lang.${name}` : m,
  );
}

function defaultOf(type) {
  if (!PRIMITIVES.has(type)) return 'null';
  return { boolean: 'false', char: "'\\0'", float: '0f', double: '0d', long: '0L' }[type] ?? `(${type}) 0`;
}

/** A value for a final field that is not a compile-time constant. */
function nonConstant(type) {
  if (!PRIMITIVES.has(type)) return 'null';
  return `com.brindle.check.Stub.${type}Value()`;
}

function constantValue(type, value) {
  if (value === undefined) return undefined;
  if (value === 'NaN' || value === '(0.0/0.0)') return type === 'float' ? '0.0f/0.0f' : '0.0/0.0';
  if (/^-?Infinity$/.test(value))
    return `${value.startsWith('-') ? '-' : ''}1.0${type === 'float' ? 'f' : ''}/0.0`;
  if (type === 'float' && /^-?[\d.]+(E-?\d+)?$/.test(value)) return `${value}f`;
  if (type === 'long' && /^-?\d+$/.test(value)) return `${value}L`;
  return value;
}

/**
 * Builds the model: Map of class key → class (signature form, see signatures.mjs), with the
 * members' levels, and the list of members left out as inexact.
 */
export function buildModel({ platformDts, androidxDts, currentTxt, exactTxt }) {
  const exact = parseSignatures(currentTxt, 'api/current.txt');
  const table = parseSignatures(exactTxt, 'exact-types.txt');
  const declared = readDeclarations(platformDts);
  readDeclarations(androidxDts, declared);
  // Class keys of current.txt are "pkg.Outer.Inner"; so are the declarations' full names.
  const model = new Map();
  const inexact = {};
  const isInterface = (name) => {
    const known =
      exact.get(name) ?? exact.get(name.replace(/^java\.lang\./, 'java.lang.')) ?? table.get(name);
    if (known) return known.kind === 'interface';
    return declared.get(name)?.kind === 'interface';
  };
  const packageOf = (fqn) => {
    const parts = fqn.split('.');
    let i = parts.length - 1;
    while (i > 0 && declared.has(parts.slice(0, i).join('.'))) i--;
    return parts.slice(0, i).join('.');
  };
  for (const [fqn, decl] of declared) {
    const pkg = packageOf(fqn);
    const name = fqn.slice(pkg.length + 1);
    const fromTable = table.get(fqn);
    const fromApi = exact.get(fqn);
    let cls;
    // The header (kind, supertypes) of current.txt, else of the declarations; the table's own
    // headers count for classes that neither has, or where they name the supertypes' type arguments.
    if (fromApi) cls = { ...fromApi, members: [] };
    else if (fromTable && (fromTable.superclass || fromTable.interfaces.length))
      cls = { ...fromTable, members: [] };
    else {
      cls = {
        pkg,
        name,
        kind: decl.kind,
        modifiers: ['public', ...(decl.abstract && decl.kind === 'class' ? ['abstract'] : [])],
        typeParams: decl.typeParams,
        superclass:
          decl.kind === 'class' &&
          decl.superclass &&
          decl.superclass.raw !== 'java.lang.Object' &&
          !isInterface(decl.superclass.raw)
            ? decl.superclass.java
            : undefined,
        interfaces: [
          ...(decl.kind === 'interface' || (decl.superclass && isInterface(decl.superclass.raw))
            ? [decl.superclass]
            : []),
          ...decl.interfaces,
        ]
          .filter((i) => i && i.raw !== 'java.lang.Object')
          .map((i) => i.java),
        members: [],
      };
      if (name.includes('.')) cls.modifiers.push('static');
    }
    cls.since = Math.max(decl.since ?? 0, cls.since ?? 0) || undefined;
    cls.pkg = pkg;
    cls.name = name;
    const classVars = typeVarsOf(cls.typeParams);
    const candidates = [...(fromApi?.members ?? [])];
    const tableMembers = [...(fromTable?.members ?? [])];
    const taken = new Set();
    const score = (m, member) => {
      if (m.name !== member.name) return -1;
      if (member.kind === 'field') return m.kind === 'field' || m.kind === 'enum_constant' ? 1 : -1;
      if (m.kind !== member.kind || m.params.length !== member.params.length) return -1;
      const vars = typeVarsOf(m.typeParams, classVars);
      let total = 1;
      for (let i = 0; i < member.params.length; i++) {
        const erased = erase(m.params[i], vars);
        if (!looseMatches(member.params[i].loose, erased)) return -1;
        if (member.params[i].loose === erased || member.params[i].java === m.params[i]) total += 2;
      }
      return total;
    };
    const best = (list, member) => {
      let found;
      let top = -1;
      for (const m of list) {
        const s = score(m, member);
        if (s > top && !taken.has(m)) [found, top] = [m, s];
      }
      return found;
    };
    const levels = new Map();
    for (const member of decl.members) {
      if (cls.kind !== 'class' && member.kind === 'ctor') continue;
      const found = best(candidates, member) ?? best(tableMembers, member);
      if (found) {
        taken.add(found);
        levels.set(found, member.since);
        continue;
      }
      // Listed again (an inherited or interface member the declarations repeat).
      if ([...taken].some((m) => score(m, member) >= 0)) continue;
      // A class of API 29 lists all its members: what current.txt lacks is newer, or inherited.
      if (fromApi && !((member.since ?? 0) > 29)) continue;
      const direct = directMember(member, cls);
      if (direct) cls.members.push(direct);
      else (inexact[fqn] ??= []).push(describe(member));
    }
    // Every member of current.txt and of the table, with the declarations' level where they give one.
    for (const m of [...candidates, ...tableMembers]) {
      const level = Math.max(levels.get(m) ?? 0, m.since ?? 0);
      cls.members.push({ ...m, since: level || undefined });
    }
    model.set(fqn, cls);
  }
  // Classes only the table knows (androidx classes newer than the declarations).
  for (const [fqn, cls] of table)
    if (!model.has(fqn)) model.set(fqn, { ...cls, pkg: cls.pkg, name: cls.name });
  // Classes of API 29 the declarations leave out (android.print, android.media.session, …): their
  // signatures are exact, but nothing gives their level, so using one is an error of the level check.
  for (const [fqn, cls] of exact) {
    if (model.has(fqn) || JDK_PACKAGES.test(`${cls.pkg}.`)) continue;
    model.set(fqn, { ...cls, levelUnknown: true });
  }
  const lookup = (name) => model.get(name) ?? exact.get(name) ?? exact.get(`java.lang.${name}`);
  for (const cls of model.values()) addMissingImplementations(cls, lookup);
  // The declarations write every member public: one that overrides a protected member keeps its access.
  // A member they repeat from a superclass where it is final is the superclass's own.
  const OBJECT_FINAL = new Set([
    'notify()',
    'notifyAll()',
    'wait()',
    'wait(long)',
    'wait(long,int)',
    'getClass()',
  ]);
  for (const cls of model.values()) {
    cls.members = cls.members.filter((m) => {
      if (!m.direct || m.kind !== 'method' || m.modifiers.includes('static')) return true;
      if (OBJECT_FINAL.has(`${m.name}(${m.params.map((p) => erase(p)).join(',')})`)) return false;
      const access = inheritedAccess(cls, m, lookup);
      if (access === 'final') return false;
      if (access === 'protected') m.modifiers = m.modifiers.map((x) => (x === 'public' ? 'protected' : x));
      return true;
    });
  }
  return { model, inexact, jdkApi: exact };
}

function inheritedAccess(cls, m, lookup) {
  const key = m.params.map((p) => erase(p)).join(',');
  let current = cls.superclass ? lookup(erase(cls.superclass)) : undefined;
  for (let guard = 0; current && guard < 50; guard++) {
    const found = current.members.find(
      (x) =>
        x.kind === 'method' &&
        x.name === m.name &&
        !x.direct &&
        x.params.map((p) => erase(p)).join(',') === key,
    );
    if (found)
      return found.modifiers.includes('final')
        ? 'final'
        : found.modifiers.includes('protected')
          ? 'protected'
          : 'public';
    current = current.superclass ? lookup(erase(current.superclass)) : undefined;
  }
  return undefined;
}

/** `pkg.Cls<A, B>` → [pkg.Cls, [A, B]]. */
function typeArgs(type) {
  const lt = type.indexOf('<');
  if (lt === -1) return [type.trim(), []];
  return [type.slice(0, lt).trim(), splitTop(type.slice(lt + 1, type.lastIndexOf('>')))];
}

function substitute(type, map) {
  if (!type || map.size === 0) return type;
  return type.replace(/\b[A-Z]\w*\b/g, (name) => map.get(name) ?? name);
}

function paramNames(typeParams) {
  if (!typeParams) return [];
  return splitTop(typeParams.slice(1, -1)).map((p) => p.trim().split(/\s/)[0]);
}

/**
 * current.txt leaves out a method that only overrides an inherited one, so a class would not
 * implement the abstract methods it inherits: they are added back, with the type arguments of the
 * supertypes put in.
 */
function addMissingImplementations(cls, lookup) {
  if (cls.kind !== 'class' || cls.modifiers.includes('abstract')) return;
  // The nearest declaration in the class chain decides; interfaces count where the chain has none.
  const status = new Map();
  const missing = new Map();
  const key = (m, map) =>
    `${m.name}(${m.params.map((p) => erase(substitute(p, map), typeVarsOf(m.typeParams))).join(',')})`;
  const interfaces = [];
  const superOf = (type, map) => {
    const [name, args] = typeArgs(substitute(type, map));
    const target = lookup(name);
    if (!target) return undefined;
    const names = paramNames(target.typeParams);
    return [target, new Map(names.map((n, i) => [n, args[i] ?? 'java.lang.Object']))];
  };
  const methods = (c, map, fn) => {
    for (const m of c.members) if (m.kind === 'method' && !m.modifiers.includes('static')) fn(m, key(m, map));
  };
  let current = [cls, new Map()];
  for (let guard = 0; current && guard < 50; guard++) {
    const [c, map] = current;
    methods(c, map, (m, k) => {
      if (status.has(k)) return;
      const isAbstract = m.modifiers.includes('abstract');
      status.set(k, isAbstract);
      if (isAbstract) missing.set(k, { m, map });
    });
    for (const i of c.interfaces ?? []) interfaces.push(superOf(i, map));
    current = c.kind === 'class' && c.superclass ? superOf(c.superclass, map) : undefined;
  }
  const seen = new Set();
  while (interfaces.length) {
    const entry = interfaces.shift();
    if (!entry) continue;
    const [c, map] = entry;
    const id = `${c.pkg}.${c.name}${[...map.values()]}`;
    if (seen.has(id)) continue;
    seen.add(id);
    methods(c, map, (m, k) => {
      if (status.has(k)) return;
      const isAbstract = !m.modifiers.includes('default');
      status.set(k, isAbstract);
      if (isAbstract) missing.set(k, { m, map });
    });
    for (const i of c.interfaces ?? []) interfaces.push(superOf(i, map));
  }
  for (const [k, { m, map }] of missing) {
    if (['equals(java.lang.Object)', 'hashCode()', 'toString()'].includes(k)) continue;
    const own = cls.members.includes(m);
    if (own) continue;
    cls.members.push({
      ...m,
      params: m.params.map((p) => substitute(p, map)),
      returnType: substitute(m.returnType, map),
      modifiers: [m.modifiers.includes('protected') ? 'protected' : 'public'],
    });
  }
}

/** A member of the declarations whose every type is exact, in signature form; else undefined. */
function directMember(member, cls) {
  if (member.kind === 'field') {
    const t = member.type;
    if (t.java === null) return undefined;
    return {
      kind: 'field',
      modifiers: ['public', ...(member.static ? ['static', 'final'] : [])],
      type: t.java,
      name: member.name,
      since: member.since,
    };
  }
  if (member.params.some((p) => p.java === null)) return undefined;
  if (member.kind === 'method' && member.returns.java === null) return undefined;
  const modifiers = ['public'];
  if (member.static) modifiers.push('static');
  else if (cls.kind === 'interface' || cls.kind === 'annotation') modifiers.push('abstract');
  return {
    kind: member.kind,
    modifiers,
    typeParams: member.typeParams ?? '',
    returnType: member.kind === 'method' ? member.returns.java : undefined,
    name: member.name,
    params: member.params.map((p) => p.java),
    throws: [],
    since: member.since,
    direct: true,
  };
}

function describe(member) {
  if (member.kind === 'field')
    return `${member.name}: ${member.type.loose}${member.value !== undefined ? ` = ${member.value}` : ''}`;
  const params = member.params.map((p) => p.loose).join(', ');
  return `${member.name}(${params})${member.kind === 'method' ? `: ${member.returns.loose}` : ''}`;
}

/** Writes every class of `model` outside the JDK's packages as a .java file under `dir`. */
export function writeStubs(model, dir, jdkApi) {
  rmSync(dir, { recursive: true, force: true });
  const tops = new Map();
  for (const [key, cls] of model) {
    if (JDK_PACKAGES.test(`${cls.pkg}.`)) continue;
    const top = `${cls.pkg}.${cls.name.split('.')[0]}`;
    if (!tops.has(top)) tops.set(top, []);
    tops.get(top).push(key);
  }
  const lookup = (name) => model.get(name) ?? jdkApi.get(name) ?? jdkApi.get(`java.lang.${name}`);
  let files = 0;
  for (const top of tops.keys()) {
    const root = model.get(top);
    if (!root) continue;
    const source = [`package ${root.pkg};`, '', emitClass(root, model, lookup, 0)].join('\n');
    const file = join(dir, ...root.pkg.split('.'), `${root.name}.java`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, source);
    files++;
  }
  writeSupport(dir);
  return files;
}

function nestedOf(cls, model) {
  const prefix = `${cls.pkg}.${cls.name}.`;
  const out = [];
  for (const [key, other] of model) {
    if (key.startsWith(prefix) && !key.slice(prefix.length).includes('.')) out.push(other);
  }
  return out;
}

function emitClass(cls, model, lookup, depth) {
  const pad = '    '.repeat(depth);
  const simple = cls.name.split('.').pop();
  const mods = cls.modifiers.filter(
    (m) =>
      !(cls.kind !== 'class' && (m === 'abstract' || m === 'final')) &&
      !(depth === 0 && m === 'static') &&
      m !== 'sealed',
  );
  const keyword = { class: 'class', interface: 'interface', enum: 'enum', annotation: '@interface' }[
    cls.kind
  ];
  const unknown = cls.levelUnknown ? '@com.brindle.check.LevelUnknown ' : '';
  let header = `${pad}${unknown}${since(cls.since)}${mods.join(' ')} ${keyword} ${simple}${cls.typeParams ?? ''}`;
  if (cls.kind === 'class' && cls.superclass) header += ` extends ${qualify(cls.superclass)}`;
  if (cls.interfaces?.length)
    header += ` ${cls.kind === 'interface' ? 'extends' : 'implements'} ${cls.interfaces.map(qualify).join(', ')}`;
  const lines = [`${header} {`];
  const inner = '    '.repeat(depth + 1);
  if (cls.kind === 'enum') {
    const constants = cls.members.filter((m) => m.kind === 'enum_constant').map((m) => m.name);
    lines.push(`${inner}${constants.join(', ')};`);
  }
  const classVars = typeVarsOf(cls.typeParams);
  const seen = new Set();
  let ctors = 0;
  for (const m of cls.members) {
    if (m.kind === 'enum_constant') continue;
    const key =
      m.kind === 'field'
        ? m.name
        : `${m.name}(${m.params.map((p) => erase(p, typeVarsOf(m.typeParams, classVars))).join(',')})`;
    if (seen.has(`${m.kind}:${key}`)) continue;
    seen.add(`${m.kind}:${key}`);
    if (
      cls.kind === 'enum' &&
      m.kind === 'method' &&
      ((m.name === 'values' && m.params.length === 0) || (m.name === 'valueOf' && m.params.length === 1))
    )
      continue;
    if (cls.kind === 'enum' && m.kind === 'ctor') continue;
    if (m.kind === 'field') lines.push(inner + emitField(m, cls));
    else if (m.kind === 'ctor') {
      ctors++;
      lines.push(inner + emitCtor(m, cls, simple, lookup));
    } else lines.push(inner + emitMethod(m, cls));
  }
  if (cls.kind === 'class' && ctors === 0) {
    // No public constructor: only the platform makes these.
    lines.push(
      `${inner}protected ${simple}(com.brindle.check.Stub.Hidden hidden) { ${superCall(cls, lookup)}}`,
    );
  }
  for (const nested of nestedOf(cls, model)) lines.push(emitClass(nested, model, lookup, depth + 1));
  lines.push(`${pad}}`);
  return lines.join('\n');
}

function emitField(m, cls) {
  const type = qualify(m.type);
  const mods =
    cls.kind === 'interface' || cls.kind === 'annotation'
      ? ['public', 'static', 'final']
      : m.modifiers.filter((x) => x !== 'transient' && x !== 'volatile');
  let value = constantValue(m.type, m.value);
  if (value === undefined && mods.includes('final')) value = nonConstant(m.type);
  return `${since(m.since)}${mods.join(' ')} ${type} ${m.name}${value !== undefined ? ` = ${value}` : ''};`;
}

function params(m) {
  return m.params.map((p, i) => `${qualify(p)} p${i}`).join(', ');
}

function throwsOf(m) {
  return m.throws?.length ? ` throws ${m.throws.map(qualify).join(', ')}` : '';
}

function emitMethod(m, cls) {
  const inInterface = cls.kind === 'interface';
  let mods = m.modifiers.filter((x) => x !== 'native' && x !== 'synchronized');
  if (cls.kind === 'annotation') {
    return `${since(m.since)}${qualify(m.returnType)} ${m.name}()${m.defaultValue !== undefined ? ` default ${m.defaultValue}` : ''};`;
  }
  const abstract =
    mods.includes('abstract') || (inInterface && !mods.includes('default') && !mods.includes('static'));
  if (inInterface) mods = mods.filter((x) => x !== 'abstract' && x !== 'final');
  if (!inInterface && !cls.modifiers.includes('abstract') && cls.kind === 'class')
    mods = mods.filter((x) => x !== 'abstract');
  const tp = m.typeParams ? `${qualify(m.typeParams)} ` : '';
  const head = `${since(m.since)}${mods.join(' ')} ${tp}${qualify(m.returnType)} ${m.name}(${params(m)})${throwsOf(m)}`;
  if (abstract && (inInterface || cls.modifiers.includes('abstract'))) return `${head};`;
  return `${head} { throw new RuntimeException("Stub!"); }`;
}

function emitCtor(m, cls, simple, lookup) {
  const mods = m.modifiers.filter((x) => x === 'public' || x === 'protected' || x === 'private');
  const tp = m.typeParams ? `${m.typeParams} ` : '';
  return `${since(m.since)}${mods.join(' ')} ${tp}${simple}(${params(m)})${throwsOf(m)} { ${superCall(cls, lookup)}throw new RuntimeException("Stub!"); }`;
}

/** The explicit super(…) call a stub constructor needs when the superclass has no no-argument one. */
function superCall(cls, lookup) {
  if (cls.kind !== 'class' || !cls.superclass) return '';
  const superName = erase(cls.superclass);
  const sup = lookup(superName);
  if (!sup) return '';
  const ctors = sup.members.filter((m) => m.kind === 'ctor' && !m.modifiers.includes('private'));
  if (ctors.length === 0 && sup.origin !== 'api/current.txt' && !sup.kind) return '';
  if (ctors.some((c) => c.params.length === 0)) return '';
  if (ctors.length === 0)
    return sup.kind === 'class' && !JDK_PACKAGES.test(`${sup.pkg}.`)
      ? 'super((com.brindle.check.Stub.Hidden) null); '
      : '';
  // One that throws no checked exception, so that the stub's constructor needs no throws clause.
  const chosen = ctors.find((c) => !c.throws?.length) ?? ctors[0];
  const sameArity = ctors.filter((c) => c.params.length === chosen.params.length).length > 1;
  const vars = typeVarsOf(chosen.typeParams, typeVarsOf(sup.typeParams));
  const args = chosen.params.map((p) => {
    const erased = erase(p, vars);
    if (PRIMITIVES.has(erased)) return defaultOf(erased);
    return sameArity ? `(${qualify(erased)}) null` : 'null';
  });
  return `super(${args.join(', ')}); `;
}

function writeSupport(dir) {
  const pkgDir = join(dir, 'com', 'brindle', 'check');
  mkdirSync(pkgDir, { recursive: true });
  writeFileSync(
    join(pkgDir, 'Since.java'),
    [
      'package com.brindle.check;',
      '',
      '/** The API level a stubbed class or member first appeared in. */',
      '@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)',
      'public @interface Since {',
      '    int value();',
      '}',
      '',
    ].join('\n'),
  );
  const kinds = ['byte', 'short', 'int', 'long', 'float', 'double', 'char', 'boolean'];
  writeFileSync(
    join(pkgDir, 'LevelUnknown.java'),
    [
      'package com.brindle.check;',
      '',
      '/** A class of API 29 that the declarations leave out, so that nothing gives its level. */',
      '@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.CLASS)',
      'public @interface LevelUnknown {}',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(pkgDir, 'Stub.java'),
    [
      'package com.brindle.check;',
      '',
      '/** Values for stub fields that are final but not compile-time constants. */',
      'public final class Stub {',
      '    private Stub() {}',
      '',
      '    /** The parameter of the constructor of a class the platform alone creates. */',
      '    public static final class Hidden {',
      '        private Hidden() {}',
      '    }',
      '',
      ...kinds.map((k) => `    public static ${k} ${k}Value() { throw new RuntimeException("Stub!"); }`),
      '}',
      '',
    ].join('\n'),
  );
}
