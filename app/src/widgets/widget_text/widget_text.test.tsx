/*
 * Pins the inline style WidgetText writes when only text and colour are given; style properties
 * left undefined read back as empty strings, as maxHeight does without maxLines.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WidgetText } from './widget_text';

describe('WidgetText', () => {
  it('given only text and colour draws at 15, weight 400, no line limit, no font family', () => {
    render(<WidgetText text="你好" color={0xffffffff} />);
    const el = screen.getByText('你好');
    expect(el.style.fontSize).toBe('calc(15 * var(--rpx, 1px))');
    expect(el.style.fontWeight).toBe('400');
    expect(el.style.color).toBe('rgb(255, 255, 255)');
    expect(el.style.fontFamily).toBe('');
    expect(el.style.maxHeight).toBe('');
  });
});
