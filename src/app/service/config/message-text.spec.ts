import { parsedDepth, utf8Bytes as bytes } from '../../../testing/markup';
import { NESTING_LIMIT, boundNesting, messageText } from './message-text';

describe('messageText', () => {
  it.each([
    { markup: 'Plain words  stay as they are ', text: 'Plain words  stay as they are ' },
    { markup: '', text: '' },
    {
      markup:
        '<h3>Welcome to Brindle</h3><p>Search by <b>username</b> or <b>#hashtag</b>, then tap <i>Download</i>.</p>',
      text: 'Welcome to Brindle Search by username or #hashtag, then tap Download.',
    },
    { markup: 'one<br>two<br/>three', text: 'one two three' },
    { markup: '<ul><li>a</li><li>b</li></ul>', text: 'a b' },
    { markup: 'Tom &amp; Jerry &lt;3', text: 'Tom & Jerry <3' },
    { markup: 'Hi<script>alert(1)</script> there', text: 'Hi there' },
    { markup: '<img src=x onerror="alert(1)">Look', text: 'Look' },
    { markup: '<style>p{color:red}</style><p>Red</p>', text: 'Red' },
    { markup: 'a < b and c', text: 'a < b and c' },
  ])('reads $markup as "$text"', ({ markup, text }) => {
    expect(messageText(markup)).toBe(text);
  });

  it.each([
    {
      what: 'paragraphs',
      markup: '<p>Welcome to Brindle, where short videos are found</p>'.repeat(1_500) + '<p>Bye now</p>',
      starts: 'Welcome to Brindle, where short videos are found Welcome',
    },
    { what: 'plain text', markup: 'Welcome '.repeat(9_000) + 'Bye now', starts: 'Welcome Welcome' },
    {
      what: 'nested markup',
      markup: '<div><b>Welcome</b> '.repeat(4_000) + 'Bye now',
      starts: 'Welcome Welcome',
    },
  ])('reads a 70 KB message of $what to its last word', ({ markup, starts }) => {
    expect(bytes(markup)).toBeGreaterThan(70_000);
    const text = messageText(markup);
    expect(text.startsWith(starts)).toBe(true);
    expect(text.endsWith('Bye now')).toBe(true);
  });

  it('reads the text of a 100,000-deep nest, its innermost word too', () => {
    expect(messageText('<p>Hi</p>' + '<b>'.repeat(100_000) + 'deep' + '</b>'.repeat(100_000))).toBe(
      'Hi deep',
    );
  });
});

