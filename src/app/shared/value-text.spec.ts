import { text } from './value-text';

describe('text', () => {
  it.each([
    { value: 'abc', expected: 'abc' },
    { value: '', expected: '' },
    { value: 12, expected: '12' },
    { value: undefined, expected: '' },
    { value: null, expected: '' },
  ])('reads the text $value as "$expected"', ({ value, expected }) => {
    expect(text(value)).toBe(expected);
  });

  it.each([
    { value: -1.5, expected: '-1.5' },
    { value: 0, expected: '0' },
    { value: Number.NaN, expected: '' },
    { value: Number.POSITIVE_INFINITY, expected: '' },
    { value: Number.NEGATIVE_INFINITY, expected: '' },
    { value: true, expected: '' },
    { value: ['x'], expected: '' },
    { value: { a: 'b' }, expected: '' },
  ])('reads the odd value $value as "$expected"', ({ value, expected }) => {
    expect(text(value)).toBe(expected);
  });
});
