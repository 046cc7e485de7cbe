// Worker entry: loads the TypeScript render code through tsx, so that it also runs outside tsx's CLI.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { runTask } = await tsImport('./render.ts', import.meta.url);

parentPort.on('message', async ({ id, task }) => {
  try {
    const result = await runTask(task);
    const transfer = result.type === 'separated' ? [result.mp3.buffer] : [];
    parentPort.postMessage({ id, ok: true, result }, transfer);
  } catch (err) {
    parentPort.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) });
  }
});
parentPort.postMessage({ ready: true });
