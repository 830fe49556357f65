import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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

export interface FirstScreenBytes {
  js: number;
  css: number;
  total: number;
  files: { file: string; kind: InitialAsset['kind']; gzip: number }[];
}

/** Gzip bytes of the initial JS and CSS of a built app, inline styles counted with the CSS. */
export function firstScreenBytes(wwwDir: string): FirstScreenBytes {
  const html = readFileSync(join(wwwDir, 'index.html'), 'utf8');
  const files = initialAssets(html).map((asset) => ({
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
