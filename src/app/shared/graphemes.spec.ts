import { graphemes } from './graphemes';

describe('graphemes', () => {
  it.each([
    { text: '', chars: [] },
    { text: 'abc', chars: ['a', 'b', 'c'] },
    { text: 'e\u0301t\u00e9', chars: ['e\u0301', 't', '\u00e9'] },
    { text: '👩‍👩‍👧‍👦x🇩🇪', chars: ['👩‍👩‍👧‍👦', 'x', '🇩🇪'] },
    { text: 'محمد_1', chars: ['م', 'ح', 'م', 'د', '_', '1'] },
  ])('splits "$text" into what is displayed', ({ text, chars }) => {
    expect(graphemes(text)).toEqual(chars);
  });

  it('makes one segmenter however many texts it splits', () => {
    const made = vi.spyOn(Intl, 'Segmenter');
    for (let i = 0; i < 50; i++) graphemes(`name ${i}`);
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });
});
