import { parsedDepth, utf8Bytes as bytes } from '../../testing/markup';
import { MESSAGE_LIMIT, NESTING_LIMIT } from '../service/config/message-text';
import { cleanOperatorMessage, httpsAddress } from './operator-message';

/** Everything in the cleaned markup that could run, load or restyle something. */
function hazards(markup: string): string[] {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const found: string[] = [];
  for (const element of Array.from(doc.body.querySelectorAll('*'))) {
    if (
      !['a', 'p', 'b', 'i', 'em', 'strong', 'br', 'span', 'div', 'ul', 'li', 'u'].includes(element.localName)
    )
      found.push(`element ${element.localName}`);
    for (const attribute of Array.from(element.attributes)) {
      if (element.localName === 'a' && attribute.name === 'href') {
        if (!attribute.value.startsWith('https://')) found.push(`href ${attribute.value}`);
      } else found.push(`attribute ${attribute.name}`);
    }
  }
  return found;
}

const hostile = [
  {
    case: 'a script element',
    input: '<p>Hi</p><script>window.hacked = 1</script><p>there</p>',
    expected: '<p>Hi</p><p>there</p>',
  },
  {
    case: 'an onerror handler',
    input: '<p>New <img src=x onerror="window.hacked = 1">version</p>',
    expected: '<p>New version</p>',
  },
  {
    case: 'an event handler on a kept element',
    input: '<b onclick="alert(1)" onmouseover=alert(2)>bold</b>',
    expected: '<b>bold</b>',
  },
  {
    case: 'a javascript: link',
    input: '<a href="javascript:alert(1)">update</a>',
    expected: 'update',
  },
  {
    case: 'a javascript: link hidden by case, blanks and a tab',
    input: '<a href=" JaVa\tScRiPt:alert(1)">update</a>',
    expected: 'update',
  },
  {
    case: 'a data: link',
    input: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">open</a>',
    expected: 'open',
  },
  { case: 'an http: link', input: '<a href="http://example.com/">site</a>', expected: 'site' },
  { case: 'a relative link', input: '<a href="/tabs/tab1">home</a>', expected: 'home' },
  {
    case: 'an https link with a target and a handler',
    input: '<a href="https://example.com/a?b=1&amp;c=2" target="_top" onclick="x()">news</a>',
    expected: '<a href="https://example.com/a?b=1&amp;c=2">news</a>',
  },
  {
    case: 'an svg with onload',
    input: '<svg onload="window.hacked = 1"><circle r="4"></circle></svg><p>after</p>',
    expected: '<p>after</p>',
  },
  {
    case: 'an iframe',
    input: '<iframe src="https://example.com" srcdoc="<script>parent.hacked=1</script>"></iframe>ok',
    expected: 'ok',
  },
  {
    case: 'a style attribute and a style element',
    input:
      '<p style="position:fixed;inset:0;background:url(https://x.test/a)">cover</p><style>*{display:none}</style>',
    expected: '<p>cover</p>',
  },
  {
    case: 'a form posting elsewhere',
    input: '<form action="https://x.test"><input name="token"><button>Send</button></form>kept',
    expected: 'kept',
  },
  {
    case: 'an unknown element around text',
    input: '<font color="red"><marquee>big news</marquee></font>',
    expected: 'big news',
  },
  {
    case: 'markup that breaks out of a comment',
    input: '<!--<img src=x onerror=alert(1)>--><p>fine</p>',
    expected: '<p>fine</p>',
  },
  {
    case: 'a math element with a link inside',
    input: '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>y',
    expected: 'y',
  },
  {
    case: 'an escaped tag in text',
    input: '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    expected: '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
  },
];

const friendly = [
  {
    case: 'paragraphs, breaks and emphasis',
    input: '<p>Welcome to <b>Brindle</b>!<br>Save <em>any</em> <i>clip</i>.</p>',
    expected: '<p>Welcome to <b>Brindle</b>!<br>Save <em>any</em> <i>clip</i>.</p>',
  },
  { case: 'plain text', input: 'Hello & welcome', expected: 'Hello &amp; welcome' },
  {
    case: 'a list',
    input: '<ul><li>one</li><li>two</li></ul>',
    expected: '<ul><li>one</li><li>two</li></ul>',
  },
  { case: 'an empty message', input: '', expected: '' },
];

