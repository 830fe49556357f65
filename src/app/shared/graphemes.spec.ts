import { graphemes } from './graphemes';

describe('graphemes', () => {
  it.each([
    { text: '', chars: [] },
    { text: 'abc', chars: ['a', 'b', 'c'] },
    { text: 'e\u0301t\u00e9', chars: ['e\u0301', 't', '\u00e9'] },
    { text: '👩‍👩‍👧‍👦x🇩🇪', chars: ['👩‍👩‍👧‍👦', 'x', '🇩🇪'] },
    { text: 'محمد_1', chars: ['م', 'ح', 'م', 'د', '_', '1'] },
    { text: 'a\r\nb', chars: ['a', '\r\n', 'b'] },
    { text: 'Bench Batch_9200000000000000001.mp4', chars: [...'Bench Batch_9200000000000000001.mp4'] },
  ])('splits "$text" into what is displayed', ({ text, chars }) => {
    expect(graphemes(text)).toEqual(chars);
  });

  it('makes one segmenter however many texts it splits', () => {
    const made = vi.spyOn(Intl, 'Segmenter');
    for (let i = 0; i < 50; i++) graphemes(`name ${i}`);
    for (let i = 0; i < 50; i++) graphemes(`nämé ${i}`);
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });

  it('splits every printable ASCII character as the segmenter does', () => {
    const ascii = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
    const segmented = Array.from(
      new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(ascii),
      (s) => s.segment,
    );
    expect(graphemes(ascii)).toEqual(segmented);
  });
});
