// The loads of the pages whose code is fetched with their first opening (deferred_pages.tsx). The
// component tests load them all before rendering, so that pages render without waiting; this
// module imports nothing, so that a test's module mocks still apply to everything else.
const loads: Array<() => Promise<unknown>> = [];

export function registerDeferredLoad(load: () => Promise<unknown>): void {
  loads.push(load);
}

/** Loads the code of every deferred page made so far. */
export function loadDeferredPages(): Promise<unknown> {
  return Promise.all(loads.map((load) => load()));
}
