export * from './back_item';
