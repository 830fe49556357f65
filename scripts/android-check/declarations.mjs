// Reads @nativescript/types-android's TypeScript declarations with the TypeScript compiler API:
// every class and interface with its members, their types as the declarations write them, and
// each `@since` level. The declarations write every Java number type as `number`, CharSequence,
// String and char as `string`, and some class types as `any`; such a type is kept as `null`
// (inexact) so that no Java type is ever guessed from it.
import { readFileSync } from 'node:fs';
import ts from 'typescript';

/** A type of the declarations, as {java, loose}: java is the exact Java type or null; loose matches. */
function typeOf(node, sf) {
  if (!node) return { java: 'void', loose: 'void' };
  switch (node.kind) {
    case ts.SyntaxKind.NumberKeyword:
      return { java: null, loose: 'number' };
    case ts.SyntaxKind.StringKeyword:
      return { java: null, loose: 'string' };
    case ts.SyntaxKind.BooleanKeyword:
      return { java: 'boolean', loose: 'boolean' };
    case ts.SyntaxKind.VoidKeyword:
      return { java: 'void', loose: 'void' };
    case ts.SyntaxKind.AnyKeyword:
      return { java: null, loose: 'any' };
    case ts.SyntaxKind.UnionType: {
      const parts = node.types.filter(
        (t) => !(t.kind === ts.SyntaxKind.LiteralType && t.literal.kind === ts.SyntaxKind.NullKeyword),
      );
      return parts.length === 1 ? typeOf(parts[0], sf) : { java: null, loose: 'any' };
    }
    case ts.SyntaxKind.LiteralType: {
      const lit = node.literal;
      if (lit.kind === ts.SyntaxKind.NumericLiteral || lit.kind === ts.SyntaxKind.PrefixUnaryExpression)
        return { java: null, loose: 'number' };
      if (lit.kind === ts.SyntaxKind.StringLiteral) return { java: null, loose: 'string' };
      if (lit.kind === ts.SyntaxKind.TrueKeyword || lit.kind === ts.SyntaxKind.FalseKeyword)
        return { java: 'boolean', loose: 'boolean' };
      return { java: null, loose: 'any' };
    }
    case ts.SyntaxKind.ParenthesizedType:
      return typeOf(node.type, sf);
    case ts.SyntaxKind.TypeReference: {
      let name = node.typeName.getText(sf).replace(/^globalAndroid\./, 'android.');
      if (name === 'androidNative.Array') {
        const inner = typeOf(node.typeArguments?.[0], sf);
        return { java: inner.java === null ? null : `${inner.java}[]`, loose: `${inner.loose}[]` };
      }
      const args = (node.typeArguments ?? []).map((a) => typeOf(a, sf));
      const exact = args.every((a) => a.java !== null);
      const java = args.length === 0 ? name : exact ? `${name}<${args.map((a) => a.java).join(',')}>` : null;
      return { java, loose: name };
    }
    default:
      return { java: null, loose: 'any' };
  }
}

function tagsOf(node) {
  let level;
  let deprecated = false;
  for (const tag of ts.getJSDocTags(node)) {
    const name = tag.tagName.text;
    const text =
      typeof tag.comment === 'string' ? tag.comment : (tag.comment ?? []).map((c) => c.text).join('');
    if (name === 'since') level = Number(/\d+/.exec(text)?.[0]);
    if (name === 'deprecated') deprecated = true;
  }
  return { since: level, deprecated };
}

function hasModifier(node, kind) {
  return (ts.getModifiers?.(node) ?? node.modifiers ?? []).some((m) => m.kind === kind);
}

function literalValue(node, sf) {
  if (!node || node.kind !== ts.SyntaxKind.LiteralType) return undefined;
  return node.literal.getText(sf);
}

/**
 * Every class of one declaration file: Map of dotted full name ("android.app.Notification.Builder")
 * to {name, kind ('class' | 'interface'), abstract, typeParams, superclass, interfaces, since,
 * members: [{kind, name, static, params: [{name, java, loose}], returns, value, since}]}.
 */
