/** The message used when a failure arrives without a readable text. */
export const DEFAULT_FAILURE_MESSAGE = '服务器发生错误！';

/**
 * The one error that service calls raise. It carries a Chinese message fit for a toast;
 * its text form is that message.
 */
export class KdException extends Error {
  constructor(message: string) {
    super(typeof message === 'string' && message.length > 0 ? message : DEFAULT_FAILURE_MESSAGE);
    this.name = 'KdException';
  }

  override toString(): string {
    return this.message;
  }
}

const CHINESE = /[\u3400-\u9fff]/;

/**
 * The text to show for an error: a `KdException`'s message, or the message of another error written for
 * the user (in Chinese, as the platform ports write theirs); a programming error's text never reaches the
 * user, the fallback does.
 */
export function messageOf(error: unknown, fallback: string = DEFAULT_FAILURE_MESSAGE): string {
  if (error instanceof KdException) return error.message;
  if (error instanceof Error && CHINESE.test(error.message)) return error.message;
  return fallback;
}
