// What the pickers take from the layers above them, apart from the pickers so that connecting it
// (the app at start, the tests' reset) pulls in none of their dialogs.
import { connection } from '../connected';

/**
 * What the pickers take from the layer above them: whether a screen is up to ask on, and the
 * setting that the photo explanation was agreed to once. Connected at start
 * (app_startup.ts).
 */
export interface PickerHost {
  hasScreen(): boolean;
  photoAuthorized(): boolean;
  setPhotoAuthorized(): void;
}

const host = connection<PickerHost>('the pickers\' host', 'connectPickers');
export const connectPickers = host.connect;
export const pickerHost = host.get;
