/*
 * Checks the cleaning of the operator's message in both its forms: cleanOperatorMessage, which
 * returns the whole as markup, and showInSlices, which fills an element piece by piece. The
 * hostile and friendly tables feed both, with the whole-message result as the yardstick for the
 * sliced one. Exact expected strings are backed by hazards, which parses a result again and lists
 * unwanted elements and attributes. Further cases cover size, nesting depth and the address check
 * for links.
 */
import { parsedDepth, utf8Bytes as bytes } from '../../testing/markup';
import { NESTING_LIMIT } from '../service/config/message-text';
import { cleanOperatorMessage, httpsAddress, showInSlices } from './operator-message';

/** Everything in the cleaned markup that could run, load or restyle something. */
function hazards(markup: string): string[] {
  // DOMParser builds a document whose scripts do not run, so inspecting the markup cannot itself
  // trigger what it looks for.
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const found: string[] = [];
  for (const element of Array.from(doc.body.querySelectorAll('*'))) {
    // This list is shorter than the cleaner's own: a heading or a table survives cleaning but
    // would be reported here, so cases using such elements compare markup instead of calling
    // hazards.
    if (
      !['a', 'p', 'b', 'i', 'em', 'strong', 'br', 'span', 'div', 'ul', 'li', 'u'].includes(element.localName)
    )
      found.push(`element ${element.localName}`);
    for (const attribute of Array.from(element.attributes)) {
      if (element.localName === 'a' && attribute.name === 'href') {
        // The comparison is case-sensitive, which works because kept links carry the normalised
        // address with its scheme in lower case.
        if (!attribute.value.startsWith('https://')) found.push(`href ${attribute.value}`);
      } else found.push(`attribute ${attribute.name}`);
    }
  }
  return found;
}

/**
 * Each expected value is the exact markup left after cleaning. It shows whether an element goes
 * with its content, as a form does, or gives way to its text, as a font element or a refused link
 * does.
 */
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

/**
 * Guards against cleaning too much. Plain text still comes back as markup, which is why "&" is
 * expected as "&amp;".
 */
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
    // Independent of the expected string above, so a mistake made while editing the table can
    // still be caught.
    expect(hazards(cleaned)).toEqual([]);
  });

  it.each(friendly)('keeps $case', ({ input, expected }) => {
    expect(cleanOperatorMessage(input)).toBe(expected);
  });

  it.each([undefined, null])('reads a missing message (%s) as empty', (input) => {
    expect(cleanOperatorMessage(input)).toBe('');
  });

  it('cleans a message that is cleaned again to the same markup', () => {
    // Cleaning must be stable: "Hello & welcome" becomes "Hello &amp; welcome", and a second pass
    // must not escape the ampersand again.
    for (const { input } of [...hostile, ...friendly]) {
      const once = cleanOperatorMessage(input);
      expect(cleanOperatorMessage(once)).toBe(once);
    }
  });
});

