export * from './zo_app_bar';
