/*
 * Checks that captions text survives reading and writing unchanged, that absent members take
 * defaults, and that wrongly typed ones throw. Each case feeds literal JSON to `parse` and
 * compares the result as text or as an object; the last table runs the same bad texts through
 * `parseOrEmpty`, which turns the throw into an empty root.
 */
import { describe, expect, it } from 'vitest';
import { CaptionsFormatError, SonvaroUtterancesModel } from './sonvaro_utterances_model';

describe('SonvaroUtterancesModel', () => {
  it('{} reads as no lines and writes back the root keys with nulls', () => {
    const root = SonvaroUtterancesModel.parse('{}');
    expect(root.toText()).toBe('{"utterances":[],"message":null,"id":null,"code":null,"duration":null}');
  });

  it('keeps every value on a round trip and fills absent line and word keys with defaults', () => {
    // Written without spaces and in the key order of `toJson`, because the round trip is compared
    // as a string.
    const full =
      '{"utterances":[{"start_time":0,"end_time":1500,"text":"你好","words":[' +
      '{"start_time":0,"end_time":700,"text":"你"},{"start_time":700,"end_time":1500,"text":"好"}]}],' +
      '"message":"ok","id":"x1","code":0,"duration":1.5}';
    expect(SonvaroUtterancesModel.parse(full).toText()).toBe(full);

    // Integer members are truncated, so 1234.9 gives 1234 and 3.9 gives 3, while `duration` keeps
    // its fraction.
    const sparse = SonvaroUtterancesModel.parse(
      '{"utterances":[{"start_time":1234.9,"words":[{"end_time":-0.5}]}],"code":3.9,"duration":2.75}',
    );
    expect(sparse.toJson()).toEqual({
      utterances: [{ start_time: 1234, end_time: 0, text: '', words: [{ start_time: 0, end_time: 0, text: '' }] }],
      message: null, id: null, code: 3, duration: 2.75,
    });
    // Math.trunc(-0.5) is -0; Object.is tells that from 0, which === would not.
    expect(Object.is(sparse.utterances[0].words[0].end_time, 0)).toBe(true);
  });

  it('the edit buffer reaches the JSON only once copied into text', () => {
    const root = SonvaroUtterancesModel.parse('{"utterances":[{"words":[{"text":"你"}]}]}');
    const word = root.utterances[0].words[0];
    expect(word.editedText).toBe('');
    const before = root.toText();
    word.editedText = '妳';
    expect(root.toText()).toBe(before);
    word.text = word.editedText;
    expect(root.toText()).toContain('"text":"妳"');
  });

  it('empty or missing captions mean no lines without parsing', () => {
    // JSON.parse would throw on '', so this relies on the early return.
    for (const text of ['', null, undefined]) expect(SonvaroUtterancesModel.parse(text).utterances).toEqual([]);
  });

  // Only the first row fails inside JSON.parse; the others are valid JSON rejected by the shape
  // checks.
  it.each([
    ['not JSON', '{"utterances":['],
    ['a top level that is not an object', '[1,2]'],
    ['a text where a number belongs', '{"utterances":[{"start_time":"12"}]}'],
    ['a number where a text belongs', '{"utterances":[{"words":[{"text":5}]}]}'],
    ['utterances that is not a list', '{"utterances":{}}'],
    ['a line that is not an object', '{"utterances":[1]}'],
    ['a root message of the wrong type', '{"message":1}'],
  ])('%s fails with a format error; the lenient reader shows no lines', (_what, text) => {
    expect(() => SonvaroUtterancesModel.parse(text)).toThrow(CaptionsFormatError);
    expect(SonvaroUtterancesModel.parseOrEmpty(text).utterances).toEqual([]);
  });
});
