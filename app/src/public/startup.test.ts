/*
 * Runs StartupSequence on fake timers against recording dependencies, so retry delays, the report
 * delay and the heartbeat are checked as exact millisecond stamps. Replies are queued per test and
 * used up one for each parameter request. The last block checks onlineParamsUpdate on its own,
 * without timers or dependencies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onlineParamsUpdate, StartupSequence, type StartupDeps } from './startup';

type Reply = { success: boolean; data?: unknown };

/**
 * Replies are taken in order, and once the queue is empty every request fails; no arguments
 * therefore means the service stays down. Emissions and reports share one list, which shows their
 * order relative to each other.
 */
function fakeDeps(replies: Reply[] = []) {
  const calls: string[] = [];
  const attemptsAt: number[] = [];
  // The one-tap promise never settles, so any test that gets past run() also shows that the
  // sequence does not wait for it.
  const deps: StartupDeps = {
    startOneTap: vi.fn(() => new Promise(() => undefined)),
    requestKeyValue: vi.fn(async () => {
      attemptsAt.push(Date.now());
      return replies.shift() ?? { success: false };
    }),
    storeOnlineParams: vi.fn(),
    removeOnlineParams: vi.fn(),
    emitKeyValueUpdate: vi.fn(() => void calls.push('emit')),
    startReportData: vi.fn(async () => void calls.push(`start@${Date.now()}`)),
    reportData: vi.fn(async (first: boolean) => void calls.push(`data(${first})@${Date.now()}`)),
    log: vi.fn(),
  };
  return { deps, calls, attemptsAt };
}

