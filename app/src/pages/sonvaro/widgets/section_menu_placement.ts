// Where the section menu of the professional page opens: beside the add button that was tapped,
// kept on screen, with its arrow pointing at the button.

export interface ButtonRect {
  /** Top-left corner on screen, in CSS pixels. */
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScreenBox {
  width: number;
  height: number;
  /** Design-to-screen factors of the width and the height. */
  scaleWidth: number;
  scaleHeight: number;
}

/** Menu width and height in design pixels. */
export const sectionMenuWidth = 105;
export const sectionMenuHeight = 200;
/** The arrow's box, in CSS pixels. */
export const arrowWidth = 20;
export const arrowHeight = 10;
/** Room kept free at the bottom of the screen (design pixels, scaled by the height). */
const bottomRoom = 100;
/** Closest the arrow comes to the menu's corner. */
const edge = 10;
/** The screen's content margin (design pixels): the menu stays at least this far from either edge. */
const contentMargin = 16;

export interface SectionMenuPlacement {
  /** The group of arrow and menu: its top-left corner on screen. */
  left: number;
  top: number;
  /** Menu size on screen. */
  width: number;
  height: number;
  /** Opens above the button (menu first, arrow pointing down) rather than below it. */
  upward: boolean;
  /** The arrow's left offset inside the menu. */
  arrowLeft: number;
}

export function placeSectionMenu(button: ButtonRect, screen: ScreenBox): SectionMenuPlacement {
  const width = sectionMenuWidth * screen.scaleWidth;
  const height = sectionMenuHeight * screen.scaleWidth;
  const centre = button.x + button.width / 2;
  const upward = screen.height - bottomRoom * screen.scaleHeight < button.y + height;

  // Kept inside the content margin, not only on the screen: a menu that just fits would touch the edge.
  const margin = contentMargin * screen.scaleWidth;
  let left = centre - width / 2;
  if (left + width > screen.width - margin) left = screen.width - width - margin;
  if (left < margin) left = margin;

  const arrowLeft = Math.min(Math.max(centre - left - arrowWidth / 2, edge), width - arrowWidth);
  const top = upward ? button.y - height - arrowHeight : button.y + button.height;
  return { left, top, width, height, upward, arrowLeft };
}
