/*
 * Runs the shared table's pairs of names through the follow comparison and checks the prefix each
 * kind of label gets.
 */
import { describe, expect, it } from 'vitest';
import hitsTable from '../../../rules/follow-hits.json';
import { followLabel, isSameFollow, type FollowName } from './follow-names';

describe('followed names, for each case of the shared table', () => {
  it.each(hitsTable.keys)('$a.kind $a.name and $b.kind $b.name are one follow: $same', ({ a, b, same }) => {
    expect(isSameFollow(a as FollowName, b as FollowName)).toBe(same);
    // Asked in both orders, since the answer must not depend on which follow comes first.
    expect(isSameFollow(b as FollowName, a as FollowName)).toBe(same);
  });

  it('labels a name as the screens do', () => {
    expect(followLabel({ kind: 'user', name: 'alice' })).toBe('@alice');
    expect(followLabel({ kind: 'hashtag', name: 'dance' })).toBe('#dance');
  });
});
