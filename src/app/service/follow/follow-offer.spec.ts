import { signal } from '@angular/core';
import type { FollowOptions } from '../../platform/ports';
import { isSame } from './follow-rules';
import { FollowOffer } from './follow-offer';
import type { FollowService } from './follow.service';

function fakeFollows() {
  const list = signal<FollowOptions[]>([]);
  return {
    list,
    isFollowed: (follow: Pick<FollowOptions, 'kind' | 'name'>) =>
      list().some((other) => isSame(other, follow)),
    follow: (follow: FollowOptions) => list.update((follows) => [...follows, follow]),
  };
}

describe('FollowOffer', () => {
  it('offers the name of a search with results, follows it with its count and choice, then says Following', () => {
    const follows = fakeFollows();
    const offer = new FollowOffer(follows as unknown as FollowService);
    expect(offer.shown()).toBe(false);
    offer.found({ TAG_TYPE: 'hashtag', NAME: 'dance', TOTAL: '10', WATERMARK: 'Without' }, 3);
    expect([offer.shown(), offer.text(), offer.name()]).toEqual([true, 'Follow #dance', 'Follow #dance']);
    offer.follow();
    offer.follow();
    expect(follows.list()).toEqual([{ kind: 'hashtag', name: 'dance', total: '10', watermark: 'Without' }]);
    expect([offer.following(), offer.text(), offer.name()]).toEqual([true, 'Following', 'Following #dance']);
  });

  it.each([
    { case: 'a reply without videos', act: (offer: FollowOffer) => offer.found(query, 0) },
    { case: 'Clear', act: (offer: FollowOffer) => offer.clear() },
  ])('takes the offer away on $case', ({ act }) => {
    const offer = new FollowOffer(fakeFollows() as unknown as FollowService);
    offer.found(query, 2);
    act(offer);
    expect(offer.shown()).toBe(false);
    offer.follow();
    expect(offer.following()).toBe(false);
  });

  it('shows Following at once for a name followed before', () => {
    const follows = fakeFollows();
    follows.follow({ kind: 'user', name: 'alice', total: 5, watermark: 'With' });
    const offer = new FollowOffer(follows as unknown as FollowService);
    offer.found(query, 1);
    expect(offer.text()).toBe('Following');
  });
});

const query = { TAG_TYPE: 'user', NAME: 'alice', TOTAL: 5, WATERMARK: 'With' } as const;
