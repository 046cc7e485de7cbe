import { useMemo } from 'react';
import { dismissKeyboard } from '../../../platform/keyboard';
import { maxCharsFilter } from '../../../utils/text_limit';
import { LimitedTextField } from '../../../widgets/limited_text_field';
import type { WordsModel } from '../models/sonvaro_utterances_model';
import { latinWordMaxChars, wordMaxChars } from '../works/sonvaro_captions_edit';
import { notifyChanged } from '../../../base/store';
import { useModelVersion } from '../../../utils/use_store';
import styles from './word_text_field_widget.module.css';

/**
 * One word of the timed lyrics as a small box as wide as its text. Edits go into the word's
 * `editedText`; the box turns the accent colour while that differs from the word's text. A tap on
 * the box selects its word, so the next character (or an input method's) replaces it and Backspace
 * clears it.
 */
export function WordTextFieldWidget({ word, label }: { word: WordsModel; label: string }) {
  useModelVersion(word);
  // The limit follows the word as it came, not its edits.
  const max = wordMaxChars(word.text);
  const filter = useMemo(() => maxCharsFilter(max), [max]);
  const changed = word.editedText !== word.text;
  return (
    <LimitedTextField
      className={changed ? `${styles.word} ${styles.changed}` : styles.word}
      value={word.editedText}
      filter={filter}
      label={label}
      enterKeyHint="done"
      // A box sized to its Chinese word is always full: every tap selects it. A Latin word's box
      // has room, and a second tap there places the caret.
      selectOnTap={max === latinWordMaxChars ? 'entry' : 'every'}
      onSubmitEditing={dismissKeyboard}
      onChange={(text) => {
        word.editedText = text;
        notifyChanged(word);
      }}
    />
  );
}