describe('start-up sequence', () => {
  let seq: StartupSequence | undefined;
  beforeEach(() => {
    // With the clock starting at 0, Date.now() reads directly as milliseconds since the test
    // began.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    // The heartbeat interval was created on the fake clock, so it is cleared before the real
    // timers return.
    seq?.stopForTests();
    vi.useRealTimers();
  });

  it('with the service down, asks for the parameters at 0, 0, 2 and 4 s after each failure, then stops', async () => {
    const { deps, attemptsAt } = fakeDeps();
    seq = new StartupSequence(deps);
    let done = false;
    void seq.run().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true); // only the first attempt holds the tab bar up
    await vi.advanceTimersByTimeAsync(60_000);
    // A failed attempt n waits n × 2000 ms before the next: waits of 0, 2000 and 4000 put the four
    // attempts at 0, 0, 2000 and 6000. The minute of advance shows that no fifth follows.
    expect(attemptsAt).toEqual([0, 0, 2000, 6000]);
    expect(deps.emitKeyValueUpdate).not.toHaveBeenCalled();
    expect(deps.startOneTap).toHaveBeenCalledTimes(1);
  });

  it('stops retrying at the first success', async () => {
    const { deps, attemptsAt } = fakeDeps([{ success: false }, { success: false }, { success: true, data: { onlineParamList: [] } }]);
    seq = new StartupSequence(deps);
    await seq.run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attemptsAt).toEqual([0, 0, 2000]);
    // An empty list is still a list, so an empty map is stored rather than the old parameters
    // being removed.
    expect(deps.storeOnlineParams).toHaveBeenCalledWith({});
    expect(deps.emitKeyValueUpdate).toHaveBeenCalledTimes(1);
  });

  it('starts the reports 2 s after the first attempt: start, first data report, then every 20 s', async () => {
    const { deps, calls } = fakeDeps([{ success: true, data: { busCode: '0' } }]);
    seq = new StartupSequence(deps);
    await seq.run();
    await vi.advanceTimersByTimeAsync(1999);
    expect(deps.startReportData).not.toHaveBeenCalled();
    // The one extra millisecond reaches 2000, where both opening reports run. The clock ends at
    // 62000, exactly on the third heartbeat: 2000 + 3 × 20000.
    await vi.advanceTimersByTimeAsync(1 + 60_000);
    expect(calls).toEqual(['emit', 'start@2000', 'data(true)@2000', 'data(false)@22000', 'data(false)@42000', 'data(false)@62000']);
  });

  it('runs once per process even when asked twice', async () => {
    const { deps, attemptsAt } = fakeDeps([{ success: true, data: {} }]);
    seq = new StartupSequence(deps);
    const a = seq.run();
    const b = seq.run();
    // Identity holds because run() hands back the stored promise itself; an async run() would wrap
    // it in a new one at each call.
    expect(b).toBe(a);
    await a;
    await vi.advanceTimersByTimeAsync(25_000);
    expect(attemptsAt).toEqual([0]);
    expect(deps.startOneTap).toHaveBeenCalledTimes(1);
    expect(deps.startReportData).toHaveBeenCalledTimes(1);
    // At 25000 the first data report (2000) and one heartbeat (22000) have gone out; the next is
    // due at 42000.
    expect(deps.reportData).toHaveBeenCalledTimes(2);
  });

  it('drops failed heartbeats and keeps beating; a failed report start means no heartbeat', async () => {
    const { deps } = fakeDeps([{ success: true, data: {} }]);
    // Only heartbeats fail here. The first report has to succeed, since the interval is set up
    // after it.
    deps.reportData = vi.fn(async (first: boolean) => {
      if (!first) throw new Error('channel down');
    });
    seq = new StartupSequence(deps);
    await seq.run();
    await vi.advanceTimersByTimeAsync(2000 + 40_000);
    // One first report at 2000 plus failed beats at 22000 and 42000.
    expect(deps.reportData).toHaveBeenCalledTimes(3);

    const second = fakeDeps([{ success: true, data: {} }]);
    // A rejected start report leaves startReports before the first data report, so reportData is
    // not called even once.
    second.deps.startReportData = vi.fn(async () => {
      throw new Error('no parameters');
    });
    const other = new StartupSequence(second.deps);
    await other.run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.deps.reportData).not.toHaveBeenCalled();
    other.stopForTests();
  });

  it('stores the parameter map, removes it for a missing list and keeps it for a list of another kind', async () => {
    // The two numbers are the expected calls to store and remove. Listeners are told in all three
    // cases, even when the stored parameters are kept.
    for (const [data, stored, removed] of [
      [{ onlineParamList: [{ key: 'notice', value: 'hi' }] }, 1, 0],
      [{ busCode: '0' }, 0, 1],
      [{ onlineParamList: 'oops' }, 0, 0],
    ] as const) {
      const { deps } = fakeDeps([{ success: true, data }]);
      const s = new StartupSequence(deps);
      await s.run();
      expect([vi.mocked(deps.storeOnlineParams).mock.calls.length, vi.mocked(deps.removeOnlineParams).mock.calls.length]).toEqual([stored, removed]);
      expect(deps.emitKeyValueUpdate).toHaveBeenCalledTimes(1);
      s.stopForTests();
    }
  });
});

describe('onlineParamsUpdate', () => {
  it.each([
    ['no business object', null, { kind: 'remove' }],
    ['list missing', { busCode: '0' }, { kind: 'remove' }],
    ['list null', { onlineParamList: null }, { kind: 'remove' }],
    ['list of another kind', { onlineParamList: { shareH5: 'x' } }, { kind: 'keep' }],
    [
      'objects only, later key wins, missing value is null',
      { onlineParamList: [{ key: 'notice', value: 'a' }, 'junk', null, [1], { value: 'no key' }, { key: 'notice' }, { key: 'helpH5', value: 'https://h' }] },
      { kind: 'store', map: { notice: null, helpH5: 'https://h' } },
    ],
  ])('%s', (_name, data, expected) => {
    // In the store case the second "notice" has no value, so null replaces the earlier "a";
    // entries that are not objects or lack a string key are skipped.
    expect(onlineParamsUpdate(data)).toEqual(expected);
  });
});