export function readDeclarations(file, classes = new Map()) {
  const text = readFileSync(file, 'utf8');
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const visit = (node, prefix) => {
    if (ts.isModuleDeclaration(node)) {
      const name = prefix ? `${prefix}.${node.name.getText(sf)}` : node.name.getText(sf);
      let body = node.body;
      while (body && ts.isModuleDeclaration(body)) {
        // `declare module a.b { }` is not used by these files, but is read the same way.
        visit(body, name);
        return;
      }
      if (body) for (const statement of body.statements) visit(statement, name);
      return;
    }
    if (ts.isClassDeclaration(node) && node.name) {
      const fqn = `${prefix}.${node.name.text}`;
      readClass(node, fqn);
    }
  };
  const readClass = (node, fqn) => {
    const { since } = tagsOf(node);
    let superclass;
    const interfaces = [];
    for (const clause of node.heritageClauses ?? []) {
      for (const t of clause.types) {
        const ref = t.expression.getText(sf).replace(/^globalAndroid\./, 'android.');
        const args = (t.typeArguments ?? []).map((a) => typeOf(a, sf));
        const exact = args.every((a) => a.java !== null);
        const java = args.length === 0 ? ref : exact ? `${ref}<${args.map((a) => a.java).join(',')}>` : ref;
        const entry = { java, raw: ref, exact: args.length === 0 || exact };
        if (clause.token === ts.SyntaxKind.ExtendsKeyword) superclass = entry;
        else interfaces.push(entry);
      }
    }
    const typeParams = node.typeParameters?.length
      ? `<${node.typeParameters.map((p) => p.name.text).join(', ')}>`
      : '';
    const cls = {
      name: fqn,
      kind: 'class',
      abstract: hasModifier(node, ts.SyntaxKind.AbstractKeyword),
      typeParams,
      superclass,
      interfaces,
      since,
      members: [],
    };
    if (interfaces.some((i) => i.raw === 'java.lang.annotation.Annotation')) {
      cls.kind = 'annotation';
      cls.interfaces = [];
    }
    for (const member of node.members) {
      const tags = tagsOf(member);
      const isStatic = hasModifier(member, ts.SyntaxKind.StaticKeyword);
      if (ts.isPropertyDeclaration(member)) {
        const name = member.name.getText(sf);
        if (name === 'class' && isStatic) continue;
        cls.members.push({
          kind: 'field',
          name,
          static: isStatic,
          type: typeOf(member.type, sf),
          value: literalValue(member.type, sf),
          since: tags.since,
        });
      } else if (ts.isConstructorDeclaration(member)) {
        const [only] = member.parameters;
        if (
          member.parameters.length === 1 &&
          only.name.getText(sf) === 'implementation' &&
          only.type?.kind === ts.SyntaxKind.TypeLiteral
        ) {
          // The declarations' way of saying "this is a Java interface".
          if (
            / interface with the provided implementation/.test(member.getFullText(sf)) &&
            cls.kind !== 'annotation'
          )
            cls.kind = 'interface';
          continue;
        }
        cls.members.push({
          kind: 'ctor',
          name: fqn.split('.').pop(),
          params: paramsOf(member),
          since: tags.since,
        });
      } else if (ts.isMethodDeclaration(member)) {
        if (
          cls.kind === 'annotation' &&
          ['equals', 'hashCode', 'toString', 'annotationType'].includes(member.name.getText(sf))
        )
          continue;
        cls.members.push({
          kind: 'method',
          name: member.name.getText(sf),
          static: isStatic,
          typeParams: member.typeParameters?.length
            ? `<${member.typeParameters.map((p) => p.name.text).join(', ')}>`
            : '',
          params: paramsOf(member),
          returns: typeOf(member.type, sf),
          since: tags.since,
        });
      }
    }
    const previous = classes.get(fqn);
    if (previous) {
      previous.members.push(...cls.members);
      if (cls.kind !== 'class') previous.kind = cls.kind;
    } else classes.set(fqn, cls);
  };
  const paramsOf = (member) =>
    member.parameters.map((p) => {
      const t = typeOf(p.type, sf);
      return { name: p.name.getText(sf), java: p.dotDotDotToken ? null : t.java, loose: t.loose };
    });
  for (const statement of sf.statements) visit(statement, '');
  return classes;
}

/** Whether a loose declaration type can stand for a Java type as current.txt writes it (erased). */
export function looseMatches(loose, erased) {
  if (loose.endsWith('[]'))
    return erased.endsWith('[]') && looseMatches(loose.slice(0, -2), erased.slice(0, -2));
  if (erased.endsWith('[]')) return loose === 'any';
  switch (loose) {
    case 'number':
      return ['byte', 'short', 'int', 'long', 'float', 'double', 'char'].includes(erased);
    case 'string':
      return ['String', 'java.lang.String', 'CharSequence', 'java.lang.CharSequence', 'char'].includes(
        erased,
      );
    case 'boolean':
      return erased === 'boolean';
    case 'any':
      return !['byte', 'short', 'int', 'long', 'float', 'double', 'char', 'boolean'].includes(erased);
    default: {
      if (erased === loose) return true;
      // java.lang types are written without their package by current.txt; type variables erase.
      if (loose.startsWith('java.lang.') && !loose.slice(10).includes('.') && erased === loose.slice(10))
        return true;
      return (
        /^[A-Z]\w*$/.test(loose) ||
        /^[A-Z]\w*$/.test(erased) ||
        (erased === 'java.lang.Object' && !loose.includes('.'))
      );
    }
  }
}
