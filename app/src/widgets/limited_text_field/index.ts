export * from './limited_text_field';
