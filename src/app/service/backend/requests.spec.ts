/*
 * Checks the address builders by their exact text and by decoding the result again, and getJson
 * against a fake GET. A request in that fake stays open until a test settles it through `done` or
 * has registered an answer. The timing tests install fake timers before calling getJson, so waits
 * of 30 and 120 seconds pass at once.
 */
import { Deferred } from '../../../testing/fakes/call-log';
import { FakeHttp, jsonReply, textReply } from '../../../testing/fakes/http';
import {
  adsListUrl,
  getJson,
  isSuccess,
  SEARCH_TIMEOUT_MS,
  saveUserNameUrl,
  searchQueryJson,
  searchUrl,
  topListUrl,
  type HttpResponse,
} from './requests';
import type { SearchQuery } from '../types';

const API = 'http://127.0.0.1:8100/api/';

/**
 * Unencoded, `&` would end the parameter, `#` would start the fragment, `+` would decode to a
 * space and `%` would begin an escape. The last two rows cover UTF-8: é becomes two escaped bytes,
 * the emoji four.
 */
const awkwardNames = [
  { name: 'a&b', encoded: 'a%26b' },
  { name: 'tag#1', encoded: 'tag%231' },
  { name: 'x+y', encoded: 'x%2By' },
  { name: '100%', encoded: '100%25' },
  { name: 'two words', encoded: 'two%20words' },
  { name: 'café', encoded: 'caf%C3%A9' },
  { name: 'fire🔥', encoded: 'fire%F0%9F%94%A5' },
];

describe('management request addresses', () => {
  it.each(awkwardNames)('percent-encodes the name $name', ({ name, encoded }) => {
    const url = saveUserNameUrl(API, 'user', name, 5);
    expect(url).toBe(`${API}TIKTOK_SAVE_USERNAME_HASHTAG?TIKTOK_TYPE=user&NAME=${encoded}&TOTAL=5`);
    // Reads the name back as a URL parser does: `x+y` survives because it was sent as `x%2By`.
    expect(new URL(url).searchParams.get('NAME')).toBe(name);
  });

  it.each(awkwardNames)('percent-encodes the token $name', ({ name, encoded }) => {
    expect(adsListUrl(API, name)).toBe(`${API}BRINDLE_ADMOB_FILL?APPNAME=Brindle&UUID=${encoded}`);
  });

  // A number and a text give the same address. The count is not checked for being numeric: `1 0`
  // is merely encoded.
  it.each([
    { total: 5, sent: '5' },
    { total: '10', sent: '10' },
    { total: '1 0', sent: '1%200' },
  ])('sends the count $total as $sent', ({ total, sent }) => {
    // The `$` pins the count to the end of the address, so a sent `50` would not pass for `5`.
    expect(saveUserNameUrl(API, 'hashtag', 'cats', total)).toMatch(new RegExp(`&TOTAL=${sent}$`));
  });

  it('joins the top list access code to its operation', () => {
    expect(topListUrl('https://m.example/svc/', '12345678')).toBe(
      'https://m.example/svc/TIKTOK_GET_TOP_LIST?PASSWORD=12345678',
    );
  });
});

describe('search query', () => {
  // The third row lists its members in reverse, yet expects the usual order, because
  // searchQueryJson builds a new object instead of serializing the one it gets. TOTAL keeps its
  // type: 5 stays a number and '10' a quoted text.
  it.each<{ query: SearchQuery; json: string }>([
    {
      query: { TAG_TYPE: 'user', NAME: 'ana', TOTAL: 5, WATERMARK: 'With' },
      json: '{"TAG_TYPE":"user","NAME":"ana","TOTAL":5,"WATERMARK":"With"}',
    },
    {
      query: { TAG_TYPE: 'hashtag', NAME: 'cats', TOTAL: '10', WATERMARK: 'Without' },
      json: '{"TAG_TYPE":"hashtag","NAME":"cats","TOTAL":"10","WATERMARK":"Without"}',
    },
    {
      query: { WATERMARK: 'With', TOTAL: 5, NAME: 'é🔥 "q" \\', TAG_TYPE: 'user' },
      json: '{"TAG_TYPE":"user","NAME":"é🔥 \\"q\\" \\\\","TOTAL":5,"WATERMARK":"With"}',
    },
    {
      query: { TAG_TYPE: 'user', NAME: 'tab\there\n', TOTAL: 5, WATERMARK: 'With' },
      json: '{"TAG_TYPE":"user","NAME":"tab\\there\\n","TOTAL":5,"WATERMARK":"With"}',
    },
  ])('writes $query.NAME / $query.TOTAL as compact JSON in member order', ({ query, json }) => {
    expect(searchQueryJson(query)).toBe(json);
  });

  it.each(awkwardNames)('sends $name inside the query so that it decodes unchanged', ({ name }) => {
    const query: SearchQuery = { TAG_TYPE: 'user', NAME: name, TOTAL: '10', WATERMARK: 'With' };
    const url = searchUrl('http://127.0.0.1:8200', query);
    expect(url.startsWith('http://127.0.0.1:8200/search?input=')).toBe(true);
    // The character class holds what encodeURIComponent leaves alone; everything else, including
    // the quotes and braces of the JSON, must appear as a two-digit escape.
    expect(url.slice('http://127.0.0.1:8200/search?'.length)).toMatch(
      /^input=(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})+$/,
    );
    expect(JSON.parse(new URL(url).searchParams.get('input')!)).toEqual(query);
  });
});

