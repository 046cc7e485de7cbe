export { ProgressDialog, DONE_CLOSE_MS } from './progress_dialog';
export { ProgressStore, PROGRESS_REDRAW_MS, type ProgressSnapshot } from './progress_store';
