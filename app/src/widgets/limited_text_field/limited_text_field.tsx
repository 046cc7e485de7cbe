import {
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  type KeyboardEvent,
  type Ref,
} from 'react';
import type { TextEditFilter } from '../../utils/text_limit';
import styles from './limited_text_field.module.css';

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface LimitedTextFieldProps {
  value: string;
  /** Called with the accepted text: after `filter`, never with text of an unfinished composition. */
  onChange: (value: string) => void;
  /** Decides what an edit leaves; applied to plain typing and pasting, and once a composition ends. */
  filter?: TextEditFilter;
  /** A text area (line breaks allowed) instead of a single line. */
  multiline?: boolean;
  placeholder?: string;
  readOnly?: boolean;
  /** The keyboard's action key; `next` moves on to the next field. */
  enterKeyHint?: 'next' | 'done' | 'enter';
  /** The action key of a single-line field was pressed. */
  onSubmitEditing?: () => void;
  label?: string;
  className?: string;
  style?: CSSProperties;
  fieldRef?: Ref<Field>;
  testId?: string;
  /**
   * Taps that select the whole text, so that what is typed next replaces it: the one that enters
   * the field (or a focus by keyboard), or every tap.
   */
  selectOnTap?: 'entry' | 'every';
}

/**
 * A controlled text field whose limit never cuts into an input method's composition: while a
 * composition runs (pinyin letters waiting to become characters) the field shows what the user
 * types; the limit applies to the characters it commits.
 */
export function LimitedTextField(props: LimitedTextFieldProps) {
  const { value, onChange, filter, multiline = false } = props;
  // The field's text while a composition runs; null otherwise.
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);
  // Set by the focus that entered the field, until the tap that caused it has placed its caret.
  const entering = useRef(false);

  const commit = (raw: string) => {
    setDraft(null);
    const next = filter ? filter(raw, value) : raw;
    // A refused edit changes nothing; the field shows `value` again when it redraws.
    if (next !== value) onChange(next);
  };

  const onInput = (e: ChangeEvent<Field>) => {
    const raw = e.currentTarget.value;
    if (composing.current || (e.nativeEvent as InputEvent).isComposing) setDraft(raw);
    else commit(raw);
  };

  const common = {
    className: [styles.field, props.className].filter(Boolean).join(' '),
    style: props.style,
    value: draft ?? value,
    placeholder: props.placeholder,
    readOnly: props.readOnly,
    enterKeyHint: props.enterKeyHint,
    'aria-label': props.label,
    'data-testid': props.testId,
    onChange: onInput,
    ...(props.selectOnTap && {
      onFocus: (e: { currentTarget: Field }) => {
        entering.current = true;
        e.currentTarget.select();
      },
      // The tap's own caret comes after the focus; the whole text is selected again over it.
      onClick: (e: { currentTarget: Field }) => {
        if (!entering.current && props.selectOnTap !== 'every') return;
        entering.current = false;
        e.currentTarget.select();
      },
      onBlur: () => {
        entering.current = false;
      },
    }),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<Field>) => {
      composing.current = false;
      commit(e.currentTarget.value);
    },
  };

  if (multiline) return <textarea {...common} ref={props.fieldRef as Ref<HTMLTextAreaElement>} />;
  return (
    <input
      {...common}
      ref={props.fieldRef as Ref<HTMLInputElement>}
      type="text"
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key === 'Enter' && !composing.current && !e.nativeEvent.isComposing) props.onSubmitEditing?.();
      }}
    />
  );
}
