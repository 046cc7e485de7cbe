export { PagerController, type PagerAttachment } from './pager_controller';
export { VerticalPager, type VerticalPagerProps } from './vertical_pager';