describe('isSuccess', () => {
  // The comparison is strict: with `==`, both `true` and ' 1' would equal the number 1.
  it.each([
    { success: 1, expected: true },
    { success: '1', expected: true },
    { success: 0, expected: false },
    { success: '0', expected: false },
    { success: 2, expected: false },
    { success: undefined, expected: false },
    { success: true, expected: false },
    { success: ' 1', expected: false },
  ])('counts $success as $expected', ({ success, expected }) => {
    expect(isSuccess(success)).toBe(expected);
  });
});

describe('getJson', () => {
  afterEach(() => vi.useRealTimers());

  // Turns both endings into a plain object, so one table can cover successes and failures. getJson
  // calls the GET synchronously, which is why the request can be read right after the call.
  async function outcome(reply: HttpResponse | Error): Promise<unknown> {
    const http = new FakeHttp();
    const result = getJson(http.get, 'http://h/x', {}).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: String(error) }),
    );
    const { done } = http.requests[0];
    if (reply instanceof Error) done.reject(reply);
    else done.resolve(reply);
    return result;
  }

  // 299 is the last status that counts as success. The 500 row carries valid JSON and must still
  // fail, because the status is checked before the body is read. A failed connection keeps its own
  // error, while a parse error is replaced by the "not JSON" message.
  it.each<{ what: string; reply: HttpResponse | Error; expected: unknown }>([
    { what: 'a JSON object', reply: jsonReply({ Success: 1 }), expected: { value: { Success: 1 } } },
    { what: 'a JSON 204-range status', reply: jsonReply([1], 299), expected: { value: [1] } },
    {
      what: 'an HTML page',
      reply: textReply('<html></html>'),
      expected: { error: expect.stringMatching(/not JSON/) },
    },
    { what: 'an empty body', reply: textReply(''), expected: { error: expect.stringMatching(/not JSON/) } },
    {
      what: 'status 500 with JSON',
      reply: jsonReply({ Success: 1 }, 500),
      expected: { error: expect.stringMatching(/500/) },
    },
    { what: 'status 302', reply: jsonReply({}, 302), expected: { error: expect.stringMatching(/302/) } },
    {
      what: 'a lost connection',
      reply: new TypeError('Failed to fetch'),
      expected: { error: 'TypeError: Failed to fetch' },
    },
  ])('delivers or fails on $what', async ({ reply, expected }) => {
    expect(await outcome(reply)).toEqual(expected);
  });

  it('passes the headers it is given', async () => {
    const http = new FakeHttp();
    http.answer('/x', {});
    await getJson(http.get, 'http://h/x', { 'Content-Type': 'text/plain' });
    expect(http.requests.map((r) => r.headers)).toEqual([{ 'Content-Type': 'text/plain' }]);
  });

  // `undefined` selects the default parameter, REQUEST_TIMEOUT_MS; the message divides by 1000, so
  // 30,000 ms reads as 30 s.
  it.each([
    { what: 'a request', timeoutMs: undefined, limit: 30_000, seconds: 30 },
    { what: 'a search', timeoutMs: SEARCH_TIMEOUT_MS, limit: 120_000, seconds: 120 },
  ])('fails and aborts $what that has no answer after $seconds s', async ({ timeoutMs, limit, seconds }) => {
    vi.useFakeTimers();
    const http = new FakeHttp();
    const settled = new Deferred<unknown>();
    // Handling both endings here keeps the rejection from going unhandled while the clock is
    // moved.
    getJson(http.get, 'http://h/slow', {}, timeoutMs).then(settled.resolve, (error: unknown) =>
      settled.resolve(String(error)),
    );
    let result: unknown = 'pending';
    void settled.promise.then((value) => (result = value));
    // One millisecond short of the limit, 29,999 or 119,999, nothing may have happened yet; the
    // single millisecond further down sets off the timeout.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBe('pending');
    expect(http.requests[0].signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // getJson rejects before it aborts, so the caller gets the timeout message and not an abort
    // error.
    expect(result).toMatch(new RegExp(`No answer .* within ${seconds} s`));
    expect(http.requests[0].signal.aborted).toBe(true);
  });

  it('keeps an answer that came in time, however late', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp();
    const result = getJson(http.get, 'http://h/x', {});
    await vi.advanceTimersByTimeAsync(29_000);
    http.requests[0].done.resolve(jsonReply({ ok: true }));
    await expect(result).resolves.toEqual({ ok: true });
    // Brings the clock to 34 s, past the 30 s limit. Had the answer not cleared the timer, it
    // would have aborted the request by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(http.requests[0].signal.aborted).toBe(false);
  });

  it('fails at once and drops the request when the caller cancels it', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp();
    const cancel = new AbortController();
    const result = getJson(http.get, 'http://h/x', {}, SEARCH_TIMEOUT_MS, cancel.signal);
    // Abort listeners run synchronously, so the timer is cleared and the request's own signal
    // aborted before the next line.
    cancel.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(http.requests[0].signal.aborted).toBe(true);
    // A timer left behind would run on for the rest of the 120 s.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends nothing when the caller cancelled before', async () => {
    const http = new FakeHttp();
    const cancel = new AbortController();
    // An abort event that has already fired does not reach a listener added later, so getJson
    // checks `aborted` first, before it starts a timer or sends anything.
    cancel.abort();
    await expect(getJson(http.get, 'http://h/x', {}, undefined, cancel.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(http.requests).toEqual([]);
  });
});
