// The tab bar's refresh of the signed-in user through "/member/info". Framework-free so that its
// outcomes can be tested without a screen; the tab bar wires the real services.
import { isJsonMap, type JsonMap } from '../utils/json';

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
