// The start-up sequence that runs once consent is given: carrier one-tap start, the online
// parameters with their retries, and the usage reports. Framework-free; the app wires the real
// services in app_startup.ts.
import { isJsonMap, type JsonMap } from '../utils/json';
import { sleep } from '../base/sleep';

/** What the sequence needs from the rest of the app. */
export interface StartupDeps {
  /** Starts the carrier one-tap login service; not waited for. */
  startOneTap(): unknown;
  /** One request for the online parameters; `data` is the business object. */
  requestKeyValue(): Promise<{ success: boolean; data?: unknown }>;
  storeOnlineParams(map: JsonMap): unknown;
  removeOnlineParams(): unknown;
  emitKeyValueUpdate(): void;
  startReportData(): Promise<unknown>;
  reportData(isFirstSend: boolean): Promise<unknown>;
  log(line: string): void;
}

/** Attempts after the first: attempt n + 1 starts n × 2 s after attempt n failed. */
export const MAX_PARAM_ATTEMPTS = 4;
export const REPORT_DELAY_MS = 2000;
export const HEARTBEAT_MS = 20_000;

export type OnlineParamsUpdate =
  | { kind: 'store'; map: JsonMap }
  | { kind: 'remove' }
  /** "onlineParamList" of an unexpected kind: the parameters of an earlier run stay in force. */
  | { kind: 'keep' };

/** What an accepted key-value reply does to the stored online parameters. */
export function onlineParamsUpdate(data: unknown): OnlineParamsUpdate {
  const list = isJsonMap(data) ? data.onlineParamList : undefined;
  if (list === undefined || list === null) return { kind: 'remove' };
  if (!Array.isArray(list)) return { kind: 'keep' };
  const map: JsonMap = {};
  for (const item of list) {
    if (!isJsonMap(item)) continue;
    const { key, value } = item;
    if (typeof key !== 'string') continue;
    map[key] = value === undefined ? null : value;
  }
  return { kind: 'store', map };
}

export class StartupSequence {
  private running: Promise<void> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: StartupDeps) {}

  /**
   * Runs the sequence and completes when the first online-parameter attempt is in. A second call
   * (a second tap on consent, say) gets the first run's completion and starts nothing more.
   */
  run(): Promise<void> {
    this.running ??= this.start();
    return this.running;
  }

  private async start(): Promise<void> {
    try {
      void Promise.resolve(this.deps.startOneTap()).catch((e) => this.deps.log(`--- oneTap start failed: ${String(e)}`));
    } catch (e) {
      this.deps.log(`--- oneTap start failed: ${String(e)}`);
    }
    await this.fetchOnlineParams(0);
    setTimeout(() => void this.startReports(), REPORT_DELAY_MS);
  }

  /** Attempt `n`; resolves when this attempt is in, while the later ones run on their own. */
  private async fetchOnlineParams(n: number): Promise<void> {
    let result: { success: boolean; data?: unknown };
    try {
      result = await this.deps.requestKeyValue();
    } catch {
      result = { success: false };
    }
    if (result.success) {
      this.apply(onlineParamsUpdate(result.data));
      return;
    }
    if (n + 1 >= MAX_PARAM_ATTEMPTS) return;
    void sleep(n * 2000).then(() => this.fetchOnlineParams(n + 1));
  }

  private apply(update: OnlineParamsUpdate): void {
    if (update.kind === 'remove') {
      void Promise.resolve(this.deps.removeOnlineParams()).catch(() => undefined);
    } else if (update.kind === 'store') {
      void Promise.resolve(this.deps.storeOnlineParams(update.map)).catch(() => undefined);
      this.deps.log(`--- onlineParam : ${JSON.stringify(update.map)}`);
    } else {
      this.deps.log('--- onlineParam : onlineParamList is not a list, stored parameters kept');
    }
    this.deps.emitKeyValueUpdate();
  }

  private async startReports(): Promise<void> {
    try {
      await this.deps.startReportData();
      await this.deps.reportData(true);
    } catch (e) {
      // Without a start report there is no heartbeat in this run.
      this.deps.log(`--- report start failed: ${String(e)}`);
      return;
    }
    this.heartbeat = setInterval(() => {
      // A tick that fails is dropped; the next one tries again.
      Promise.resolve().then(() => this.deps.reportData(false)).catch(() => undefined);
    }, HEARTBEAT_MS);
  }

  /** Stops the heartbeat; only tests end a process's reports. */
  stopForTests(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }
}
