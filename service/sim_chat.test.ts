// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { openDb } from './db';
import { makeService } from './testing';

/**
 * `media` is optional because text messages are read without it, so the picture test has to assert
 * it before using its URL.
 */
type Msg = { id: number; from: string; type: string; text: string; media?: { url: string; width: number } };

/**
 * Every call builds its own service and logs in one user. The tests count on a chat that starts
 * empty, since they compare the whole list of messages.
 */
async function chatUser() {
  const svc = makeService();
  const { userId } = await svc.login('13800000001');
  const id = String(userId);
  // Speaks as the administrator. These messages draw no automatic reply, which is why the paging
  // test can count on exactly the seven texts it sent.
  const say = (text: string) => svc.sim('POST', 'chat/admin-say', { userId: id, text });
  const messages = (params: Record<string, string> = {}) =>
    svc.sim<{ messages: Msg[]; hasMore?: boolean }>('GET', 'chat/messages', { userId: id, ...params });
  // The file itself is the request body, so everything that describes it (user, kind, size in
  // pixels, custom data) travels in the query string and its format in the Content-Type header.
  const upload = (kind: string, body: Uint8Array, type: string, params: Record<string, string> = {}) =>
    svc.request(`/sim/chat/send-media?${new URLSearchParams({ userId: id, kind, ...params })}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Blob([body as Uint8Array<ArrayBuffer>]),
    });
  return { svc, id, say, messages, upload };
}

describe('/sim/chat', () => {
  it('pages the chat from the newest end and answers what came after a message', async () => {
    const { say, messages } = await chatUser();
    for (let i = 1; i <= 7; i++) await say(`第${i}条`);
    // Three of seven messages: the page is cut from the newest end, yet its rows still run from
    // old to new, so index 0 is the oldest one on it.
    const last = await messages({ limit: '3' });
    expect(last.body.messages.map((m) => m.text)).toEqual(['第5条', '第6条', '第7条']);
    expect(last.body.hasMore).toBe(true);
    // The message named by `beforeId` is left out itself. Going back from 第5条 leaves four older
    // messages, fewer than the limit of 5, so `hasMore` turns false.
    const before = await messages({ limit: '5', beforeId: String(nth(last.body.messages, 0).id) });
    expect(before.body.messages.map((m) => m.text)).toEqual(['第1条', '第2条', '第3条', '第4条']);
    expect(before.body.hasMore).toBe(false);
    // Index 1 is 第6条; `afterId` excludes it too, so a client that passes the last id it knows gets
    // no message twice.
    const after = await messages({ afterId: String(nth(last.body.messages, 1).id) });
    expect(after.body.messages.map((m) => m.text)).toEqual(['第7条']);
    // A limit over the maximum is refused with 400 instead of being lowered silently, and so is a
    // negative id.
    expect((await messages({ limit: '201' })).status).toBe(400);
    expect((await messages({ afterId: '-1' })).status).toBe(400);
  });

  it('keeps a message sent again with the same messageId once (its first answer was lost)', async () => {
    const { svc, id, upload, messages } = await chatUser();
    // The messageId has no field of its own: it sits inside the JSON string of the cloud custom
    // data, and the service has to read it from there to recognise a repeat.
    const custom = (messageId: string) => JSON.stringify({ appId: 'wx1', messageId });
    const send = (messageId: string) =>
      svc.sim<{ message: Msg }>('POST', 'chat/send', {
        userId: id,
        text: '你好',
        cloudCustomData: custom(messageId),
      });
    const first = await send('m-1');
    const again = await send('m-1');
    // The repeat is answered with the message stored the first time, id included, so a client that
    // lost the first answer ends up with the same state.
    expect(again.body.message).toEqual(first.body.message);
    await send('m-2');
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1]);
    const picture = await (
      await upload('image', png, 'image/png', { cloudCustomData: custom('m-3') })
    ).json();
    // Uploads follow the same rule, with the custom data in the query. In total five sends leave
    // three user messages: m-1 and m-2 as texts with a reply each, and m-3 as one picture, which
    // has no reply in the list.
    const pictureAgain = await (
      await upload('image', png, 'image/png', { cloudCustomData: custom('m-3') })
    ).json();
    expect(pictureAgain).toEqual(picture);
    // One auto reply per message kept.
    expect((await messages()).body.messages.map((m) => `${m.from}:${m.type}`)).toEqual([
      'user:text',
      'administrator:text',
      'user:text',
      'administrator:text',
      'user:image',
    ]);
  });

  it('keeps a sent picture with its cloud custom data and serves it back with its type only', async () => {
    const { svc, upload, messages } = await chatUser();
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const custom = JSON.stringify({ appId: 'wx1', messageId: 'm-1' });
    // Width and height go out as query strings and must come back as numbers in `media`.
    const res = await upload('image', png, 'image/png', {
      width: '640',
      height: '480',
      cloudCustomData: custom,
    });
    expect(res.status).toBe(200);
    const { message } = (await res.json()) as { message: Msg & { cloudCustomData: string } };
    expect(message).toMatchObject({ from: 'user', type: 'image', cloudCustomData: custom });
    expect(message.media).toMatchObject({ width: 640, height: 480 });
    // The list has to give the same object as the answer to the upload, so a client can merge the
    // two by plain comparison. The newest message is the last.
    expect((await messages()).body.messages.at(-1)).toEqual(message);

    const served = await svc.request(message.media!.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // With `nosniff` a browser keeps to the declared type and does not guess another one from the
    // uploaded bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    expect((await svc.request('/sim/chat/media?id=999')).status).toBe(404);
  });

  // The first three columns fill the test's title. An SVG is refused although its type starts with
  // image/, so the formats are a fixed list and not a prefix. The size row is one byte over 20 MB,
  // the smallest size that must fail.
  it.each([
    ['image', 'image/svg+xml', 10, '只能发送 JPG、PNG、GIF、WEBP 或 BMP 格式的图片'],
    ['image', 'text/html', 10, '只能发送 JPG、PNG、GIF、WEBP 或 BMP 格式的图片'],
    ['video', 'image/png', 10, '只能发送 MP4、WEBM、MOV 或 3GP 格式的视频'],
    ['image', 'image/png', 20 * 1024 * 1024 + 1, '图片大小不能超过20MB'],
    ['image', 'image/png', 0, '文件内容为空'],
    ['file', 'image/png', 10, 'kind 只能是 image 或 video'],
  ])('refuses a %s sent as %s of %i bytes', async (kind, type, size, error) => {
    const { upload, messages } = await chatUser();
    // The body is all zeros, so the outcome depends on the kind, the declared type and the length,
    // not on real picture data.
    const res = await upload(kind, new Uint8Array(size), type);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
    // A refused file must not leave a message behind that points to nothing.
    expect((await messages()).body.messages).toEqual([]);
  });

  describe('uploads', () => {
    const MB = 1024 * 1024;
    /** A body that arrives in 1 MB chunks up to `size`, counting what the service pulled from it. */
    function arriving(size: number) {
      let pulled = 0;
      let cancelled = false;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          // The stream closes on the pull after the last chunk. A size of 1.5 MB gives one chunk
          // of 1 MB, one of 0.5 MB, then the close.
          if (pulled >= size) return controller.close();
          const chunk = new Uint8Array(Math.min(MB, size - pulled));
          pulled += chunk.byteLength;
          controller.enqueue(chunk);
        },
        // Runs when the reader gives the stream up early; a stream read to its end closes without
        // it.
        cancel() {
          cancelled = true;
        },
      });
      // The counters are handed out as functions, because plain values would be copied here,
      // before the service has read a byte.
      return { stream, pulled: () => pulled, cancelled: () => cancelled };
    }
    // Sends no Content-Length unless the caller passes one, so the service learns the size only
    // while reading. A stream as request body needs `duplex: 'half'`, which the cast lets through
    // the type check.
    const streamed = (
      svc: ReturnType<typeof makeService>,
      id: string,
      kind: string,
      body: ReadableStream,
      headers: Record<string, string> = {},
    ) =>
      svc.request(`/sim/chat/send-media?userId=${id}&kind=${kind}`, {
        method: 'POST',
        headers: { 'content-type': kind === 'image' ? 'image/png' : 'video/mp4', ...headers },
        body,
        duplex: 'half',
      } as RequestInit);

    it('stop reading a body of unknown length as soon as it passes the limit of its kind', async () => {
      const { svc, id, messages } = await chatUser();
      // The 101 MB image is over the video limit as well, yet it must be stopped at 20 MB with the
      // message for images.
      const cases = [
        ['image', 21 * MB, '图片大小不能超过20MB'],
        ['image', 101 * MB, '图片大小不能超过20MB'],
        ['video', 101 * MB, '视频大小不能超过100MB'],
      ] as const;
      for (const [kind, size, error] of cases) {
        const body = arriving(size);
        const res = await streamed(svc, id, kind, body.stream);
        expect({ kind, size, status: res.status, answer: await res.json() }).toEqual({
          kind,
          size,
          status: 400,
          answer: { error },
        });
        const limit = kind === 'image' ? 20 * MB : 100 * MB;
        // One chunk past the limit is tolerated, since the excess shows only once a chunk has
        // arrived: at most 21 MB of the 101 MB image may be pulled.
        expect(body.pulled()).toBeLessThanOrEqual(limit + MB);
        expect(body.cancelled()).toBe(true);
      }
      expect((await messages()).body.messages).toEqual([]);
      // After three refusals the same user can still upload, again without a declared length.
      const fine = await streamed(svc, id, 'image', arriving(3 * MB).stream);
      expect(fine.status).toBe(200);
    });

    it("refuse a declared size over the kind's limit with that kind's message, before reading", async () => {
      const { svc, id } = await chatUser();
      // 100 MB + 1 is over both limits, so the answer shows that the message is chosen by kind.
      for (const [kind, type, size, error] of [
        ['image', 'image/png', 100 * MB + 1, '图片大小不能超过20MB'],
        ['video', 'video/mp4', 100 * MB + 1, '视频大小不能超过100MB'],
      ]) {
        const body = arriving(Number(size));
        const res = await svc.request(`/sim/chat/send-media?userId=${id}&kind=${kind}`, {
          method: 'POST',
          headers: { 'content-type': String(type), 'content-length': String(size) },
          body: body.stream,
          duplex: 'half',
        } as RequestInit);
        expect({ status: res.status, answer: await res.json() }).toEqual({ status: 400, answer: { error } });
        // Zero would be too strict: a stream fetches its first chunk by itself, before anybody
        // reads from it.
        expect(body.pulled()).toBeLessThanOrEqual(MB);
      }
    });

    it("keep each user's files within the quota, counting uploads still arriving", async () => {
      const svc = makeService({ simChatQuotaBytes: 5 * MB });
      const [a, b] = [await svc.login('13800000001'), await svc.login('13800000002')];
      const send = (userId: number, size: number) =>
        streamed(svc, String(userId), 'image', arriving(size).stream);
      expect((await send(a.userId, 3 * MB)).status).toBe(200);
      // Each file is well under the limit for images, but 3 MB + 3 MB = 6 MB is over the quota of
      // 5 MB.
      const full = await send(a.userId, 3 * MB);
      expect({ status: full.status, answer: await full.json() }).toEqual({
        status: 400,
        answer: { error: '聊天文件已达存储上限（5MB），请删除部分文件后再试' },
      });
      // Another user has room of their own.
      expect((await send(b.userId, 3 * MB)).status).toBe(200);
      // Two at once, their sizes announced: the first takes the room, the second finds it gone.
      const announced = (size: number) =>
        streamed(svc, String(b.userId), 'image', arriving(size).stream, { 'content-length': String(size) });
      // This user has 2 MB left. Either upload fits alone, both together need 3 MB, so room must
      // be reserved on arrival and not when a file is stored. The statuses are sorted because it
      // does not matter which one wins.
      const together = await Promise.all([announced(1.5 * MB), announced(1.5 * MB)]);
      expect(together.map((res) => res.status).sort()).toEqual([200, 400]);
      // A refused upload leaves its room free again.
      expect((await send(b.userId, 1.5 * MB)).status).toBe(400);
      // 3 + 1.5 + 0.5 MB is exactly 5 MB: a full quota is still within the quota.
      expect((await send(b.userId, 0.5 * MB)).status).toBe(200);
      // Unknown sizes at once: one stored while the other still arrives leaves that one less room.
      const c = await svc.login('13800000003');
      // Here the order counts: the 2 MB file is complete first, which leaves 3 MB for the other,
      // and that one is refused while its 4 MB are arriving.
      const racing = await Promise.all([send(c.userId, 2 * MB), send(c.userId, 4 * MB)]);
      expect(racing.map((res) => res.status)).toEqual([200, 400]);
      const stored = svc.deps.db
        .prepare('SELECT user_id, SUM(length(bytes)) AS n FROM chat_media GROUP BY user_id ORDER BY user_id')
        .all();
      // Counts the bytes really stored: 3 for the first user, 3 + 1.5 + 0.5 for the second, 2 for
      // the third. Refused uploads left no partial rows.
      expect(stored).toEqual([
        { user_id: a.userId, n: 3 * MB },
        { user_id: b.userId, n: 5 * MB },
        { user_id: c.userId, n: 2 * MB },
      ]);
    });
  });

  it('adds the media columns to a chat table made before them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lyz-chat-'));
    try {
      // The file name has to be the one `openDb` looks for in the directory; otherwise it would
      // not find this table and its row.
      const old = new Database(join(dir, 'lanyinzhou.sqlite'));
      old.exec(`CREATE TABLE chat_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL,
        sender TEXT NOT NULL, text TEXT NOT NULL, cloud_custom_data TEXT NOT NULL, time INTEGER NOT NULL);
        INSERT INTO chat_messages (user_id, sender, text, cloud_custom_data, time) VALUES (1, 'user', '旧', '', 1);`);
      old.close();
      const db = openDb(dir);
      // The old row survives and reads as a text message without media, so code that reads the new
      // columns needs no special case for it.
      expect(db.prepare('SELECT kind, media_id, width FROM chat_messages').get()).toEqual({
        kind: 'text',
        media_id: null,
        width: 0,
      });
      // Closed before the directory is removed, because some systems refuse to delete a file that
      // is still open.
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
