import { sha256Hex } from '../../shared/sha256';
import { nameCharacters } from './name-characters';

/*
 * The names a found video's files are written under in the download folder. A search hit gets its
 * final names once, when it becomes an item; the downloads, the "Saved" marks and the follow check
 * take them from there. The phone's engine names files by the same rule (`FileNames` in the Java
 * core): both run the cases of rules/file-names.json.
 */

/** The stem a card's files are named by, "<name>_<id>": the creator's for the video, the music's for its sound. */
export function fileStem(name: string, id: string): string {
  return name + '_' + id;
}

/** The video file of a stem. */
export function videoFileName(stem: string): string {
  return stem + '.mp4';
}

/** The music file of a stem. */
export function musicFileName(stem: string): string {
  return stem + '.mp3';
}

/** A direct transfer writes here first and takes the final name only once it is complete. */
const PARTIAL_SUFFIX = '.part';

/** Android's limit for one name in shared storage, in UTF-8 bytes. */
const NAME_BYTES = 255;
const MIDDLE_MARK = '…';
/** The longest ending still kept whole as an extension when a name is shortened. */
const EXTENSION_CHARS = 16;

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).length;

/**
 * Characters that would make the name on disk differ from the name shown or looked for:
 * - the bidirectional controls (the embeddings, overrides and isolates, and the LRM, RLM and ALM
 *   marks), which can show the end of a name reversed, a video passing for a picture;
 * - invisible ones: the zero-width space and non-joiner, the word joiner and the invisible
 *   operators after it, the Mongolian vowel separator and the BOM;
 * - lone surrogates, which Java writes as "?".
 */
const MISLEADING = /^[\p{Bidi_Control}\u200B\u200C\u2060-\u2064\u180E\uFEFF\p{Cs}]$/u;

/**
 * The zero-width joiner is what holds an emoji sequence such as a family or a profession
 * together, so it stays between two pictographs (the first may carry its modifiers, variation
 * selector or tags). Anywhere else it only hides, and it goes the way of the other zero-width
 * characters, also between letters of the scripts that use it for a shaping hint.
 */
const STRAY_JOINER =
  /(?<!\p{Extended_Pictographic}[\p{Emoji_Modifier}\p{M}\u{E0020}-\u{E007F}]*)\u200D|\u200D(?!\p{Extended_Pictographic})/gu;

/** Path separators, control characters, what Android's shared storage refuses, and what misleads. */
function isRefused(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code <= 0x1f || code === 0x7f || '/\\"*:<>?|'.includes(char) || MISLEADING.test(char);
}

/** The first characters of `chars` that fit in `budget` bytes. */
function takeBytes(chars: string[], budget: number): string[] {
  const taken: string[] = [];
  let used = 0;
  for (const char of chars) {
    used += byteLength(char);
    if (used > budget) break;
    taken.push(char);
  }
  return taken;
}

/** How many hex digits of the whole name's digest a cut name keeps. */
const DIGEST_DIGITS = 12;

/**
 * What a cut name carries of the name it was cut from: "~" and the start of the SHA-256 of its
 * UTF-16 code units (big-endian), so that two names cut to the same start and end, as two long ids
 * that differ only in their middle are, still name two files. The code units, not UTF-8, so that a
 * name holding a lone surrogate hashes alike in both engines.
 */
export function cutTag(name: string): string {
  const units = new Uint8Array(name.length * 2);
  for (let i = 0; i < name.length; i++) {
    const unit = name.charCodeAt(i);
    units[2 * i] = unit >> 8;
    units[2 * i + 1] = unit & 0xff;
  }
  return '~' + sha256Hex(units).slice(0, DIGEST_DIGITS);
}

/**
 * Cuts the middle out of a name so that it fits in `limit` bytes, keeping a short extension and
 * the tag of the whole name (`cutTag` of `whole`). It cuts between whole displayed characters, so
 * that an emoji, a flag or a letter with its accents is kept or dropped as one.
 */
function shorten(name: string, whole: string, limit: number): string {
  if (byteLength(name) <= limit) return name;
  const chars = nameCharacters(name);
  let dot = chars.length - 1;
  while (dot > 0 && !chars[dot].startsWith('.')) dot--;
  const extension = dot > 0 ? chars.slice(dot).join('') : '';
  const kept = extension.length <= EXTENSION_CHARS ? extension : '';
  const stem = chars.slice(0, kept ? dot : chars.length);
  const tag = cutTag(whole);
  const budget = limit - byteLength(kept) - byteLength(MIDDLE_MARK) - byteLength(tag);
  const head = takeBytes(stem, Math.ceil(budget / 2));
  const headBytes = byteLength(head.join(''));
  const tail = takeBytes(stem.slice(head.length).reverse(), budget - headBytes).reverse();
  return head.join('') + MIDDLE_MARK + tail.join('') + tag + kept;
}

/**
 * Reduces a file name (with its extension) to one name the phone accepts in the download folder
 * and shows as it is: refused and misleading characters become "_", and so does a leading "."
 * (the media scanner skips hidden files). A name too long to carry the partial suffix is shortened
 * in its middle and tagged with a digest of the whole name, so that two names never share a file
 * by being cut alike. A name that fits is only reduced, never tagged: the files saved so far, the
 * "Saved" marks and the follow check know it as it is.
 */
export function safeFileName(name: string): string {
  const replaced = Array.from(name, (char) => (isRefused(char) ? '_' : char))
    .join('')
    .replace(STRAY_JOINER, '_');
  if (replaced === '' || replaced === '.' || replaced === '..') return '_';
  const visible = replaced.startsWith('.') ? '_' + replaced.slice(1) : replaced;
  return shorten(visible, name, NAME_BYTES - byteLength(PARTIAL_SUFFIX));
}

/** The name a video of that stem is written under: the stem and ".mp4", reduced to one name. */
export function videoFile(stem: string): string {
  return safeFileName(videoFileName(stem));
}

/** The name the music of that stem is written under: the stem and ".mp3", reduced to one name. */
export function musicFile(stem: string): string {
  return safeFileName(musicFileName(stem));
}

/** How a post stands to a file it names, among posts that name files before it. */
export type Claim = 'own' | 'again' | 'taken';

/** What a post refused a file, because another post's file has that name, is told. */
export const TAKEN_REASON = 'Another video is saved under this file name';

/**
 * A file is one post's. The first post to name it owns it; the same post (by its id) naming it
 * again shares it; another post whose name was reduced to the same one is refused it, so that the
 * other's file is never saved over, nor counted, marked or archived as its own. `holder` is the
 * post that named the file first, if any.
 */
export function claimOf(post: string, holder: string | undefined): Claim {
  if (holder === undefined) return 'own';
  return holder === post ? 'again' : 'taken';
}

/** Each post's claim on the file it names, in a list where earlier posts come first. */
export function claims(posts: readonly { readonly id: string; readonly name: string }[]): Claim[] {
  const holders = new Map<string, string>();
  return posts.map(({ id, name }) => {
    const claim = claimOf(id, holders.get(name));
    if (claim === 'own') holders.set(name, id);
    return claim;
  });
}
