/** The outcome of one service call; failures are values, never exceptions. */
export class ResultData<T = unknown> {
  constructor(
    /** The business object of an accepted reply, the raw reply text of a refusal, or a status text. */
    public data: T,
    public success: boolean,
    /** The HTTP status of an accepted reply, the refusal code, or one of the client's own codes. */
    public code: number,
    /** The refusal message; "" after an accepted reply; null when there is none. */
    public message: string | null = null,
  ) {}
}

/** Codes the client makes itself. */
export const ClientCode = {
  /** No reply at all. */
  noResponse: 999,
  /** Connect or receive time-out. */
  timeout: -2,
  /** A reply with no body. */
  emptyBody: 100,
  /** A reply that could not be read (not JSON, wrong types, undecryptable). */
  unreadable: 101,
} as const;

export const UNREADABLE_REPLY_MESSAGE = '服务器返回数据异常';
