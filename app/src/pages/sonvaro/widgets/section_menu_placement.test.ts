import { describe, expect, it } from 'vitest';
import { placeSectionMenu } from './section_menu_placement';

const phone = { width: 375, height: 812, scaleWidth: 1, scaleHeight: 1 };
const button = (x: number, y: number) => ({ x, y, width: 22, height: 22 });

describe('placeSectionMenu', () => {
  it.each([
    // Centred under the button, arrow in the middle over it.
    { case: 'mid screen', at: button(150, 300), expected: { upward: false, left: 108.5, top: 322, arrowLeft: 42.5 } },
    // 812 - 100 < 520 + 200: no room below, so above: 520 - 200 - 10.
    { case: 'near the bottom', at: button(150, 520), expected: { upward: true, left: 108.5, top: 310 } },
    { case: 'just above the bottom room', at: button(150, 511), expected: { upward: false, top: 533 } },
    // Kept 16 from the right edge; the arrow still points at the button's centre (330 + 11).
    { case: 'near the right edge', at: button(330, 200), expected: { left: 254, arrowLeft: 77 } },
    // Centred it would fit on the screen but end 1.5 from its edge (the professional page's "+").
    { case: 'just inside the right edge', at: button(310, 200), expected: { left: 254, arrowLeft: 57 } },
    // Kept 16 from the left edge; the arrow no nearer the corner than 10.
    { case: 'near the left edge', at: button(0, 200), expected: { left: 16, arrowLeft: 10 } },
  ])('$case', ({ at, expected }) => {
    expect(placeSectionMenu(at, phone)).toMatchObject(expected);
  });

  it('keeps the arrow inside the menu at the right edge and scales the menu with the screen', () => {
    const wide = { width: 750, height: 1624, scaleWidth: 2, scaleHeight: 2 };
    const p = placeSectionMenu({ x: 740, y: 100, width: 10, height: 10 }, wide);
    expect(p).toMatchObject({ width: 210, height: 400, left: 508, upward: false });
    expect(p.arrowLeft).toBe(190);
  });
});
