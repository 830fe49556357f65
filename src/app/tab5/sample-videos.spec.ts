import { SAMPLE_FILES, sampleAddress } from './sample-videos';

describe('sampleAddress', () => {
  it.each([
    {
      apiUrl: 'http://127.0.0.1:8100/api/',
      file: 'sample1.mp4',
      expected: 'http://127.0.0.1:8100/media/samples/sample1.mp4',
    },
    {
      apiUrl: 'https://ops.example.com/brindle/api/',
      file: 'sample4.mp4',
      expected: 'https://ops.example.com/brindle/media/samples/sample4.mp4',
    },
    {
      apiUrl: 'https://api.example.com/api/v2/api/',
      file: 'sample2.mp4',
      expected: 'https://api.example.com/api/v2/media/samples/sample2.mp4',
    },
    {
      apiUrl: 'https://ops.example.com/service/',
      file: 'sample3.mp4',
      expected: 'https://ops.example.com/service/media/samples/sample3.mp4',
    },
  ])('$apiUrl + $file', ({ apiUrl, file, expected }) => {
    expect(sampleAddress(apiUrl, file)).toBe(expected);
  });

  it('names four distinct mp4 files', () => {
    expect(new Set(SAMPLE_FILES).size).toBe(4);
    expect(SAMPLE_FILES.every((f) => f.endsWith('.mp4'))).toBe(true);
  });
});
