export * from './widget_text_button';
