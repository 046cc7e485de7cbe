// The kinds and states of the phone's run-time permissions, and what the web half needs drawn.

export type PermissionKind = 'storage' | 'photos' | 'audio';

/** As the phone reports it: "authorized" and "limited" count as granted. */
export type PermissionState = 'notDetermined' | 'authorized' | 'limited' | 'denied';

export interface PermissionRequestOptions {
  /** Access to media location data; the app never asks for it. */
  withLocation?: boolean;
  /** Read-write where the platform tells the levels apart. */
  readWrite?: boolean;
  /** Permission names of HarmonyOS devices. */
  harmonyPermissions?: string[];
}

export interface PermissionsContract {
  /** The current state, without prompting. */
  status(kind: PermissionKind): Promise<PermissionState>;
  /** Asks the system; it prompts only while the state is undecided. */
  request(kind: PermissionKind, options?: PermissionRequestOptions): Promise<PermissionState>;
  /** Opens this application's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** What the simulated system prompt and settings page need from the screen. */
export interface PermissionScreens {
  /** The system prompt: true when the user allowed. */
  prompt(kind: PermissionKind): Promise<boolean>;
  /** The app's settings page, on which the user may change the states. */
  settings(current: Record<PermissionKind, PermissionState>): Promise<Partial<Record<PermissionKind, PermissionState>>>;
}

