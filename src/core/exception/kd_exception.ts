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

/** The text to show for any error caught around a service call. */
export function messageOf(error: unknown): string {
  return error instanceof KdException ? error.message : DEFAULT_FAILURE_MESSAGE;
}
