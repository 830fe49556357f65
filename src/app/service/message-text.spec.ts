import { messageText } from './message-text';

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
});
