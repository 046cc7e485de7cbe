export * from './widget_text';
