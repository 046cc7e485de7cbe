// Run-time permissions of the phone (storage for gallery saves, photos, audio) and the app's page in
// the system settings. A browser has neither, so the web half plays them: each permission has a
// state kept in localStorage ("sonvaro.permissions", which tests may set before the app starts), a
// request while the state is undecided shows a system-style prompt drawn in the page, and the
// settings page is a sheet on which the user may turn the permissions on or off.

import type {
  PermissionKind, PermissionRequestOptions, PermissionScreens, PermissionsContract, PermissionState,
} from './permission_types';

export type {
  PermissionKind, PermissionRequestOptions, PermissionScreens, PermissionsContract, PermissionState,
} from './permission_types';

export function isGranted(state: PermissionState): boolean {
  return state === 'authorized' || state === 'limited';
}

export const permissionsStorageKey = 'sonvaro.permissions';

const KINDS: PermissionKind[] = ['storage', 'photos', 'audio'];
const STATES: PermissionState[] = ['notDetermined', 'authorized', 'limited', 'denied'];

let screens: PermissionScreens | null = null;
const memory: Partial<Record<PermissionKind, PermissionState>> = {};

function readStored(): Partial<Record<PermissionKind, PermissionState>> {
  try {
    const text = globalThis.localStorage?.getItem(permissionsStorageKey);
    const value = text ? (JSON.parse(text) as unknown) : null;
    if (!value || typeof value !== 'object') return { ...memory };
    const out: Partial<Record<PermissionKind, PermissionState>> = {};
    for (const kind of KINDS) {
      const s = (value as Record<string, unknown>)[kind];
      if (typeof s === 'string' && (STATES as string[]).includes(s)) out[kind] = s as PermissionState;
    }
    return out;
  } catch {
    return { ...memory };
  }
}

function writeStored(kind: PermissionKind, state: PermissionState): void {
  memory[kind] = state;
  try {
    const all = { ...readStored(), [kind]: state };
    globalThis.localStorage?.setItem(permissionsStorageKey, JSON.stringify(all));
  } catch {
    // No storage: the state lives for this page only.
  }
}

/** The simulated platform's state; tests set it, the screens register their drawing here. */
export const permissionWebState = {
  get(kind: PermissionKind): PermissionState {
    return readStored()[kind] ?? memory[kind] ?? 'notDetermined';
  },
  set(kind: PermissionKind, state: PermissionState): void {
    writeStored(kind, state);
  },
  reset(): void {
    for (const kind of KINDS) delete memory[kind];
    try {
      globalThis.localStorage?.removeItem(permissionsStorageKey);
    } catch {
      // nothing stored
    }
  },
  /** Installs the drawing of the system prompt and the settings page (done once by the app). */
  useScreens(next: PermissionScreens | null): void {
    screens = next;
  },
};

async function screensOrNull(): Promise<PermissionScreens | null> {
  if (screens || typeof document === 'undefined') return screens;
  const drawn = await import('./web/permission_screens');
  screens ??= drawn.permissionScreens;
  return screens;
}

const webPermissions = {
  async status(kind: PermissionKind): Promise<PermissionState> {
    return permissionWebState.get(kind);
  },

  async request(kind: PermissionKind, _options?: PermissionRequestOptions): Promise<PermissionState> {
    const state = permissionWebState.get(kind);
    // The system asks once; after a refusal only the settings page can change the answer.
    if (state !== 'notDetermined') return state;
    const drawing = await screensOrNull();
    if (!drawing) return state;
    const allowed = await drawing.prompt(kind);
    const next: PermissionState = allowed ? 'authorized' : 'denied';
    permissionWebState.set(kind, next);
    return next;
  },

  async openAppSettings(): Promise<void> {
    const drawing = await screensOrNull();
    if (!drawing) return;
    const current = Object.fromEntries(KINDS.map((k) => [k, permissionWebState.get(k)])) as Record<PermissionKind, PermissionState>;
    const changed = await drawing.settings(current);
    for (const kind of KINDS) {
      const s = changed[kind];
      if (s) permissionWebState.set(kind, s);
    }
  },
} satisfies PermissionsContract;

export const Permissions: PermissionsContract = webPermissions;
