export { SonvaroHistoryItem, WorkCover, historyStatusText, listDefaultImage, type SonvaroHistoryItemProps } from './sonvaro_history_item';
