// The device's file chooser: the web half of the gallery's asset picker and of the music library's
// import. A browser opens its chooser only within a tap, so `pick` must be called before the tap's
// handler awaits anything; it completes with null when the user leaves the chooser without a file.

export interface FilePickOptions {
  /** MIME types or extensions, as the input's accept attribute ("image/*"). */
  accept: string;
  multiple?: boolean;
}

export interface FilePickerContract {
  pick(options: FilePickOptions): Promise<File[] | null>;
}

/** Browsers without the input's cancel event: a chooser closed without a file is noticed this long after the window regains focus. */
const FOCUS_GRACE_MS = 1500;

const webFilePicker = {
  pick({ accept, multiple = false }: FilePickOptions): Promise<File[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      input.style.display = 'none';
      let done = false;
      const finish = (files: File[] | null) => {
        if (done) return;
        done = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files && files.length > 0 ? files : null);
      };
      const onFocus = () => {
        setTimeout(() => finish(input.files ? Array.from(input.files) : null), FOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null));
      input.addEventListener('cancel', () => finish(null));
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      input.click();
    });
  },
} satisfies FilePickerContract;

export const FilePicker: FilePickerContract = webFilePicker;
