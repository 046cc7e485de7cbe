/*
 * Checks the subtitle text by building small captions from word triples and comparing the lines
 * written for them. Most cases call generateAss directly and pick out lyric events or styles with
 * the helpers below; the tag sums show that the fill keeps pace with the song. The cases at the
 * end go through genAssFromJson on in-memory files, where bad captions must leave no file and good
 * ones replace the earlier one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFiles } from '../../../platform/files';
import { SonvaroGenerateAssTool as Ass } from './sonvaro_ass_writer';

type Word = [start: number, end: number, text: string];
/**
 * A line spans from its first word's start to its last word's end; without words both times are 0.
 */
const line = (words: Word[]) => ({
  start_time: words[0]?.[0] ?? 0,
  end_time: words[words.length - 1]?.[1] ?? 0,
  text: words.map((w) => w[2]).join(''),
  words: words.map(([start_time, end_time, text]) => ({ start_time, end_time, text })),
});
const captions = (...lines: Word[][]) => ({ utterances: lines.map(line) });
const events = (text: string) => text.split('\n').filter((l) => l.startsWith('Dialogue: 0,') && l.includes(',Default,'));
/** Each style's name and MarginV. */
const styles = (text: string) => text.split('\n').filter((l) => l.startsWith('Style: ')).map((l) => {
  const f = l.slice('Style: '.length).split(',');
  // MarginV is the sixteenth field of the Format line, hence index 15.
  return `${f[0]} ${f[15]}`;
});

/** Sum of the centiseconds of all \k and \kf tags of an event's text. */
function tagSum(event: string): number {
  // The minus sign is matched too, so a negative duration would lower the sum instead of being
  // skipped.
  return [...event.matchAll(/\{\\kf?(-?\d+)\}/g)].reduce((s, m) => s + Number(m[1]), 0);
}

describe('formatAssTime', () => {
  // 83456 ms is 1 min 23 s and 456 ms, cut to 45 cs; 3599999 ms must not round up to the full
  // hour.
  it.each([
    [0, '00:00:00.00'], [83456, '00:01:23.45'], [3599999, '00:59:59.99'], [3600000, '01:00:00.00'], [360000000, '100:00:00.00'], [9, '00:00:00.00'],
  ])('%d ms is %s', (ms, text) => {
    expect(Ass.formatAssTime(ms)).toBe(text);
  });
});