describe('cleanOperatorMessage', () => {
  it.each(hostile)('drops $case', ({ input, expected }) => {
    const cleaned = cleanOperatorMessage(input);
    expect(cleaned).toBe(expected);
    expect(hazards(cleaned)).toEqual([]);
  });

  it.each(friendly)('keeps $case', ({ input, expected }) => {
    expect(cleanOperatorMessage(input)).toBe(expected);
  });

  it.each([undefined, null])('reads a missing message (%s) as empty', (input) => {
    expect(cleanOperatorMessage(input)).toBe('');
  });

  it('cleans a message that is cleaned again to the same markup', () => {
    for (const { input } of [...hostile, ...friendly]) {
      const once = cleanOperatorMessage(input);
      expect(cleanOperatorMessage(once)).toBe(once);
    }
  });
});

describe('cleanOperatorMessage on large messages', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { what: 'paragraphs', markup: '<p>Welcome to <b>Brindle</b></p>'.repeat(32_000) },
    { what: 'links', markup: '<a href="https://example.com/">Welcome</a> '.repeat(24_000) },
    { what: 'nested markup', markup: '<div><b>Welcome</b>'.repeat(60_000) },
  ])('cuts a 1 MB message of $what to the limit before it is parsed', ({ markup }) => {
    expect(bytes(markup)).toBeGreaterThan(1_000_000);
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const cleaned = cleanOperatorMessage(markup);
    expect(parse).toHaveBeenCalled();
    for (const [parsed] of parse.mock.calls) expect(bytes(parsed)).toBeLessThanOrEqual(MESSAGE_LIMIT);
    expect(cleaned.startsWith(cleanOperatorMessage(markup.slice(0, 1000)).slice(0, 100))).toBe(true);
    expect(hazards(cleaned)).toEqual([]);
  });

  it('cleans a 100,000-deep nest without overflowing the stack', () => {
    const nest = '<b>'.repeat(100_000) + 'deep' + '</b>'.repeat(100_000);
    const cleaned = cleanOperatorMessage('<p>Welcome</p>' + nest);
    expect(cleaned.startsWith('<p>Welcome</p><b><b>')).toBe(true);
    expect(parsedDepth(cleaned)).toBeLessThanOrEqual(NESTING_LIMIT);
  });

  it('cleans a 5,000-deep nest within the limit, keeping its text at the bounded depth', () => {
    const nest = '<span>'.repeat(5_000) + 'deep' + '</span>'.repeat(5_000);
    expect(bytes(nest)).toBeLessThan(MESSAGE_LIMIT);
    expect(cleanOperatorMessage(nest)).toBe(
      '<span>'.repeat(NESTING_LIMIT) + 'deep' + '</span>'.repeat(NESTING_LIMIT),
    );
  });

  it('drops what is hostile deep inside a nest', () => {
    const cleaned = cleanOperatorMessage(
      '<i>'.repeat(1_000) +
        '<img src=x onerror="window.hacked = 1"><a href="javascript:x()">go</a>' +
        '<script>y()</script>',
    );
    expect(hazards(cleaned)).toEqual([]);
    expect(cleaned).toContain('go');
    expect(cleaned).not.toContain('y()');
  });
});

describe('httpsAddress', () => {
  it.each([
    { href: 'https://example.com', expected: 'https://example.com/' },
    { href: '  HTTPS://Example.com/a b ', expected: 'https://example.com/a%20b' },
    { href: 'http://example.com', expected: undefined },
    { href: 'javascript:alert(1)', expected: undefined },
    { href: 'data:text/html,x', expected: undefined },
    { href: '//example.com', expected: undefined },
    { href: 'example.com', expected: undefined },
    { href: '', expected: undefined },
    { href: null, expected: undefined },
  ])('$href gives $expected', ({ href, expected }) => {
    expect(httpsAddress(href)).toBe(expected);
  });
});
