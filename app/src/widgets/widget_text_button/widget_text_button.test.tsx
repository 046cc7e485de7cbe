/*
 * Checks how WidgetTextButton behaves with and without a tap action, reading the inline styles
 * from the real button element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WidgetTextButton } from './widget_text_button';

describe('WidgetTextButton', () => {
  it('without onPressed is disabled but keeps its colours and border; without insets has no padding', () => {
    render(
      <WidgetTextButton backgroundColor="#B6FF94" borderColor="#ffffff" borderWidth={1} radius={8}>
        go
      </WidgetTextButton>,
    );
    const button = screen.getByRole('button') as HTMLButtonElement;
    // The disabled state comes only from the missing onPressed; the colours are computed without
    // regard to it.
    expect(button.disabled).toBe(true);
    expect(button.style.background).toBe('#B6FF94');
    expect(button.style.borderColor).toBe('#ffffff');
    // Absent insets give '0', which the DOM reads back as '0px'.
    expect(button.style.padding).toBe('0px');
  });

  it('runs onPressed on a tap', () => {
    const tap = vi.fn();
    render(<WidgetTextButton onPressed={tap}>go</WidgetTextButton>);
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
