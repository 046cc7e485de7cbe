/*
 * Checks the order in which queued tasks run by holding them open at will. A gated task logs its
 * start, waits for its `open`, then logs its end and returns or throws, so the shared log shows
 * any overlap.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueues, SerialQueue } from './serial_queue';

/** A task that records its start and end and settles when told. */
function gate(log: string[], name: string, fails = false) {
  // The promise's executor runs synchronously, so `open` is assigned before `gate` returns it.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const task = async () => {
    log.push(`${name} start`);
    await opened;
    log.push(`${name} end`);
    if (fails) throw new Error(name);
    return name;
  };
  return { task, open };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a task that is free to start has
 * logged its start by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SerialQueue', () => {
  it.each([
    { name: 'the second waits for the first to succeed', fails: false },
    { name: 'the second waits for the first to fail, and the failure stays with its caller', fails: true },
  ])('$name', async ({ fails }) => {
    const log: string[] = [];
    const queue = new SerialQueue();
    const a = gate(log, 'a', fails);
    const b = gate(log, 'b');
    // Turning the rejection into a value at once keeps it from counting as unhandled while the
    // test waits.
    const first = queue.run(a.task).catch((e: Error) => `failed ${e.message}`);
    const second = queue.run(b.task);
    await settle();
    expect(log).toEqual(['a start']);
    a.open();
    b.open();
    expect(await first).toBe(fails ? 'failed a' : 'a');
    expect(await second).toBe('b');
    expect(log).toEqual(['a start', 'a end', 'b start', 'b end']);
  });
});

describe('KeyedSerialQueues', () => {
  it('runs one key in order, other keys beside it, and keeps a key only while it has work', async () => {
    const log: string[] = [];
    const queues = new KeyedSerialQueues();
    const a1 = gate(log, 'a1', true);
    const a2 = gate(log, 'a2');
    const b1 = gate(log, 'b1');
    const runs = [queues.run('a', a1.task).catch(() => 'failed'), queues.run('a', a2.task), queues.run('b', b1.task)];
    await settle();
    expect(log).toEqual(['a1 start', 'b1 start']);
    expect(queues.size).toBe(2);
    a1.open();
    await settle();
    // a1 has failed, yet a2 starts; b1 is still held open, which shows that keys do not wait for
    // one another.
    expect(log).toEqual(['a1 start', 'b1 start', 'a1 end', 'a2 start']);
    expect(queues.size).toBe(2);
    a2.open();
    b1.open();
    expect(await Promise.all(runs)).toEqual(['failed', 'a2', 'b1']);
    // The queue drops its key in a callback that runs after the task's own promise settles, so the
    // size is read one turn later.
    await settle();
    expect(queues.size).toBe(0);
  });
});
