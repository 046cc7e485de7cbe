import { useMemo, type ReactNode } from 'react';
import { CustomLengthLimitingTextInputFormatter } from '../../../utils/custom_length_limiting_text_input_formatter';
import { LimitedTextField } from '../../../widgets/limited_text_field';
import type { SonvaroLyricsModel } from '../models/sonvaro_lyrics_model';
import styles from './lyrics_text_field_widget.module.css';

export interface LyricsTextFieldWidgetProps {
  section: SonvaroLyricsModel;
  /** Most words the section's own text may count. */
  maxLength: number;
  /** After each accepted edit, which is already stored in the section's `lyrics`. */
  onChanged: () => void;
  /** Drawn over the box's top-right corner. */
  controls?: ReactNode;
}

/**
 * One song section: its label and, for a sung section, a field that grows with its text. The field
 * shows the section's `lyrics` and refuses an edit that would take them past `maxLength` words.
 */
export function LyricsTextFieldWidget({ section, maxLength, onChanged, controls }: LyricsTextFieldWidgetProps) {
  const formatter = useMemo(() => new CustomLengthLimitingTextInputFormatter(maxLength), [maxLength]);
  return (
    <div className={styles.section} data-testid="lyrics-section">
      <div className={styles.head}>
        <span className={styles.structure}>{section.structure}</span>
        {controls && <span className={styles.controls}>{controls}</span>}
      </div>
      {!section.optional && (
        <LimitedTextField
          multiline
          className={styles.field}
          value={section.lyrics}
          filter={formatter.filter}
          placeholder={section.tips}
          label={`${section.structure}歌词`}
          onChange={(text) => {
            section.lyrics = text;
            onChanged();
          }}
        />
      )}
    </div>
  );
}
