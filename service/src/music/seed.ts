// The public works and images of a fresh database.
import { buildCaptions } from '../media/captions.js';
import type { MediaStore } from '../media/store.js';
import { createUser } from '../users.js';
import { BANNERS, SEED_AUTHOR, SEED_SONGS, SEED_WORKS } from './catalog.js';
import { newId, type MusicStore, type WorkRow } from './store.js';

/**
 * Writes the seed once; returns the files it recorded, which the caller has made in the background.
 * The works of one song share its audio file: the seed user cannot sign in, so none of them is
 * ever deleted on its own.
 */
export function seedMusic(store: MusicStore, media: MediaStore): string[] {
  if (store.meta('seeded')) return [];
  const files: string[] = [];
  store.transaction(() => {
    const uid = createUser(store.db, SEED_AUTHOR).uid;
    const now = Date.now();
    const songs = new Map<number, WorkRow>();
    const captionsOf = new Map<number, string>();
    SEED_WORKS.forEach((w, i) => {
      // Older works first, so that the newest seed leads the feeds.
      const at = now - (SEED_WORKS.length - i) * 3600_000;
      const { lyrics } = SEED_SONGS[w.song]!;
      const row = store.insertWork({
        musicId: newId(), index: 0, uid, isPublic: true, name: w.musicName, author: SEED_AUTHOR, lyrics,
        musicType: 0, style: w.style, singer: w.singer, lang: w.lang, model: 'm-v3',
        tags: [w.style, w.singer, w.lang].join(' · '), instrumental: false, createdAt: at, finishAt: at, failReason: null,
      }, songs.get(w.song));
      files.push(row.cover_id);
      if (!songs.has(w.song)) {
        songs.set(w.song, row);
        files.push(row.audio_id);
        captionsOf.set(w.song, JSON.stringify(buildCaptions(lyrics, row.seconds * 1000, row.seed)));
      }
      store.publish(row.child_music_id, {
        mvAt: w.mv ? at : null, captions: w.mv ? captionsOf.get(w.song)! : null, share: w.share, praise: w.praise,
      });
    });
    const icon = media.create('png', { type: 'image', seed: 'help-icon', width: 96, height: 96 });
    const banners = BANNERS.map((b) => media.create('png', { type: 'image', seed: `banner/${b.relaId}`, width: 690, height: 280 }));
    const tagIcons = ['musicStyle', 'musicSinger', 'musicLang', 'musicMood']
      .map((key) => [key, media.create('png', { type: 'image', seed: `tag/${key}`, width: 48, height: 48 })] as const);
    store.putMeta('seedUid', uid);
    store.putMeta('helpIcon', icon);
    store.putMeta('banners', JSON.stringify(banners));
    store.putMeta('tagIcons', JSON.stringify(Object.fromEntries(tagIcons)));
    store.putMeta('seeded', '1');
    files.push(icon, ...banners, ...tagIcons.map(([, id]) => id));
  });
  return files;
}
