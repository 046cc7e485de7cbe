// The app's upload tool against the real stand-in: a batch, signatures and signed PUTs, and the
// public addresses the files are then served under.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { config } from '../app/src/config';
import { HttpManager } from '../app/src/http/http_manager';
import { UserModel } from '../app/src/pages/login/models/user_model';
import { connectUploads, UploadFileTool } from '../app/src/utils/fileUpload/upload_file_tool';
import { startServer, type RunningServer } from '../service/src/server';
import { issueSession } from '../service/src/sessions';
import { findOrCreateUserByPhone, userJson } from '../service/src/users';

/**
 * Far too short to be whole pictures; the tests only compare the bytes that come back and never
 * decode them.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13]);

let server: RunningServer;
const alerts: string[] = [];
const systemToasts: string[] = [];
// the app's client and user, the user's messages recorded
connectUploads({
  // The client and the uid are looked up at each call, so connecting here, before `beforeAll` has
  // saved the user, is fine.
  post: (url, body) => HttpManager.getInstance().post(url, body as Parameters<HttpManager['post']>[1]),
  uid: () => UserModel.instance.uid,
  showAlert: (m) => alerts.push(m),
  showToast: (m) => systemToasts.push(m),
});

beforeAll(async () => {
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: ':memory:', logLevel: 'silent', appDir: '/nonexistent', songSeconds: 2 });
  // The port is the system's choice, so the base address can be set only after the start and
  // before the first request.
  config.commonBase = `${server.url}/common/`;
  const row = findOrCreateUserByPhone(server.ctx.db, '13600000001');
  // The session is issued straight from the database, without a login request; it needs the row's
  // uid, so the user comes first.
  UserModel.instance.saveUser(UserModel.fromJson({ ...userJson(row), token: issueSession(server.ctx.db, row.uid) }));
});

afterAll(async () => {
  UserModel.instance.logOut();
  // `afterAll` runs even when the start failed, and `server` is then undefined.
  await server?.close();
});

describe('uploads to signed storage', () => {
  it('stores two files one after the other and gives their addresses in order', async () => {
    const uuid = await UploadFileTool.requestUUIDGenerate('feedback');
    expect(uuid).toMatch(/^[0-9a-f]{32}$/);
    const urls = await UploadFileTool.uploadFiles([JPEG, PNG], 'feedback', uuid!);
    expect(urls).toHaveLength(2);
    const prefix = `${server.url}/files/user/${UserModel.instance.uid}/feedback/${uuid}/`;
    // Comparing bytes by index proves the order: swapped addresses would return the PNG where the
    // JPEG is expected.
    for (const [i, bytes] of [JPEG, PNG].entries()) {
      // A PNG is stored under ".jpg" too, and served as what it is.
      expect(urls![i]).toMatch(new RegExp(`^${prefix}[a-z]{3}\\d{13}\\.jpg$`));
      const res = await fetch(urls![i]);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    }
    // The second name is drawn once the first PUT has finished.
    const time = (url: string) => Number(/(\d{13})\.jpg$/.exec(url)![1]);
    expect(time(urls![1])).toBeGreaterThan(time(urls![0]));
  });

  it('gives none when the service refuses the signature, before any PUT', async () => {
    // The spy still calls the real `fetch`, and it counts every call, not PUTs alone.
    const put = vi.spyOn(globalThis, 'fetch');
    // The batch id has the right shape, 32 hex digits, but was not requested from the service
    // first.
    expect(await UploadFileTool.uploadFiles([JPEG], 'avatar', 'ab'.repeat(16))).toBeNull();
    expect(put).not.toHaveBeenCalled();
    put.mockRestore();
  });

  it('the one-picture road: a refused batch, no bytes, and a success', async () => {
    // Emptied in place, since the callback connected above pushes into this same array.
    alerts.length = 0;
    // The cast gets a kind past the type checker that the parameter doesn't accept, so the refusal
    // happens at run time.
    expect(await UploadFileTool.uploadPicture(JPEG, 'avatar' as 'mv')).toBeNull();
    expect(await UploadFileTool.uploadPicture(null, 'mv')).toBeNull();
    const url = await UploadFileTool.uploadPicture(JPEG, 'mv');
    // One alert for each of the two failures, in call order, and none for the success.
    expect(alerts).toEqual(['文件上传失败，请稍候重试', '读取文件出错，请重试！']);
    expect(url).toContain('/mv/');
    const res = await fetch(url!);
    expect(res.status).toBe(200);
    // Reading the body to its end frees the connection, which closing the server may otherwise
    // wait for.
    await res.arrayBuffer();
  });
});
