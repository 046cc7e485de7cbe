// The page a shared link opens: one work as a listener sees it (cover, title, author, lyrics and its
// song), read by its id without a sign-in. A link is meant for whoever the owner sends it to, so the
// id alone opens it, published or not; the page shows nothing else of the work or its owner.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { JobState, type MusicReplies } from '../music/replies.js';
import type { MusicStore, WorkRow } from '../music/store.js';
import { SHARE_PAGE_CSP } from '../web_policy.js';

const APP_NAME = '声缘AI音乐';

/** Text made safe for HTML content and double-quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The stanzas of lyrics as a listener reads them: section labels and blank lines divide them. */
export function stanzas(lyrics: string): string[][] {
  const out: string[][] = [[]];
  for (const raw of lyrics.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || /^\[[^\]]*\]$/.test(line)) {
      if (out[out.length - 1]!.length > 0) out.push([]);
    } else {
      out[out.length - 1]!.push(line);
    }
  }
  return out.filter((s) => s.length > 0);
}

export interface SharedWork {
  name: string;
  author: string;
  lyrics: string;
  /** Addresses of this service; null while the song is not ready. */
  cover: string | null;
  audio: string | null;
  state: 'ready' | 'making' | 'failed';
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/h5/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="/h5/page.css">
</head>
<body class="share">
<main>
${body}
<p class="from">来自${APP_NAME}</p>
</main>
</body>
</html>
`;
}

/** The page of a shared work, or of a link whose work is gone. */
export function sharePage(work: SharedWork | null): string {
  if (!work) {
    return page(`作品不存在 - ${APP_NAME}`, `<div class="gone">
<h1>没有找到这首歌</h1>
<p class="note" role="status">它可能已被作者删除，或者链接不完整。<br>请向分享给你的朋友再要一次链接。</p>
</div>`);
  }
  const name = escapeHtml(work.name);
  const parts: string[] = [];
  if (work.cover) parts.push(`<img class="cover" src="${escapeHtml(work.cover)}" alt="《${name}》的封面" width="240" height="240">`);
  parts.push(`<h1 id="title">${name}</h1>`);
  if (work.author !== '') parts.push(`<p class="author">${escapeHtml(work.author)}</p>`);
  if (work.state === 'ready' && work.audio) {
    parts.push(`<audio id="song" controls preload="metadata" src="${escapeHtml(work.audio)}" aria-label="播放《${name}》"></audio>`);
  } else {
    parts.push(`<p class="note" role="status">${work.state === 'failed' ? '这首歌没有生成成功，暂时无法收听。' : '这首歌还在生成中，请稍后再打开这个链接。'}</p>`);
  }
  const verses = stanzas(work.lyrics);
  if (verses.length > 0) {
    parts.push(`<section class="lyrics" aria-label="歌词">\n${verses.map((s) => `<p>${s.map(escapeHtml).join('<br>')}</p>`).join('\n')}\n</section>`);
  }
  return page(`${work.name} - ${APP_NAME}`, parts.join('\n'));
}

/** What a share shows of a work; its media addresses relative to this service, signed. */
export function sharedWork(row: WorkRow, replies: MusicReplies, now = Date.now()): SharedWork {
  const json = replies.workJson(row, '', now);
  const state = json.isFinish === JobState.done ? 'ready' : json.isFinish === JobState.failed ? 'failed' : 'making';
  return {
    name: row.music_name,
    author: row.music_author ?? '',
    lyrics: row.prompt,
    cover: state === 'ready' ? String(json.imageUrl) : null,
    audio: state === 'ready' ? String(json.musicUrl) : null,
    state,
  };
}

export function registerSharePage(app: FastifyInstance, _ctx: ServiceContext, store: MusicStore, replies: MusicReplies): void {
  app.get('/h5/share.html', async (request, reply) => {
    const id = (request.query as Record<string, unknown>).musicId;
    const row = typeof id === 'string' ? store.work(id, null) : null;
    reply
      .code(row ? 200 : 404)
      .type('text/html; charset=utf-8')
      // The song's address is signed for a while only: the page is asked for anew each time.
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'SAMEORIGIN')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', SHARE_PAGE_CSP);
    return reply.send(sharePage(row ? sharedWork(row, replies) : null));
  });
}
