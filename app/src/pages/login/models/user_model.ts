import { localData, loginUserKey } from '../../../public/local_data';
import { type JsonMap, readInt, readString } from '../../../utils/json';

/** Services have sent user ids as numbers; their decimal text is the id. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isSafeInteger(value) ? BigInt(value).toString() : String(value);
  }
  return typeof value === 'string' ? value : undefined;
}

/** The signed-in user; signed in means a non-empty uid. */
export class UserModel {
  private static _instance: UserModel | null = null;

  /** The process-wide user, read from the settings store on first use. */
  static get instance(): UserModel {
    if (!UserModel._instance) {
      const stored = localData.getMap(loginUserKey);
      UserModel._instance = stored ? UserModel.fromJson(stored) : new UserModel();
    }
    return UserModel._instance;
  }

  /** Drops the process-wide user so that the next use reads the store again, as after a restart. */
  static resetForTests(): void {
    UserModel._instance = null;
  }

  uid?: string;
  userDesc?: string;
  userName?: string;
  userImg?: string;
  sex?: string;
  isCare?: number;
  careNum?: number;
  fansNum?: number;
  // Private so that neither logging the object nor JSON.stringify of it shows the session token.
  #token?: string;

  /** The session token the service issued at login. */
  get token(): string | undefined {
    return this.#token;
  }

  set token(value: string | undefined) {
    this.#token = value;
  }

  /** Reads a user map; values of the wrong type read as absent. */
  static fromJson(json: JsonMap): UserModel {
    const user = new UserModel();
    user.uid = idText(json.userId);
    user.userDesc = readString(json, 'userDesc', undefined);
    user.userName = readString(json, 'userName', undefined);
    user.userImg = readString(json, 'userImg', undefined);
    user.sex = readString(json, 'sex', undefined);
    user.isCare = readInt(json, 'isCare', undefined);
    user.careNum = readInt(json, 'careNum', undefined);
    user.fansNum = readInt(json, 'fansNum', undefined);
    user.token = readString(json, 'token', undefined) || undefined;
    return user;
  }

  /** The user map, absent values as null; "token" follows the eight user keys when there is one. */
  toJson(): JsonMap {
    const json: JsonMap = {
      userId: this.uid ?? null,
      userDesc: this.userDesc ?? null,
      userName: this.userName ?? null,
      userImg: this.userImg ?? null,
      sex: this.sex ?? null,
      isCare: this.isCare ?? null,
      careNum: this.careNum ?? null,
      fansNum: this.fansNum ?? null,
    };
    if (this.#token) json.token = this.#token;
    return json;
  }

  /**
   * What JSON.stringify writes: the user map of `toJson` without the session token, so that a user
   * written into a log or a request body by hand never carries the credential.
   */
  toJSON(): JsonMap {
    const { token: _token, ...json } = this.toJson();
    return json;
  }

  get loginFlag(): boolean {
    return typeof this.uid === 'string' && this.uid.length > 0;
  }

  /**
   * Makes `user` the signed-in user and stores it. A user without a token (a member-info refresh)
   * keeps the current session token when it is the same user.
   */
  saveUser(user: UserModel): void {
    const token = user.token ?? (user.uid === this.uid ? this.#token : undefined);
    this.uid = user.uid;
    this.userDesc = user.userDesc;
    this.userName = user.userName;
    this.userImg = user.userImg;
    this.sex = user.sex;
    this.isCare = user.isCare;
    this.careNum = user.careNum;
    this.fansNum = user.fansNum;
    this.#token = token;
    void localData.setMap(loginUserKey, this.toJson());
  }

  /** Local sign-out only: forgets the user and its session. Calls no service. */
  logOut(): void {
    this.uid = undefined;
    this.userName = undefined;
    this.userDesc = undefined;
    this.userImg = undefined;
    this.sex = undefined;
    this.isCare = undefined;
    this.careNum = 0;
    this.fansNum = 0;
    this.#token = undefined;
    void localData.remove(loginUserKey);
  }
}
