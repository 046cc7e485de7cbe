/*
 * Exercises the event bus through on, off and emit: calling order, duplicate entries, changes made
 * during an emission, and listeners that throw. Emission is synchronous, so each expectation can
 * follow its emit directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { kZSNKeyValueUpdate, kZSNMusicInfoChanged, kZSNUserInfo, updateWorkPage, ValueChange } from './value_change';

// Each test takes its own bus so that listeners do not leak between tests.
const freshBus = () => new (ValueChange as unknown as new () => ValueChange)();

describe('ValueChange', () => {
  it('is one process-wide instance', () => {
    expect(ValueChange.instance).toBe(ValueChange.instance);
  });

  it('calls listeners newest first, with the value', () => {
    const bus = freshBus();
    const calls: string[] = [];
    bus.on(kZSNMusicInfoChanged, (v) => calls.push(`first ${String(v)}`));
    bus.on(kZSNMusicInfoChanged, (v) => calls.push(`second ${String(v)}`));
    bus.on(kZSNMusicInfoChanged, (v) => calls.push(`third ${String(v)}`));
    bus.emit(kZSNMusicInfoChanged, 'w');
    expect(calls).toEqual(['third w', 'second w', 'first w']);
  });

  it('removes one entry per off and ignores unknown keys and listeners', () => {
    const bus = freshBus();
    const f = vi.fn();
    // No list exists for this key yet, so off has to return quietly.
    bus.off(kZSNUserInfo, f);
    bus.on(kZSNUserInfo, f);
    bus.on(kZSNUserInfo, f);
    bus.off(kZSNUserInfo, f);
    bus.off(kZSNUserInfo, vi.fn());
    bus.emit(kZSNUserInfo);
    // Two registrations less one removal leave one entry; the unrelated function passed to off
    // matched nothing.
    expect(f).toHaveBeenCalledTimes(1);
    bus.off(kZSNUserInfo, f);
    bus.emit(kZSNUserInfo);
    bus.emit(kZSNKeyValueUpdate);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('runs an emission over the listeners present at its start, skipping ones removed meanwhile', () => {
    const bus = freshBus();
    const older = vi.fn();
    const added = vi.fn();
    bus.on(updateWorkPage, older);
    // Registered last, so it runs first. It marks the older entry as removed before its turn
    // comes, and the listener it adds is not in the snapshot being walked.
    bus.on(updateWorkPage, () => {
      bus.off(updateWorkPage, older);
      bus.on(updateWorkPage, added);
    });
    bus.emit(updateWorkPage);
    expect(older).not.toHaveBeenCalled();
    expect(added).not.toHaveBeenCalled();
  });

  it('logs a listener that throws and still calls the others', () => {
    const bus = freshBus();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const other = vi.fn();
    bus.on(kZSNUserInfo, other);
    // The throwing listener is the newer one and runs first, so the call to the other proves that
    // the loop went on after the error.
    bus.on(kZSNUserInfo, () => { throw new Error('boom'); });
    bus.emit(kZSNUserInfo);
    expect(other).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('kZSNUserInfo'), expect.any(Error));
    log.mockRestore();
  });
});
