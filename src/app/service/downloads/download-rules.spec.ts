/*
 * Checks the pure rules behind a download: which values pick the direct transfer, what request the
 * system download manager receives, and the texts shown to the user. Each case passes plain values
 * in and compares the returned value, so no service or platform fake is set up. The expected texts
 * are exact, so a change of wording, key order or spacing fails here.
 */
import {
  downloadManagerRequest,
  errorRecordJson,
  requestHeaders,
  successMessage,
  usesDirectTransfer,
} from './download-rules';

describe('usesDirectTransfer', () => {
  // Blank strings count as 0 and go direct, while null and false do not, although JavaScript's own
  // Number() turns both into 0. Replacing the reader with a bare Number() would therefore break
  // the last two rows.
  it.each([
    { value: 0, direct: true },
    { value: '0', direct: true },
    { value: '', direct: true },
    { value: '  ', direct: true },
    { value: ' 0 ', direct: true },
    { value: 1, direct: false },
    { value: '1', direct: false },
    { value: 2, direct: false },
    { value: 'x', direct: false },
    { value: undefined, direct: false },
    { value: null, direct: false },
    { value: false, direct: false },
  ])('DOWNLOAD_TYPE $value uses the direct transfer: $direct', ({ value, direct }) => {
    expect(usesDirectTransfer(value)).toBe(direct);
  });
});

describe('download-manager request', () => {
  it('fills every setting and keeps the headers in the record order', () => {
    // Headers become an array of name and value pairs, and toEqual compares arrays by position, so
    // reordering them fails the test.
    const headers = { 'User-Agent': 'UA/1', Referer: 'https://ref/', Cookie: 'tt=1', 'X-Token': 'abc' };
    expect(downloadManagerRequest('http://m/v.mp4', 'ana_7.mp4', 'TiktokVideos', headers)).toEqual({
      url: 'http://m/v.mp4',
      title: 'ana_7.mp4',
      description: '',
      mimeType: '',
      visibleInDownloadsUi: true,
      notificationVisibility: 'visible_notify_completed',
      destinationDirectory: 'TiktokVideos',
      destinationSubPath: 'ana_7.mp4',
      headers: [
        { name: 'User-Agent', value: 'UA/1' },
        { name: 'Referer', value: 'https://ref/' },
        { name: 'Cookie', value: 'tt=1' },
        { name: 'X-Token', value: 'abc' },
      ],
    });
  });

  // The cast lets a number past the type: 5 must leave as the string '5'. A null or undefined
  // record gives an empty list instead of throwing.
  it.each<{ headers: Record<string, string> | null | undefined; expected: Record<string, string> }>([
    { headers: undefined, expected: {} },
    { headers: null, expected: {} },
    { headers: {}, expected: {} },
    { headers: { 'X-N': 5 as unknown as string }, expected: { 'X-N': '5' } },
  ])('sends the headers record $headers as $expected', ({ headers, expected }) => {
    expect(requestHeaders(headers)).toEqual(expected);
    expect(downloadManagerRequest('u', 'n', 'f', headers).headers).toEqual(
      Object.entries(expected).map(([name, value]) => ({ name, value })),
    );
  });
});

describe('download records', () => {
  it('names the folder and the file in the success message', () => {
    expect(successMessage('TiktokVideos', 'a_b.mp4')).toBe(
      'Download successfully : InternalStorage/TiktokVideos/a_b.mp4',
    );
  });

  // An Error's message is not enumerable, so stringifying it directly would give '{}'; its message
  // is copied out first. JSON.stringify(undefined) returns undefined, not text, hence the fallback
  // to String(), which yields 'undefined'.
  it.each([
    {
      error: { code: 'HTTP_ERROR', message: 'HTTP error: 403', httpStatus: 403 },
      json: '{"code":"HTTP_ERROR","message":"HTTP error: 403","httpStatus":403}',
    },
    { error: new Error('disk full'), json: '{"message":"disk full"}' },
    { error: 'gone', json: '"gone"' },
    { error: undefined, json: 'undefined' },
  ])('writes the error record $error as $json', ({ error, json }) => {
    expect(errorRecordJson(error)).toBe(json);
  });
});
