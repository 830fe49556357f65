import { describe } from 'vitest';
import { refusesEach } from './fixtures.mjs';

describe("the app's sources on broken copies", () => {
  refusesEach([
    [
      'sanitising turned off',
      (files) => ({
        ...files,
        sources: [
          ...files.sources,
          { path: 'src/app/tab3/tab3.page.ts', text: 'this.sanitizer.bypassSecurityTrustHtml(message)' },
        ],
      }),
      'src/app/tab3/tab3.page.ts: bypassSecurityTrust',
    ],
  ]);
});