describe('cleanOperatorMessage on large messages', () => {
  // The repeat counts put each message above the 70,000 bytes asserted below: 80,014 for
  // paragraphs, 77,407 for links and 76,007 for nested markup. The last leaves its 4,000 div
  // elements open, so it tests depth as well as length.
  it.each([
    { what: 'paragraphs', markup: '<p>Welcome to <b>Brindle</b></p>'.repeat(2_500) + '<p>Bye now</p>' },
    { what: 'links', markup: '<a href="https://example.com/">Welcome</a> '.repeat(1_800) + 'Bye now' },
    { what: 'nested markup', markup: '<div><b>Welcome</b>'.repeat(4_000) + 'Bye now' },
  ])('cleans a 70 KB message of $what whole, to its last word', ({ markup }) => {
    expect(bytes(markup)).toBeGreaterThan(70_000);
    const cleaned = cleanOperatorMessage(markup);
    // Compares only the first 100 characters, because cutting the source at 1,000 can fall inside
    // a tag and change the end of the shorter result.
    expect(cleaned.startsWith(cleanOperatorMessage(markup.slice(0, 1000)).slice(0, 100))).toBe(true);
    // Looks at the parsed text rather than the markup, since closing tags may follow the last
    // words.
    expect(new DOMParser().parseFromString(cleaned, 'text/html').body.textContent).toMatch(/Bye now$/);
    expect(hazards(cleaned)).toEqual([]);
  });

  it('cleans a 100,000-deep nest without overflowing the stack', () => {
    const nest = '<b>'.repeat(100_000) + 'deep' + '</b>'.repeat(100_000);
    const cleaned = cleanOperatorMessage('<p>Welcome</p>' + nest);
    // The opening shows that the nest is shortened rather than discarded, which the depth check
    // alone would not reveal.
    expect(cleaned.startsWith('<p>Welcome</p><b><b>')).toBe(true);
    expect(parsedDepth(cleaned)).toBeLessThanOrEqual(NESTING_LIMIT);
  });

  it('cleans a 5,000-deep nest within the limit, keeping its text at the bounded depth', () => {
    const nest = '<span>'.repeat(5_000) + 'deep' + '</span>'.repeat(5_000);
    // The surplus span tags go while the text stays inside the innermost one left, with closing
    // tags to match.
    expect(cleanOperatorMessage(nest)).toBe(
      '<span>'.repeat(NESTING_LIMIT) + 'deep' + '</span>'.repeat(NESTING_LIMIT),
    );
  });

  it('drops what is hostile deep inside a nest', () => {
    // The i elements are left open, so the image, link and script sit 1,000 levels down. The
    // link's text has to survive its refused address, while the script's text must vanish.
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
  // In the second case the blanks around the address are trimmed, scheme and host become lower
  // case and the inner blank becomes %20. Addresses without a scheme fail to parse because no base
  // is given, and empty or null input returns before parsing.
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

describe('showInSlices', () => {
  /** Shows `markup` in a fresh element, recording how much text each slice added. */
  async function sliced(markup: string, budget: number) {
    const into = document.createElement('div');
    const slices: number[] = [];
    let seen = 0;
    // Stands in for the wait between frames. It is first called before anything is placed, so the
    // first recorded number is 0.
    const next = async () => {
      const now = into.textContent?.length ?? 0;
      slices.push(now - seen);
      seen = now;
    };
    await showInSlices(markup, into, budget, next);
    // No wait follows the last slice, so its text is counted here.
    slices.push((into.textContent?.length ?? 0) - seen);
    // Joins the neighbouring text nodes that a split text leaves behind.
    into.normalize();
    return { into, slices };
  }

  it.each([
    { case: 'paragraphs', markup: '<p>Hello <b>there</b></p>'.repeat(200) },
    { case: 'one large list', markup: `<ol>${'<li>item <i>x</i></li>'.repeat(300)}</ol>` },
    {
      case: 'a large table',
      markup: `<table><tbody>${'<tr><td>a</td><td>b <a href="https://example.com/t">t</a></td></tr>'.repeat(200)}</tbody></table>`,
    },
    {
      case: 'a nest deeper than a slice',
      markup: '<span>'.repeat(200) + 'deep '.repeat(100) + '</span>'.repeat(200),
    },
    { case: 'one long text', markup: 'word '.repeat(2000) },
    {
      case: 'a large link',
      markup: `<p><a href="https://example.com/a">${'long link '.repeat(100)}</a></p>`,
    },
    { case: 'a large unknown element', markup: `<custom-box>${'<p>kept text</p>'.repeat(100)}</custom-box>` },
  ])('shows $case as the whole message cleaned at once, a slice at a time', async ({ markup }) => {
    const { into, slices } = await sliced(markup, 256);
    expect(into.innerHTML).toBe(cleanOperatorMessage(markup));
    expect(slices.length).toBeGreaterThan(1);
    // Only text is measured here, whereas the budget also charges for elements, so a slice may
    // hold fewer characters than 256.
    expect(Math.max(...slices)).toBeLessThanOrEqual(256);
  });

  it.each([...hostile, ...friendly])('treats $case as the whole message does', async ({ input }) => {
    // A budget of 8 is below the cost of 16 for a single element, so each element is handled as
    // too large for a slice. At 4,096 each of these messages fits in one.
    for (const budget of [8, 64, 4096]) {
      const { into } = await sliced(input, budget);
      expect(hazards(into.innerHTML)).toEqual([]);
      // Both sides are read as parsed text, so an escaped character counts as the character it
      // stands for.
      expect(into.textContent).toBe(
        new DOMParser().parseFromString(cleanOperatorMessage(input), 'text/html').body.textContent,
      );
    }
  });

  // Each large element far exceeds the budget of 64, so the decision on its tag is made apart from
  // its content. The script and form must take their content along, the refused link must leave
  // its text, and the styled block must stay without its attributes.
  it.each([
    {
      case: 'a large script',
      markup: `<p>before</p><script>${'window.hacked = 1;'.repeat(100)}</script><p>after</p>`,
    },
    {
      case: 'a large form',
      markup: `<p>before</p><form>${'<p>inside the form</p>'.repeat(50)}</form><p>after</p>`,
    },
    { case: 'a large link to a script', markup: `<a href="javascript:hack()">${'click '.repeat(100)}</a>` },
    {
      case: 'a large styled block',
      markup: `<div style="position:fixed" onclick="hack()">${'<p>text</p>'.repeat(50)}</div>`,
    },
  ])('drops what is hostile in $case that spans slices', async ({ markup }) => {
    const { into } = await sliced(markup, 64);
    expect(hazards(into.innerHTML)).toEqual([]);
    expect(into.innerHTML).toBe(cleanOperatorMessage(markup));
  });

  it('never splits a text between the halves of a surrogate pair', async () => {
    // Calls showInSlices directly because the helper's normalize would merge the text nodes
    // inspected below.
    const into = document.createElement('div');
    // The leading "a" shifts each pair to an odd index. With a budget of 64, the unit at index 63
    // is then the first half of a pair, so the first cut moves back to 63: the "a" and 31 whole
    // emoji.
    await showInSlices('a' + '😀'.repeat(300), into, 64, async () => undefined);
    for (const text of Array.from(into.childNodes) as Text[]) {
      // A node ending in a unit from 0xd800 to 0xdbff would have left the second half of its pair
      // to the next node.
      const last = text.data.charCodeAt(text.data.length - 1);
      expect(last >= 0xd800 && last <= 0xdbff).toBe(false);
    }
    expect(into.textContent).toBe('a' + '😀'.repeat(300));
  });

  it('shows a short message in one slice', async () => {
    // The paragraph costs 24, its 8 characters plus 16 for the element, well within 2,048.
    const { into, slices } = await sliced('<p>Hi <a href="https://example.com/">there</a></p>', 2048);
    // A frame for reading the message, then its one slice.
    expect(slices).toEqual([0, 'Hi there'.length]);
    expect(into.innerHTML).toBe('<p>Hi <a href="https://example.com/">there</a></p>');
  });
});
