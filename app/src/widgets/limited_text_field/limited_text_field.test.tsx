/*
 * Feeds LimitedTextField the events of an input method and compares what the field displays with
 * what the page has received. Harness plays the page: it hands each accepted text back as `value`,
 * which the filter then gets as the previous text. The last block runs `maxCharsFilter` alone on
 * pairs of texts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { maxCharsFilter } from '../../utils/text_limit';
import { LimitedTextField } from './limited_text_field';

function Harness({ initial, max, onChange }: { initial: string; max: number; onChange?: (v: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <LimitedTextField
        value={value}
        filter={maxCharsFilter(max)}
        onChange={(v) => {
          onChange?.(v);
          setValue(v);
        }}
        label="歌名"
      />
      <output data-testid="value">{value}</output>
    </>
  );
}

const field = () => screen.getByLabelText<HTMLInputElement>('歌名');
const committed = () => screen.getByTestId('value').textContent;

/** An input method's road: letters while composing, then the characters it commits. */
function compose(steps: string[], result: string) {
  const el = field();
  // Without this event the first letters would count as plain typing and be filtered at once.
  fireEvent.compositionStart(el);
  for (const s of steps) fireEvent.change(el, { target: { value: s } });
  // Still inside the composition, so this only becomes the draft; compositionEnd then commits the
  // field's text.
  fireEvent.change(el, { target: { value: result } });
  fireEvent.compositionEnd(el);
}

/**
 * One short of the limit of 20 used below, so exactly one more character fits.
 */
const nineteen = '一二三四五六七八九十一二三四五六七八九';

describe('LimitedTextField under an input method', () => {
  it('never cuts a running composition; the limit applies to what it commits', () => {
    const onChange = vi.fn();
    render(<Harness initial={nineteen} max={20} onChange={onChange} />);
    const el = field();
    fireEvent.compositionStart(el);
    fireEvent.change(el, { target: { value: nineteen + 'n' } });
    fireEvent.change(el, { target: { value: nineteen + 'ni h' } });
    // The pinyin stays in the field as typed, and nothing reaches the page yet.
    expect(el.value).toBe(nineteen + 'ni h');
    expect(onChange).not.toHaveBeenCalled();
    // 19 + 2 = 21 characters: the commit keeps 你 and drops 好.
    fireEvent.change(el, { target: { value: nineteen + '你好' } });
    fireEvent.compositionEnd(el);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(committed()).toBe(nineteen + '你');
    expect(el.value).toBe(nineteen + '你');
  });

  it.each([
    { case: 'a full field refuses a committed character', initial: nineteen + '十', result: nineteen + '十你', expected: nineteen + '十' },
    { case: 'a composition inside the text is kept whole when it fits', initial: '春天', result: '春的天', expected: '春的天' },
    { case: 'a character of several code points counts once', initial: nineteen, result: nineteen + '👍🏽', expected: nineteen + '👍🏽' },
  ])('$case', ({ initial, result, expected }) => {
    render(<Harness initial={initial} max={20} />);
    // With 20 characters to start, the added x makes 21 while composing, which must not be cut
    // yet.
    compose([initial + 'x'], result);
    expect(committed()).toBe(expected);
    // A refused character causes no onChange; clearing the draft alone brings the old text back.
    expect(field().value).toBe(expected);
  });

  it('applies the limit at once to typing and pasting outside a composition', () => {
    render(<Harness initial="" max={5} />);
    fireEvent.change(field(), { target: { value: '一二三四五六七' } });
    expect(committed()).toBe('一二三四五');
    // A full field keeps its text rather than dropping its last character.
    fireEvent.change(field(), { target: { value: '一二X三四五' } });
    // Plain cutting of these six characters would give 一二X三四; the full field refuses the whole
    // edit instead.
    expect(committed()).toBe('一二三四五');
    fireEvent.change(field(), { target: { value: '一二三' } });
    expect(committed()).toBe('一二三');
  });
});

describe('maxCharsFilter', () => {
  it.each([
    { next: 'abcd', previous: 'abc', expected: 'abcd' },
    { next: 'abcde', previous: 'abc', expected: 'abcd' },
    { next: 'abXcd', previous: 'abcd', expected: 'abcd' },
    // A text already too long (set by the program) can still be shortened.
    { next: 'abcde', previous: 'abcdef', expected: 'abcde' },
    { next: '👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦', previous: '', expected: '👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦' },
  ])('$previous -> $next gives $expected', ({ next, previous, expected }) => {
    // With a limit of 4, abc growing to abcde is cut to abcd, while abcd refuses an inserted X.
    // Each family emoji counts as one character although it joins several code points, so five
    // become four.
    expect(maxCharsFilter(4)(next, previous)).toBe(expected);
  });
});
