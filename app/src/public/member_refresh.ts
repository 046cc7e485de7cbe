// The tab bar's refresh of the signed-in user through "/member/info". Framework-free so that its
// outcomes can be tested without a screen; `refreshSignedInUser` wires the real services.
import { ApiManager } from '../http/api_manager';
import { UserModel } from '../pages/login/models/user_model';
import { isJsonMap, type JsonMap } from '../utils/json';
import { localData } from './local_data';

export interface MemberRefreshDeps {
  /** Completes when the settings store is loaded. */
  ready(): Promise<unknown>;
  /** The signed-in user's id now ("" or undefined when nobody is signed in). */
  currentUid(): string | null | undefined;
  checkMemberInfo(): Promise<{ success: boolean; data?: unknown }>;
  /** Stores the user read from the reply's "data" member. */
  saveUser(json: JsonMap): void;
  logOut(): void;
}

export type MemberRefreshOutcome =
  /** Nobody signed in: no request. */
  | 'skipped'
  | 'saved'
  | 'signedOut'
  /** A refusal, a transport failure, or an accepted reply that carries no user. */
  | 'kept'
  /** Someone signed in or out while the request ran; the answer is about a user who is gone. */
  | 'stale';

export async function refreshMember(deps: MemberRefreshDeps): Promise<MemberRefreshOutcome> {
  await deps.ready();
  const asked = deps.currentUid();
  if (!asked) return 'skipped';
  let result: { success: boolean; data?: unknown };
  try {
    result = await deps.checkMemberInfo();
  } catch {
    return 'kept';
  }
  if (!result.success) return 'kept';
  if (deps.currentUid() !== asked) return 'stale';
  const business = result.data;
  if (isJsonMap(business) && business.busCode === '0') {
    // An accepted "0" without the user's record would store an empty user: keep the one we have.
    if (!isJsonMap(business.data)) return 'kept';
    deps.saveUser(business.data);
    return 'saved';
  }
  deps.logOut();
  return 'signedOut';
}

let inFlight: Promise<MemberRefreshOutcome> | null = null;

/**
 * The refresh with the app's services. The tab bar and the personal page both refresh when they are
 * created; calls made while one runs share its request and its outcome.
 */
export function refreshSignedInUser(): Promise<MemberRefreshOutcome> {
  inFlight ??= refreshMember({
    ready: () => localData.setSharedPreferences(),
    currentUid: () => UserModel.instance.uid,
    checkMemberInfo: () => ApiManager.checkMemberInfo(),
    saveUser: (json) => UserModel.instance.saveUser(UserModel.fromJson(json)),
    logOut: () => UserModel.instance.logOut(),
  }).finally(() => (inFlight = null));
  return inFlight;
}
