export { MvPicture } from './mv_picture';
