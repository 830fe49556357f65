import { errorText } from './error-text';

describe('errorText', () => {
  it.each([
    { error: 'No fill', text: 'No fill' },
    { error: new Error('Network error'), text: 'Network error' },
    { error: new TypeError(''), text: 'TypeError' },
    { error: { code: 3, message: 'No ad config.' }, text: 'No ad config.' },
    { error: { code: 3 }, text: '{"code":3}' },
    { error: 404, text: '404' },
    { error: undefined, text: 'undefined' },
  ])('shows $error as "$text"', ({ error, text }) => {
    expect(errorText(error)).toBe(text);
  });
});
