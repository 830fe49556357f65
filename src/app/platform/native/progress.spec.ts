import { describe, expect, it } from 'vitest';
import { progressOf } from './plugin-transfer';

describe("the file-transfer plugin's progress event", () => {
  it.each([
    { bytes: 512, contentLength: 2048, lengthComputable: true, expected: { bytes: 512, total: 2048 } },
    { bytes: 512, contentLength: -1, lengthComputable: false, expected: { bytes: 512, total: undefined } },
    { bytes: 0, contentLength: 0, lengthComputable: false, expected: { bytes: 0, total: undefined } },
  ])(
    '$bytes of $contentLength (computable: $lengthComputable)',
    ({ bytes, contentLength, lengthComputable, expected }) => {
      expect(
        progressOf({ type: 'download', url: 'https://m/a.mp4', bytes, contentLength, lengthComputable }),
      ).toEqual(expected);
    },
  );
});
