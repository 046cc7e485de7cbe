import { StringUtil } from './string_util';

/**
 * Refuses an edit after which the text would count more than `maxWords` lyric words
 * (`StringUtil.countWords`); the text before the edit then stays.
 */
export class CustomLengthLimitingTextInputFormatter {
  constructor(readonly maxWords = 1000) {}

  /** The text the field keeps after an edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: string, newValue: string): string {
    return StringUtil.countWords(newValue) <= this.maxWords ? newValue : oldValue;
  }

  /** The same rule as a field's edit filter (new text first). */
  readonly filter = (next: string, previous: string): string => this.formatEditUpdate(previous, next);
}
