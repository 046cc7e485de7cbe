// Worker entry of a WorkerPool: loads the task module named in workerData through tsx (so that it
// also runs outside tsx's CLI) and runs its `runTask` on every message.
import { parentPort, workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { runTask, transfersOf } = await tsImport(workerData.module, import.meta.url);

parentPort.on('message', async ({ id, task }) => {
  try {
    const result = await runTask(task);
    parentPort.postMessage({ id, ok: true, result }, transfersOf ? transfersOf(result) : []);
  } catch (err) {
    parentPort.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
});
parentPort.postMessage({ ready: true });
