/*
 * Checks the hash against fixed digests and against the platform's own SHA-256, mainly at lengths
 * where the padding changes the number of blocks.
 */
import { sha256Hex } from './sha256';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('sha256Hex', () => {
  it.each([
    { what: 'nothing', data: '', digest: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855' },
    {
      what: '"abc"',
      data: 'abc',
      digest: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    },
    {
      what: 'two blocks',
      data: 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      digest: '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    },
    {
      what: 'a million "a"',
      data: 'a'.repeat(1_000_000),
      digest: 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    },
  ])('gives the published digest of $what', ({ data, digest }) => {
    expect(sha256Hex(bytes(data))).toBe(digest);
  });

  it('agrees with the platform at every length around a block edge', async () => {
    // Padding adds at least 9 bytes to the data: 55 + 9 = 64 fills one block, while 56 spills into
    // a second; 119 and 120 do the same one block later.
    for (const length of [1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 127, 128, 129, 1000]) {
      // Varied bytes (7, 138, 13, ...) make misplaced or swapped bytes change the digest.
      const data = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff);
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
      const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      expect(sha256Hex(data), `length ${length}`).toBe(hex);
    }
  });
});
