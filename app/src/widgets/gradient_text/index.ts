export * from './gradient_text';
