/*
 * Checks how corrected lyric words travel back out: opening the captions JSON, editing words,
 * serialising and committing, then carrying the same corrections into the prompt text. Edits stay
 * apart from the original texts until the commit, and whatever was not edited has to come through
 * unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { CaptionsEdit, correctedPrompt, wordMaxChars } from './sonvaro_captions_edit';

// As the service sends them, with a float time and a member the model does not know.
const captions = JSON.stringify({
  utterances: [
    { start_time: 1000, end_time: 2400.5, text: '春风吹', words: [
      { start_time: 1000, end_time: 1400, text: '春' },
      { start_time: 1400, end_time: 1800, text: '风', confidence: 0.9 },
      { start_time: 1800, end_time: 2400.5, text: '吹' },
    ] },
    { start_time: 3000, end_time: 4000, text: 'hello world', words: [
      { start_time: 3000, end_time: 3500, text: 'hello' },
      { start_time: 3500, end_time: 4000, text: null },
    ] },
  ],
  message: 'ok',
  id: 'job-7',
  code: 0,
  duration: 180.25,
});

// One Chinese character is enough to limit a word to its own length, as the mixed pair shows; the
// texts without any, the empty one included, get 13.
describe('wordMaxChars', () => {
  it.each([
    ['你', 1],
    ['你好', 2],
    ['a你', 2],
    ['hello', 13],
    ['', 13],
    ['123', 13],
  ])('%j takes %i', (text, max) => expect(wordMaxChars(text)).toBe(max));
});

describe('CaptionsEdit', () => {
  it('sends the captions as they came with only the edited word texts changed', () => {
    const edit = CaptionsEdit.open(captions)!;
    // The words of both utterances form one flat list, so index 3 is the first word of the second
    // line. A null text is edited as an empty one.
    const words = [...edit.words()];
    expect(words.map((w) => w.editedText)).toEqual(['春', '风', '吹', 'hello', '']);
    words[1].editedText = '疯';
    words[3].editedText = '';

    const sent = JSON.parse(edit.editedJson());
    const expected = JSON.parse(captions);
    expected.utterances[0].words[1].text = '疯';
    expected.utterances[1].words[0].text = '';
    // Untouched values survive, among them the null text, the float times and the unknown
    // `confidence`.
    expect(sent).toEqual(expected);
    // `toEqual` ignores the order of keys, so that order is checked separately.
    expect(Object.keys(sent)).toEqual(['utterances', 'message', 'id', 'code', 'duration']);
    // Not committed yet: a failed send leaves the words marked as changed.
    expect(words[1].text).toBe('风');

    edit.commit();
    expect(words.map((w) => w.text)).toEqual(['春', '疯', '吹', '', '']);
  });

  it.each([null, undefined, ''])('a work without captions (%j) sends an empty root', (none) => {
    expect(CaptionsEdit.open(none)!.editedJson()).toBe('{"utterances":[],"message":null,"id":null,"code":null,"duration":null}');
  });

  // In turn: no JSON at all, a root that is a list, utterances that are not a list, and a time
  // that is not a number.
  it.each(['not json', '[1,2]', '{"utterances":{"a":1}}', '{"utterances":[{"words":[{"start_time":"x"}]}]}'])(
    'unreadable captions %j cannot be corrected',
    (bad) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(CaptionsEdit.open(bad)).toBeNull();
    },
  );
});

describe('correctedPrompt', () => {
  // The line's text is joined without spaces, so "the", "long", "road" become "thelongroad" and a
  // spaced prompt line has to match despite that.
  const line = (...words: string[]) => ({ start_time: 0, end_time: 1, text: words.join(''), words: words.map((text) => ({ start_time: 0, end_time: 1, text })) });
  const caps = (...lines: string[][]) => JSON.stringify({ utterances: lines.map((w) => line(...w)) });
  // The first and third lines are equal, so a correction must land in the right occurrence: 疯
  // changes just the first one, and an emptied 吹 just the last.
  const before = caps(['春', '风', '吹'], ['走', '过', 'the', 'long', 'road'], ['春', '风', '吹']);

  it.each([
    { case: 'a corrected word in its line, section tags and other lines untouched',
      prompt: '[Verse]\n春风吹\n走过 the long road\n[Chorus]\n春风吹', after: caps(['春', '疯', '吹'], ['走', '过', 'the', 'long', 'road'], ['春', '风', '吹']),
      expected: '[Verse]\n春疯吹\n走过 the long road\n[Chorus]\n春风吹' },
    { case: 'a repeated line: the occurrence in its place, spaces kept',
      prompt: '春风吹\n 走过 the  long road\n春风吹', after: caps(['春', '风', '吹'], ['走', '过', 'the', 'short', 'road'], ['春', '风', '']),
      expected: '春风吹\n 走过 the  short road\n春风' },
    { case: 'a line the prompt does not hold',
      prompt: '别的歌词', after: caps(['春', '疯', '吹'], ['走', '过', 'the', 'long', 'road'], ['春', '风', '吹']), expected: '别的歌词' },
  ])('$case', ({ prompt, after, expected }) => {
    expect(correctedPrompt(prompt, before, after)).toBe(expected);
  });
});
