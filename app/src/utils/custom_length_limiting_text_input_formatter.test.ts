/*
 * Checks that an edit is kept up to the default limit of 1000 counted words and refused at 1001,
 * for Chinese, English and mixed text.
 */
import { describe, expect, it } from 'vitest';
import { CustomLengthLimitingTextInputFormatter } from './custom_length_limiting_text_input_formatter';

const han = (n: number) => '字'.repeat(n);
const words = (n: number) => Array.from({ length: n }, () => 'love').join(' ');

describe('CustomLengthLimitingTextInputFormatter', () => {
  const formatter = new CustomLengthLimitingTextInputFormatter();

  // Each Chinese character counts as one word, so the mixed row has 500 + 501 = 1001.
  it.each([
    { case: '1000 Chinese characters', next: han(1000), kept: 'next' },
    { case: '1001 Chinese characters', next: han(1001), kept: 'old' },
    { case: '1000 English words', next: words(1000), kept: 'next' },
    { case: '1001 English words', next: words(1001), kept: 'old' },
    // Two words joined without a space count as one: 999 + "lovelove".
    { case: 'words joined at the edit', next: words(999) + 'love', kept: 'next' },
    { case: 'a mixed 1001', next: words(500) + ' ' + han(501), kept: 'old' },
  ])('$case: keeps the $kept value', ({ next, kept }) => {
    const old = '旧';
    expect(formatter.formatEditUpdate(old, next)).toBe(kept === 'next' ? next : old);
    // `filter` takes the new text first, the reverse of `formatEditUpdate`, so swapped arguments
    // would show here.
    expect(formatter.filter(next, old)).toBe(kept === 'next' ? next : old);
  });
});
