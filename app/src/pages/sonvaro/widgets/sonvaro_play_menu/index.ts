export { ArrowPainter, SonvaroPlayMenu, playMenuHeight } from './sonvaro_play_menu';
