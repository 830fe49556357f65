/*
 * How a followed name is told apart, on the page (one follow per name) and in both engines'
 * follow checks (the phone's as `FollowRules.key`): one follow per kind and name, the name kept as
 * first typed and compared without case and in one Unicode form (NFC), so that "alice" and
 * "Alice", or "café" typed with its accent as one mark or two, are one name. The "keys" of
 * rules/follow-hits.json are the cases all of them run.
 */

/** A followed creator (`user`) or hashtag, by its name without the leading "@" or "#". */
export interface FollowName {
  readonly kind: 'user' | 'hashtag';
  readonly name: string;
}

/** The name as it is compared: two follows of one key are one follow. */
export function followKey({ kind, name }: FollowName): string {
  return `${kind}:${name.normalize('NFC').toLowerCase().normalize('NFC')}`;
}

/** Whether two follows are one. */
export function isSameFollow(a: FollowName, b: FollowName): boolean {
  return followKey(a) === followKey(b);
}

/** "@alice" or "#dance". */
export function followLabel({ kind, name }: FollowName): string {
  return (kind === 'user' ? '@' : '#') + name;
}
