// What the pickers take from the layers above them, apart from the pickers so that connecting it
// (the app at start, the tests' reset) pulls in none of their dialogs.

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

let host: PickerHost | null = null;

export function connectPickers(next: PickerHost): void {
  host = next;
}

export function pickerHost(): PickerHost {
  if (!host) throw new Error('--- the pickers are connected at start (connectPickers)');
  return host;
}
