export * from './zo_cached_network_image';
