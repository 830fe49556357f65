import type { CheckInterval } from '../platform/ports';
import { formatStamp } from '../search-screen/video-cards';
import type { Followed } from '../service/follow/follow-rules';

const videos = (count: number) => `${count} new ${count === 1 ? 'video' : 'videos'}`;

/** The line under a followed name: how its last check went, and how its files did since. */
export function checkStatus(follow: Followed): string {
  if (follow.checkedAt === undefined) return 'Not checked yet';
  const when = formatStamp(follow.checkedAt);
  if (follow.failedChecks === 1) return `Last check failed, ${when}`;
  if (follow.failedChecks > 1) return `Last ${follow.failedChecks} checks failed, ${when}`;
  const failed = follow.failed > 0 ? `, ${follow.failed} failed` : '';
  return `Last checked ${when}: ${videos(follow.found)}${failed}`;
}

/** What a name is searched with. */
export function searchedWith(follow: Followed): string {
  const watermark = follow.watermark === 'Without' ? 'without watermark' : 'with watermark';
  return `${follow.kind === 'user' ? 'Username' : 'Hashtag'}, ${follow.total} videos ${watermark}`;
}

/** When the name is checked next while the app is closed. */
export function nextCheckText(follow: Followed, interval: CheckInterval): string {
  if (interval === 'open' || follow.nextCheck === undefined) return 'Checked when you open Brindle';
  return `Next check around ${formatStamp(follow.nextCheck)}${follow.wifiOnly ? ', on Wi-Fi' : ''}`;
}

/** The choices of the check interval, as the Following page offers them. */
export const INTERVAL_CHOICES: readonly { value: CheckInterval; label: string }[] = [
  { value: 1, label: 'Every hour' },
  { value: 4, label: 'Every 4 hours' },
  { value: 12, label: 'Every 12 hours' },
  { value: 24, label: 'Every 24 hours' },
  { value: 'open', label: 'Only when I open Brindle' },
];
