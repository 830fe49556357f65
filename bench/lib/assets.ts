import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import ts from 'typescript';

export interface InitialAsset {
  file: string;
  kind: 'js' | 'css';
}

const ATTRIBUTE = (name: string) => new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i');

function attribute(tag: string, name: string): string | undefined {
  const match = ATTRIBUTE(name).exec(tag);
  return match ? (match[2] ?? match[3] ?? match[4]) : undefined;
}

function isLocal(url: string): boolean {
  return !/^([a-z][a-z0-9+.-]*:)?\/\//i.test(url);
}

/**
 * What a page's index.html makes the browser fetch before anything else runs: its module scripts,
 * module preloads and stylesheets, each once, in document order. Addresses of other hosts are left
 * out; they are no part of the build.
 */
export function initialAssets(html: string): InitialAsset[] {
  const found: InitialAsset[] = [];
  const seen = new Set<string>();
  const add = (url: string | undefined, kind: InitialAsset['kind']) => {
    if (!url || !isLocal(url)) return;
    const file = url.replace(/^\.?\//, '').split(/[?#]/)[0]!;
    if (seen.has(file)) return;
    seen.add(file);
    found.push({ file, kind });
  };
  for (const match of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const tag = match[0];
    if (match[1]!.toLowerCase() === 'script') {
      if ((attribute(tag, 'type') ?? '').toLowerCase() === 'module') add(attribute(tag, 'src'), 'js');
      continue;
    }
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    if (rel.includes('modulepreload')) add(attribute(tag, 'href'), 'js');
    else if (rel.includes('stylesheet')) add(attribute(tag, 'href'), 'css');
  }
  return found;
}

/** The styles written into index.html itself, which the first screen also loads. */
export function inlineStyles(html: string): string {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1]).join('');
}

export function gzipSize(data: Buffer | string): number {
  return gzipSync(data, { level: 9 }).length;
}

/**
 * The modules a script imports statically (`import … from`, `import '…'`, `export … from`), as
 * written. Dynamic `import()` is left out: those chunks load when the code asks for them.
 */
export function staticImports(source: string): string[] {
  const file = ts.createSourceFile('module.js', source, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS);
  const found: string[] = [];
  for (const statement of file.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      found.push(statement.moduleSpecifier.text);
    }
  }
  return found;
}

/** A specifier of `from` as a path in the build, or undefined for another host or a bare name. */
function resolveLocal(from: string, specifier: string): string | undefined {
  if (!isLocal(specifier)) return undefined;
  const path = specifier.split(/[?#]/)[0]!;
  if (path.startsWith('/')) return path.slice(1);
  if (!path.startsWith('./') && !path.startsWith('../')) return undefined;
  return posix.normalize(posix.join(posix.dirname(from), path));
}

/**
 * Everything the first screen loads before any of its code asks for more: index.html's
 * stylesheets, its module scripts and preloads, and every module those import statically, each
 * once. `read` gives a built file's text.
 */
export function firstScreenAssets(html: string, read: (file: string) => string): InitialAsset[] {
  const found = initialAssets(html);
  const seen = new Set(found.map((asset) => asset.file));
  for (let i = 0; i < found.length; i++) {
    const asset = found[i]!;
    if (asset.kind !== 'js') continue;
    for (const specifier of staticImports(read(asset.file))) {
      const file = resolveLocal(asset.file, specifier);
      if (file === undefined || seen.has(file)) continue;
      seen.add(file);
      found.push({ file, kind: 'js' });
    }
  }
  return found;
}

export interface FirstScreenBytes {
  js: number;
  css: number;
  total: number;
  files: { file: string; kind: InitialAsset['kind']; gzip: number }[];
}

/**
 * Gzip bytes of a built app's first screen: its initial JS and CSS with every module they import
 * statically, inline styles counted with the CSS.
 */
export function firstScreenBytes(wwwDir: string): FirstScreenBytes {
  const html = readFileSync(join(wwwDir, 'index.html'), 'utf8');
  const files = firstScreenAssets(html, (file) => readFileSync(join(wwwDir, file), 'utf8')).map((asset) => ({
    ...asset,
    gzip: gzipSize(readFileSync(join(wwwDir, asset.file))),
  }));
  const inline = inlineStyles(html);
  const js = files.filter((f) => f.kind === 'js').reduce((sum, f) => sum + f.gzip, 0);
  const css =
    files.filter((f) => f.kind === 'css').reduce((sum, f) => sum + f.gzip, 0) +
    (inline ? gzipSize(inline) : 0);
  return { js, css, total: js + css, files };
}

/** Gzip bytes of the given built files, by extension; anything but .js and .css is left out. */
export function fetchedBytes(
  wwwDir: string,
  files: readonly string[],
): { js: number; css: number; total: number } {
  let js = 0;
  let css = 0;
  for (const file of new Set(files)) {
    if (file.endsWith('.js')) js += gzipSize(readFileSync(join(wwwDir, file)));
    else if (file.endsWith('.css')) css += gzipSize(readFileSync(join(wwwDir, file)));
  }
  return { js, css, total: js + css };
}
