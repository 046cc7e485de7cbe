/*
 * Renders two GradientText spans side by side and reads back the class names and inline styles
 * that `maxLines` and `gradient` produce.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GradientText } from './gradient_text';

describe('GradientText', () => {
  it('ends a cut line with an ellipsis only when maxLines is 1', () => {
    const gradient = { colors: ['#B6FF94', '#5CE1E6'] };
    render(
      <>
        <GradientText text="one" gradient={gradient} maxLines={1} />
        <GradientText text="two" gradient={gradient} maxLines={2} />
      </>,
    );
    expect(screen.getByText('one').className).toMatch(/ellipsis/);
    expect(screen.getByText('two').className).not.toMatch(/ellipsis/i);
    expect(screen.getByText('two').style.maxHeight).toBe('2lh');
    // With no `stops` the colours carry no percentages, and the absent `angle` falls back to 90.
    expect(screen.getByText('one').style.backgroundImage).toBe('linear-gradient(90deg, #B6FF94, #5CE1E6)');
  });
});
