/*
 * Runs refreshMember against stubbed services and checks the outcome it returns together with
 * which of saveUser and logOut it called. The helper deps builds the stubs around one fixed reply
 * and a changeable user id. The table covers replies for a signed-in user; the later tests cover a
 * missing id and an id that changes while the request is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { refreshMember, type MemberRefreshDeps } from './member_refresh';

function deps(reply: { success: boolean; data?: unknown } | Error, uid: string | null = 'u1') {
  const state = { uid };
  const d: MemberRefreshDeps & { state: typeof state } = {
    state,
    ready: vi.fn(async () => undefined),
    // Reads the id at each call, since refreshMember asks for it before and after the request and
    // compares the two.
    currentUid: () => state.uid,
    checkMemberInfo: vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    }),
    saveUser: vi.fn(),
    logOut: vi.fn(),
  };
  return d;
}

const user = { userId: 'u1', userName: '小明' };

describe('refreshMember', () => {
  it.each([
    ['a known user is saved', { success: true, data: { busCode: '0', data: user } }, 'saved'],
    ['an accepted reply without a business object signs out', { success: true, data: null }, 'signedOut'],
    ['an accepted reply without "busCode" signs out', { success: true, data: { data: user } }, 'signedOut'],
    ['a numeric busCode is not the text "0"', { success: true, data: { busCode: 0, data: user } }, 'signedOut'],
    ['a refusal keeps the user', { success: false, data: { busCode: '12' } }, 'kept'],
    ['a "0" without the user record keeps the user', { success: true, data: { busCode: '0' } }, 'kept'],
    ['a thrown transport error keeps the user', new Error('offline'), 'kept'],
  ] as const)('%s', async (_name, reply, outcome) => {
    const d = deps(reply as never);
    expect(await refreshMember(d)).toBe(outcome);
    expect(vi.mocked(d.saveUser).mock.calls).toEqual(outcome === 'saved' ? [[user]] : []);
    expect(vi.mocked(d.logOut).mock.calls.length).toBe(outcome === 'signedOut' ? 1 : 0);
  });

  it('asks nothing when nobody is signed in, and only after the store has loaded', async () => {
    for (const uid of [null, '']) {
      const d = deps({ success: true, data: null }, uid);
      expect(await refreshMember(d)).toBe('skipped');
      expect(d.ready).toHaveBeenCalled();
      expect(d.checkMemberInfo).not.toHaveBeenCalled();
    }
  });

  it('ignores an answer that arrives after another user signed in', async () => {
    // The first answer would save the user and the second would sign out, so both side effects are
    // shown to be dropped once the id has changed.
    for (const data of [{ busCode: '0', data: user }, null]) {
      let answer!: (r: { success: boolean; data?: unknown }) => void;
      const d = deps({ success: true });
      d.checkMemberInfo = () => new Promise((r) => (answer = r));
      const pending = refreshMember(d);
      // refreshMember awaits ready() before it sends the request, so answer is still unset right
      // after the call above; calling it at once would throw.
      await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
      d.state.uid = 'u2'; // a login in the meantime
      answer({ success: true, data });
      expect(await pending).toBe('stale');
      expect(d.saveUser).not.toHaveBeenCalled();
      expect(d.logOut).not.toHaveBeenCalled();
    }
  });
});
