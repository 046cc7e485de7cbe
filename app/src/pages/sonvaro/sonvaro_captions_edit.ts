// Correcting the words of a work's timed lyrics: every word keeps its times, only its text changes.
import type { JsonMap } from '../../utils/json';
import { graphemeCount } from '../../utils/text_limit';
import { CaptionsFormatError, SonvaroUtterancesModel, type WordsModel } from './models/sonvaro_utterances_model';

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
