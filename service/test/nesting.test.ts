// Request bodies whose JSON nests far deeper than any request of the service: refused as malformed,
// on the event loop and in the envelope workers, and never at the cost of other callers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_DEPTH } from '../src/envelope.js';
import { nestingDepth } from '../src/json.js';
import { startTestService, type TestService, type TestUser } from './helpers.js';

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await startTestService();
  user = service.user('13800000071');
});

afterAll(async () => {
  await service.close();
});

/** A body's plain text with a list nested `depth` deep and `pad` bytes of text after it. */
function deepBody(depth: number, pad: number, uid?: string): string {
  const owner = uid ? `"uid":"${uid}",` : '';
  return `{${owner}"a":${'['.repeat(depth)}${']'.repeat(depth)},"pad":"${'x'.repeat(pad)}"}`;
}

const malformed = { reCode: '1001', reMsg: '请求格式错误' };

describe('deeply nested bodies', () => {
  it('refuses them as malformed, small or large, signed in or not, and takes ordinary nesting', async () => {
    // 256 KB and more are opened by an envelope worker, less on the event loop.
    const cases: Array<[string, string, string, boolean, Record<string, string>]> = [
      ['inline, 5,000 deep', 'home-list', deepBody(5000, 0), false, malformed],
      ['in a worker, 5,000 deep', 'create-action', deepBody(5000, 300_000), false, malformed],
      ['in a worker, 200,000 deep', 'create-action', deepBody(200_000, 0), false, malformed],
      ['in a worker, 200,000 deep, signed in', 'create-action', deepBody(200_000, 0, user.uid), true, malformed],
      ['inline, as deep as allowed', 'home-list', deepBody(MAX_BODY_DEPTH - 1, 0), false, { reCode: '0' }],
    ];
    for (const [name, path, plainText, signedIn, answer] of cases) {
      const r = await service.client.post(`/common/music/${path}`, {}, { plainText, token: signedIn ? user.token : undefined });
      expect([name, r.status, r.envelope]).toEqual([name, 200, expect.objectContaining(answer)]);
    }
  });

  it('leaves the feeds answering after two of them arrive at once', async () => {
    const plainText = deepBody(5000, 300_000);
    const refused = await Promise.all([1, 2].map(() => service.client.post('/common/music/create-action', {}, { plainText })));
    for (const r of refused) expect(r.envelope.reCode).not.toBe('0');
    const feeds: Array<[string, Record<string, unknown>, TestUser | null]> = [
      ['home-list', { page: 1, pageSize: 20 }, null],
      ['mv-list', { page: 1, pageSize: 20 }, null],
      ['work-list', { page: 1, pageSize: 20, uid: user.uid }, user],
    ];
    const answers = await Promise.all(feeds.map(([path, body, as]) =>
      service.client.post(`/common/music/${path}`, body, { token: as?.token })));
    expect(answers.map((r) => r.business?.busCode)).toEqual(['0', '0', '0']);
  });

  it('reads the depth of a text past its strings and their escapes', () => {
    const cases: Array<[string, number]> = [
      ['{}', 1],
      ['{"a":[[1],{"b":[]}]}', 4],
      ['{"a":"[[[{{{"}', 1],
      ['{"a":"\\"[[["}', 1],
      ['{"a":"\\\\","b":[[]]}', 3],
      ['{"a":"\\\\\\"[[","b":[]}', 2],
      ['"unterminated [[[', 0],
    ];
    expect(cases.map(([text]) => [text, nestingDepth(text)])).toEqual(cases);
  });
});