describe('boundNesting', () => {
  const deep = (count: number) => '<b>'.repeat(count);
  it.each([
    {
      what: 'flat markup',
      markup: '<p>a</p><p><b>b</b> <i>c</i></p>',
      bounded: '<p>a</p><p><b>b</b> <i>c</i></p>',
    },
    { what: 'text alone', markup: 'a < b', bounded: 'a < b' },
    { what: 'a nest at the limit', markup: deep(NESTING_LIMIT) + 'x', bounded: deep(NESTING_LIMIT) + 'x' },
    { what: 'a nest past the limit', markup: deep(300) + 'x', bounded: deep(NESTING_LIMIT) + 'x' },
    {
      what: 'a closed nest past the limit',
      markup: deep(300) + 'x' + '</b>'.repeat(300) + '<i>y</i>',
      bounded: deep(NESTING_LIMIT) + 'x' + '</b>'.repeat(300) + '<i>y</i>',
    },
    { what: 'tags in capitals', markup: '<B>'.repeat(300), bounded: '<B>'.repeat(NESTING_LIMIT) },
    {
      what: 'tags with attributes',
      markup: '<span class="a">'.repeat(300),
      bounded: '<span class="a">'.repeat(NESTING_LIMIT),
    },
    { what: 'many closed siblings', markup: '<b>x</b>'.repeat(1000), bounded: '<b>x</b>'.repeat(1000) },
    { what: 'unclosed paragraphs', markup: '<p>a'.repeat(1000), bounded: '<p>a'.repeat(1000) },
    {
      what: 'unclosed list items',
      markup: '<ul>' + '<li>a'.repeat(1000),
      bounded: '<ul>' + '<li>a'.repeat(1000),
    },
    { what: 'line breaks', markup: 'a<br>'.repeat(1000), bounded: 'a<br>'.repeat(1000) },
    {
      what: 'stray end tags, which make no room',
      markup: '<b></i>'.repeat(300),
      bounded: '<b></i>'.repeat(NESTING_LIMIT) + '</i>'.repeat(300 - NESTING_LIMIT),
    },
    {
      what: 'tags inside a script, which count',
      markup: '<script>' + deep(300) + '</script>' + deep(10) + 'y',
      bounded: '<script>' + deep(NESTING_LIMIT - 1) + '</script>' + deep(1) + 'y',
    },
    {
      what: 'tags inside a comment, which count',
      markup: '<!--' + deep(300) + '-->' + deep(10) + 'y',
      bounded: '<!--' + deep(NESTING_LIMIT) + '-->' + 'y',
    },
    {
      what: 'end tags inside comments, which close nothing',
      markup: '<b><!--</b>-->'.repeat(300),
      bounded: '<b><!--</b>-->'.repeat(NESTING_LIMIT) + '<!--</b>-->'.repeat(300 - NESTING_LIMIT),
    },
    {
      what: 'end tags inside titles, which close nothing',
      markup: '<b><title></b></title>x'.repeat(300),
      bounded:
        '<b><title></b></title>x'.repeat(NESTING_LIMIT - 1) +
        '<b></title>x' +
        '</title>x'.repeat(300 - NESTING_LIMIT),
    },
    {
      what: 'a raw-text element past the limit, which goes with its content',
      markup: deep(300) + '<xmp><img src=x onerror=alert(1)></xmp>after',
      bounded: deep(NESTING_LIMIT) + '</xmp>after',
    },
  ])('bounds $what', ({ markup, bounded }) => {
    expect(boundNesting(markup)).toBe(bounded);
  });

  it.each([
    { what: 'a 100,000-deep nest', markup: deep(100_000) + 'deep' + '</b>'.repeat(100_000) },
    { what: 'a nest of blocks', markup: '<div><span>'.repeat(50_000) + 'deep' },
    {
      what: 'elements closed only by their parents',
      markup: '<div><b>'.repeat(500) + '</div>'.repeat(500) + 'deep',
    },
    {
      what: 'formatting the parser reopens',
      markup: ('<div>' + '<b class="n">'.repeat(100) + '</div>').repeat(50) + 'deep',
    },
    { what: 'nested buttons and paragraphs', markup: '<button><p>'.repeat(1000) + 'deep' },
    { what: 'end tags hidden in comments', markup: '<b><!--</b>-->'.repeat(20_000) + 'deep' },
    { what: 'end tags hidden in scripts', markup: '<i><script></i></script>'.repeat(20_000) + 'deep' },
    { what: 'end tags hidden in styles', markup: '<u><style></u></style>'.repeat(20_000) + 'deep' },
    { what: 'end tags after an empty comment', markup: '<b><!--></b>'.repeat(20_000) + 'deep' },
    { what: 'a nest after an empty comment', markup: '<!-->' + deep(20_000) + '-->deep' },
    { what: 'a nest in an SVG title', markup: '<svg><title>' + deep(20_000) + 'deep' },
    { what: 'a nest in noscript', markup: '<noscript>' + deep(20_000) + 'deep' },
  ])('keeps the parsed depth of $what near the limit and its text', ({ markup }) => {
    const bounded = boundNesting(markup);
    expect(parsedDepth(bounded)).toBeLessThanOrEqual(2 * NESTING_LIMIT);
    expect(bounded).toContain('deep');
  });
});
