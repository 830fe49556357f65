import { computed, signal } from '@angular/core';
import type { FollowOptions } from '../../platform/ports';
import type { SearchQuery } from '../types';
import { followLabel } from './follow-rules';
import type { FollowService } from './follow.service';

/** A search screen's "Follow" button: the name of its last search with results, and whether it is followed. */
export class FollowOffer {
  private readonly target = signal<FollowOptions | undefined>(undefined);

  constructor(private readonly follows: Pick<FollowService, 'isFollowed' | 'follow'>) {}

  readonly shown = computed(() => this.target() !== undefined);
  readonly following = computed(() => {
    const target = this.target();
    return target !== undefined && this.follows.isFollowed(target);
  });
  /** What the button shows. */
  readonly text = computed(() => {
    const target = this.target();
    if (!target) return '';
    return this.following() ? 'Following' : 'Follow ' + followLabel(target);
  });
  /** What the button is announced as: its text, with the name also once it is followed. */
  readonly name = computed(() => {
    const target = this.target();
    if (!target) return '';
    return this.following() ? 'Following ' + followLabel(target) : this.text();
  });

  /** Offers the search's name while its reply listed videos; a reply without any takes the offer away. */
  found(query: SearchQuery, cards: number): void {
    this.target.set(
      cards > 0
        ? { kind: query.TAG_TYPE, name: query.NAME, watermark: query.WATERMARK, total: query.TOTAL }
        : undefined,
    );
  }

  clear(): void {
    this.target.set(undefined);
  }

  follow(): void {
    const target = this.target();
    if (target && !this.following()) this.follows.follow(target);
  }
}
