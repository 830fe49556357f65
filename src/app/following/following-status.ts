import { formatStamp } from '../search-screen/video-cards';
import type { Followed } from '../service/follow/follow-rules';

/** The line under a followed name: how its last check went. */
export function checkStatus(follow: Followed): string {
  if (follow.checkedAt === undefined) return 'Not checked yet';
  const when = formatStamp(follow.checkedAt);
  if (follow.failed) return `Last check failed, ${when}`;
  const saved = follow.saved ?? 0;
  return `Last checked ${when}: ${saved} new ${saved === 1 ? 'video' : 'videos'}`;
}

/** What a name is searched with. */
export function searchedWith(follow: Followed): string {
  const watermark = follow.watermark === 'Without' ? 'without watermark' : 'with watermark';
  return `${follow.kind === 'user' ? 'Username' : 'Hashtag'}, ${follow.total} videos ${watermark}`;
}
