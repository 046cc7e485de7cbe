// The "onetap" channel as a Capacitor plugin; its contract is onetap_definitions.ts.

import { registerPlugin } from '@capacitor/core';
import { oneTapChannelName, type OneTapPlugin } from './onetap_definitions';

// Capacitor calls the loader once per call until the first load has finished, so calls made together
// at start-up would each get a carrier of their own; one instance is kept here.
let web: Promise<OneTapPlugin> | null = null;

/** The platform's plugin; in a browser the simulated carrier answers. */
export const OneTap = registerPlugin<OneTapPlugin>(oneTapChannelName, {
  web: () => (web ??= import('./web/sim_carrier').then((m) => new m.OneTapWeb())),
});
