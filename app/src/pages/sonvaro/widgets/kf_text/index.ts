export { KFTextWidget, type KFTextWidgetProps } from './kf_text_widget';
