export { ArrowPainter, type ArrowPainterProps } from './arrow_painter';
