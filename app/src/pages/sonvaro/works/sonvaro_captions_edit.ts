// Correcting the words of a work's timed lyrics: every word keeps its times, only its text changes.
import type { JsonMap } from '../../../utils/json';
import { graphemeCount } from '../../../utils/text_limit';
import { CaptionsFormatError, SonvaroUtterancesModel, type WordsModel } from '../models/sonvaro_utterances_model';

const chinese = /[\u4e00-\u9fa5]/;
/** Most characters of a word box whose word has no Chinese character. */
export const latinWordMaxChars = 13;

/**
 * Most characters a word box takes: as many as the word has when it holds a Chinese character
 * (at least one), else 13.
 */
export function wordMaxChars(text: string): number {
  return chinese.test(text) ? Math.max(graphemeCount(text), 1) : latinWordMaxChars;
}

/**
 * `prompt` (the song's lyrics text) with the words corrected between two captions texts of the
 * same work: each sung line whose words changed is found in the prompt, from where the previous
 * one was found on, by its words (spaces aside), and gets the new words in place of the old ones.
 * A line the prompt does not hold is left out.
 */
export function correctedPrompt(prompt: string, before: string | null, after: string): string {
  const old = SonvaroUtterancesModel.parseOrEmpty(before).utterances;
  const now = SonvaroUtterancesModel.parseOrEmpty(after).utterances;
  const lines = prompt.split('\n');
  const bare = (t: string) => t.replace(/\s+/g, '');
  let from = 0;
  old.forEach((line, i) => {
    const was = line.words.map((w) => w.text);
    const is = now[i]?.words.map((w) => w.text);
    if (!is || is.length !== was.length || is.every((t, j) => t === was[j])) return;
    const key = bare(was.join(''));
    const k = key === '' ? -1 : lines.findIndex((l, n) => n >= from && bare(l) === key);
    if (k < 0) return;
    let out = '';
    let pos = 0;
    for (let j = 0; j < was.length; j++) {
      const at = lines[k].indexOf(was[j], pos);
      if (at < 0) return;
      out += lines[k].slice(pos, at) + is[j];
      pos = at + was[j].length;
    }
    lines[k] = out + lines[k].slice(pos);
    from = k + 1;
  });
  return lines.join('\n');
}

/** The captions of one work opened for correction, with an edit buffer on every word. */
export class CaptionsEdit {
  private constructor(
    readonly model: SonvaroUtterancesModel,
    /** The captions as the service sent them; null for a work without captions. */
    private readonly source: JsonMap | null,
  ) {
    for (const w of this.words()) w.editedText = w.text;
  }

  /** Null when the captions cannot be read: nothing may then be sent that would replace them. */
  static open(captions: string | null | undefined): CaptionsEdit | null {
    try {
      const model = SonvaroUtterancesModel.parse(captions);
      return new CaptionsEdit(model, captions ? (JSON.parse(captions) as JsonMap) : null);
    } catch (err) {
      if (err instanceof CaptionsFormatError) {
        console.log('--- captions cannot be corrected:', err.message);
        return null;
      }
      throw err;
    }
  }

  /** Whether any word's edit differs from its text. */
  get changed(): boolean {
    for (const w of this.words()) if (w.editedText !== w.text) return true;
    return false;
  }

  *words(): Iterable<WordsModel> {
    for (const line of this.model.utterances) yield* line.words;
  }

  /**
   * The captions text to send: a copy of what the service sent in which only the words' texts are
   * the edited ones. Every time, every other member and their order stay as they came. The words
   * themselves keep their texts until `commit`.
   */
  editedJson(): string {
    if (!this.source) return this.model.toText();
    const copy = structuredClone(this.source);
    const lines = Array.isArray(copy.utterances) ? (copy.utterances as JsonMap[]) : [];
    this.model.utterances.forEach((line, i) => {
      const words = lines[i]?.words;
      if (!Array.isArray(words)) return;
      line.words.forEach((w, j) => {
        if (w.editedText !== w.text) (words[j] as JsonMap).text = w.editedText;
      });
    });
    return JSON.stringify(copy);
  }

  /** The service took the edits: they become the words' texts. */
  commit(): void {
    for (const w of this.words()) w.text = w.editedText;
  }
}
