export { SonvaroPlayMenu, playMenuHeight } from './sonvaro_play_menu';