describe('generateAss', () => {
  it('writes the two-line example exactly, in one event from the start', () => {
    const text = Ass.generateAss(captions([[1000, 1500, '你'], [1600, 3000, '好']], [[3500, 4200, '世'], [4200, 5000, '界']]), '', '');
    // The tags add up to 100 + 50 + 10 + 140 + 50 + 70 + 80 = 500 cs, the event's 5 s. 世 ends
    // where 界 starts, so no pause tag stands between them.
    expect(events(text)).toEqual(['Dialogue: 0,00:00:00.00,00:00:05.00,Default,,0,0,0,,{\\k100}{\\kf50}你{\\k10}{\\kf140}好\\N{\\k50}{\\kf70}世{\\kf80}界']);
    expect(text.endsWith('\n')).toBe(true);
    expect(text).not.toContain('\r');
  });

  it.each([
    ['title and author', '歌', '我', ['Title 110', 'Author 100', 'Default 40'], ['Title,,0,0,0,,歌', 'Author,,0,0,0,,我']],
    ['author only', '', '我', ['Author 100', 'Default 40'], ['Author,,0,0,0,,我']],
    ['title only', '歌', '', ['Title 100', 'Default 40'], ['Title,,0,0,0,,歌']],
    ['neither', '', '', ['Default 40'], []],
  ])('styles and fixed events with %s', (_what, title, author, want, fixed) => {
    const text = Ass.generateAss(captions(), title, author);
    expect(styles(text)).toEqual(want);
    // Fixed events write the hour with one digit, lyric events with at least two, so this prefix
    // picks only the fixed ones.
    expect(text.split('\n').filter((l) => l.startsWith('Dialogue: 0,0:00:00.00,23:59:59.00,')).map((l) => l.slice('Dialogue: 0,0:00:00.00,23:59:59.00,'.length))).toEqual(fixed);
    expect(events(text)).toEqual([]);
  });

  it('groups five lines to an event; a sixth starts the next at its own start, with no leading pause', () => {
    const six = Array.from({ length: 6 }, (_, i): Word[] => [[i * 2000 + 300, i * 2000 + 900, `w${i}`]]);
    const [a, b] = events(Ass.generateAss(captions(...six), '', ''));
    expect(a).toMatch(/^Dialogue: 0,00:00:00.00,00:00:08.90,Default,,0,0,0,,\{\\k30\}\{\\kf60\}w0(\\N\{\\k\d+\}\{\\kf60\}w\d){4}$/);
    // Counting from 0 would put a 1030 cs pause before w5, though the event itself already starts
    // at 10.30 s.
    expect(b).toBe('Dialogue: 0,00:00:10.30,00:00:10.90,Default,,0,0,0,,{\\kf60}w5');
  });

  it('writes gaps only from a whole centisecond on, and the first word of the file even at 0', () => {
    // From b to c the truncated times go from 200 to 201 cs, so a pause of 1 appears; from a to b
    // both are 100, so none does.
    const [e] = events(Ass.generateAss(captions([[0, 1000, 'a'], [1005, 2000, 'b'], [2010, 3000, 'c']]), '', ''));
    // b lasts from 100.5 to 200 cs of the song: its fill ends on the 200th centisecond.
    expect(e.slice(e.lastIndexOf(',') + 1)).toBe('{\\k0}{\\kf100}a{\\kf100}b{\\k1}{\\kf99}c');
  });

  it('keeps a long line in step with the song: its tags add up to its length', () => {
    // Words of 137 ms with gaps of 13 ms: each time truncated alone would lose up to 2 cs a word.
    const words: Word[] = Array.from({ length: 120 }, (_, i) => [1003 + i * 150, 1003 + i * 150 + 137, '字']);
    const [e] = events(Ass.generateAss(captions(words), '', ''));
    // Neighbouring starts and ends cancel out, leaving the last end: 18990 ms, 1899 cs. Truncating
    // each duration and gap alone would give 100 + 120 * 13 + 119 * 1 = 1779, which is 1.2 s
    // short.
    expect(tagSum(e)).toBe(Math.trunc(words[119][1] / 10));
  });

  it('writes braces, backslashes and line breaks from outside as text, never as tags or lines', () => {
    const text = Ass.generateAss(captions([[0, 500, '{\\pos(0,0)}a\\Nb']]), '标题\n[Events]\r\nDialogue: x', '{\\fs99}作者');
    const lines = text.split('\n');
    // A line feed kept from the title would add a second [Events] line here.
    expect(lines.filter((l) => l.startsWith('['))).toEqual(['[Script Info]', '[V4+ Styles]', '[Events]']);
    expect(lines.find((l) => l.includes(',Title,,'))).toBe('Dialogue: 0,0:00:00.00,23:59:59.00,Title,,0,0,0,,标题 [Events]  Dialogue: x');
    expect(lines.find((l) => l.includes(',Author,,'))).toBe('Dialogue: 0,0:00:00.00,23:59:59.00,Author,,0,0,0,,｛＼fs99｝作者');
    expect(events(text)[0]).toMatch(/\{\\kf50\}｛＼pos\(0,0\)｝a＼Nb$/);
  });

  it.each([
    ['an empty captions text', ''],
    ['text that is not JSON', 'not json'],
    ['a root without utterances', '{}'],
    ['a line without words', '{"utterances":[{"start_time":0,"end_time":1}]}'],
    ['a line time that is not an integer', '{"utterances":[{"start_time":"0","end_time":1,"words":[]}]}'],
  ])('fails on %s, writing no file', async (_what, text) => {
    AppFiles.useMemoryForTests();
    await expect(Ass.genAssFromJson('', text, '')).rejects.toThrow();
    expect(await AppFiles.exists('/tmp/lyrics.ass')).toBe(false);
  });
});

describe('genAssFromJson', () => {
  beforeEach(() => {
    AppFiles.useMemoryForTests();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('writes lyrics.ass into the temporary directory, replacing the last one', async () => {
    const json = JSON.stringify(captions([[0, 500, '一']]));
    await Ass.genAssFromJson('旧', json, '旧');
    // genAssFromJson takes the author first, generateAss the title; two different texts make a
    // swap show up in the comparison.
    const path = await Ass.genAssFromJson('作者', json, '标题');
    expect(path).toBe('/tmp/lyrics.ass');
    const text = new TextDecoder().decode(await AppFiles.readFile(path));
    expect(text).toBe(Ass.generateAss(JSON.parse(json), '标题', '作者'));
  });
});
