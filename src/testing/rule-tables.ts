/*
 * The shorthands of the shared rule tables (rules/*.json), which the Java tests read the same way:
 * {"repeat": text, "times": n} is that text repeated, and {"generate": n} in place of a reply's
 * list of hits is n hits p1 … pn of the creator "Gen".
 */

type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

function generated(count: number): Json[] {
  return Array.from({ length: count }, (_, index) => {
    const id = `p${index + 1}`;
    return {
      id,
      videoUrl: `https://m/wm/${id}.mp4`,
      videoUrlNoWaterMark: `https://m/nowm/${id}.mp4`,
      authorMeta: { name: 'gen', nickName: 'Gen' },
    };
  });
}

/** A table's value with its shorthands written out. */
export function expand(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(expand);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, Json>;
  const keys = Object.keys(record);
  if (keys.length === 2 && typeof record['repeat'] === 'string' && typeof record['times'] === 'number')
    return record['repeat'].repeat(record['times']);
  if (keys.length === 1 && typeof record['generate'] === 'number') return generated(record['generate']);
  return Object.fromEntries(keys.map((key) => [key, expand(record[key])]));
}
