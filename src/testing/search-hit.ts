import type { SearchHit } from '../app/service/types';

/** A whole hit of a search reply, as the search server sends one. */
export const HIT: SearchHit = {
  id: '7301',
  text: 'Morning warm-up #dance',
  videoUrl: 'http://m/clip1.wm.mp4',
  videoUrlNoWaterMark: 'http://m/clip1.mp4',
  authorMeta: { name: 'mila.moves', nickName: 'Mila Moves', avatar: 'http://m/mila.jpg' },
  covers: { origin: 'http://m/cover1.jpg' },
  musicMeta: { musicName: 'Sunny Steps', playUrl: 'http://m/tune2.mp3' },
  createTime: 1735689600,
  webVideoUrl: 'https://web/@mila.moves/video/7301',
};
