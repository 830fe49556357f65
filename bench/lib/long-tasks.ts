import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __longTasks?: { start: number; duration: number }[];
  }
}

/** Init script: keeps every main-thread task over 50 ms the page runs. */
export const LONG_TASKS_PROBE = `(() => {
  const tasks = (window.__longTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** The longest task that ran, wholly or partly, between `from` and `to`; 0 when none was long. */
export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ({ from, to }) =>
      Math.max(
        0,
        ...(window.__longTasks ?? [])
          .filter((task) => task.start < to && task.start + task.duration > from)
          .map((task) => task.duration),
      ),
    { from, to },
  );
}
