import type { Db } from '../db';

/** Why an upload was stopped: the Chinese text for the caller. */
export class UploadRefused extends Error {}

export const quotaMessage = (quotaBytes: number) =>
  `聊天文件已达存储上限（${Math.round(quotaBytes / 1024 / 1024)}MB），请删除部分文件后再试`;

/**
 * Each user's chat files take at most `quotaBytes`, counting what is stored and what is still arriving in
 * other uploads, so that parallel uploads cannot each find the same room free.
 */
export function uploadQuota(db: Db, quotaBytes: number) {
  const arriving = new Map<number, number>();
  const stored = (userId: number) =>
    (
      db
        .prepare('SELECT COALESCE(SUM(length(bytes)), 0) AS n FROM chat_media WHERE user_id = ?')
        .get(userId) as { n: number }
    ).n;
  const add = (userId: number, bytes: number) => {
    const left = (arriving.get(userId) ?? 0) + bytes;
    if (left > 0) arriving.set(userId, left);
    else arriving.delete(userId);
  };
  /** One upload of the user; `declared` is its announced size (0 when unknown). */
  return function begin(userId: number, declared: number) {
    let held = 0;
    // What is stored is read anew each time: a parallel upload may have been stored meanwhile.
    const grow = (total: number) => {
      if (stored(userId) + (arriving.get(userId) ?? 0) - held + total > quotaBytes) {
        throw new UploadRefused(quotaMessage(quotaBytes));
      }
      add(userId, total - held);
      held = total;
    };
    grow(declared);
    return {
      /** The body has reached `total` bytes; refuses when the user's room is gone. */
      grow: (total: number) => grow(Math.max(total, held)),
      /** The upload is over (stored or refused): its bytes no longer count as arriving. */
      end: () => {
        add(userId, -held);
        held = 0;
      },
    };
  };
}

/**
 * Reads a request body chunk by chunk and stops (cancelling the rest) as soon as it passes `maxBytes`,
 * so that no body is held whole before its size is known to be allowed. `onChunk` may refuse a chunk by
 * throwing (a quota that runs out while the body arrives).
 */
export async function readLimited(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  tooLarge: string,
  onChunk: (total: number) => void = () => {},
): Promise<Buffer> {
  if (body === null) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) throw new UploadRefused(tooLarge);
      onChunk(total);
      chunks.push(value);
    }
  } catch (err) {
    await reader.cancel().catch(() => {});
    throw err;
  } finally {
    reader.releaseLock();
  }
  return Buffer.concat(chunks, total);
}
