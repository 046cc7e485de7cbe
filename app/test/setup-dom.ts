import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAntdReact19 } from '../src/platform/antd_react19';
import { loadDeferredPages } from '../src/public/navigator/deferred_loads';
import { resetAppState } from '../src/testing/reset';
import { installScreenDialogs } from '../src/widgets/dialog/screen_dialogs';

// Vitest's happy-dom environment copies the window's members onto Node's global object, so `window`
// is no instance of `Window`. antd-mobile's PullToRefresh climbs scroll parents until it meets a
// `Window` and would loop forever on the first pull.
if (!(window instanceof Window)) {
  const plain = Function.prototype[Symbol.hasInstance];
  Object.defineProperty(Window, Symbol.hasInstance, {
    configurable: true,
    value: (value: unknown) => value === window || plain.call(Window, value),
  });
}

installAntdReact19();
installScreenDialogs();
// Pages whose code loads with their first opening render at once in the tests.
beforeAll(() => loadDeferredPages());
beforeEach(() => resetAppState());
afterEach(() => cleanup());
