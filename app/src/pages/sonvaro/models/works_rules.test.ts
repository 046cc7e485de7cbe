/*
 * Pins the rules for numbering, updating and naming works, using small in-memory works. The first
 * two rules change the works they are given, so the tests inspect those same instances afterwards;
 * the name functions only return text, which is compared directly.
 */
import { describe, expect, it } from 'vitest';
import { SonvaroModel } from './sonvaro_model';
import { applyChangedWork, audioDownloadName, mvFileName, numberFinishedWorks } from './works_rules';

const work = (init: Partial<SonvaroModel>) => new SonvaroModel(init);

describe('numberFinishedWorks', () => {
  it('counts within a run of one request, skipping unfinished works without breaking the run', () => {
    // R gets no number but leaves m2 as the previous id while the count stays at 2, so S continues
    // to 3. T has a new id and restarts at 1; U then leaves m4 behind, so V becomes 2.
    const list = [
      work({ musicName: 'P', musicId: 'm1', isFinish: 1 }),
      work({ musicName: 'Q', musicId: 'm1', isFinish: 1 }),
      work({ musicName: 'R', musicId: 'm2', isFinish: 2 }),
      work({ musicName: 'S', musicId: 'm2', isFinish: 1 }),
      work({ musicName: 'T', musicId: 'm3', isFinish: 1 }),
      work({ musicName: 'U', musicId: 'm4', isFinish: 4 }),
      work({ musicName: 'V', musicId: 'm4', isFinish: 1 }),
    ];
    numberFinishedWorks(list);
    expect(list.map((w) => `${w.musicName}${w.label ?? '-'}`)).toEqual(['P音频1', 'Q音频2', 'R-', 'S音频3', 'T音频1', 'U-', 'V音频2']);
  });
});

describe('applyChangedWork', () => {
  it('copies the changed fields into the listed work of the same id, and nothing else', () => {
    const listed = work({ childMusicId: 'c1', musicName: 'old', imageUrl: 'https://a/old.png', musicUrl: 'https://a/1.mp3', label: '音频1' });
    const changed = work({ childMusicId: 'c1', musicName: 'new', imageUrl: 'https://a/new.png', isMv: 1, isMvFinish: 1, captions: '{}', urlChanged: true, musicUrl: 'https://a/2.mp3' });
    // `toBe` compares identity: the listed instance itself must be updated, since other holders
    // share it. The c0 work in front shows that the match is by id, not position.
    expect(applyChangedWork([work({ childMusicId: 'c0' }), listed], changed)).toBe(listed);
    expect([listed.musicName, listed.imageUrl, listed.isMv, listed.isMvFinish, listed.captions, listed.urlChanged]).toEqual(['new', 'https://a/new.png', 1, 1, '{}', true]);
    // The address and the list's own label are not among the copied fields.
    expect([listed.musicUrl, listed.label]).toEqual(['https://a/1.mp3', '音频1']);
  });

  it('changes nothing for a work that is not listed', () => {
    const listed = work({ childMusicId: 'c1', musicName: 'old' });
    expect(applyChangedWork([listed], work({ childMusicId: 'c2', musicName: 'new' }))).toBeNull();
    expect(listed.musicName).toBe('old');
  });
});

describe('download names', () => {
  // In the last row the null name becomes "music" and the null label becomes empty, but the hyphen
  // stays, giving "music-.mp3".
  it.each([
    [{ musicName: 'T', label: '音频2', model: 'm-v3' }, 'T-音频2.mp3', 'T.mp3'],
    [{ musicName: 'T', label: '音频1', model: 'm-wav' }, 'T-音频1.wav', 'T.wav'],
    [{ musicName: null, label: null }, 'music-.mp3', 'music.mp3'],
  ])('%o downloads as %s and its video as %s', (init, audio, video) => {
    expect(audioDownloadName(work(init))).toBe(audio);
    expect(mvFileName(work(init))).toBe(video);
  });
});
