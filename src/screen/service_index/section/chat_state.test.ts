/*
 * Exercises `createChatState` against a fake IM port that serves prepared history pages, builds
 * local messages and answers sends. History enters through `start` and `loadOlder`, received
 * batches through the emitter, and sent messages through `sendText` and `sendFile`; all end up in
 * the one `messages` list the tests read. Texts meant for the user are collected in `told`.
 * `start` has to finish before `loadOlder` does anything, so the tests await it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '@/platform/stream';
import type { ImMessage, ImPort } from '@/platform/types';
import { createChatState, OLDER_BATCH } from './chat_state';

const CONV = 'c2c_administrator';
/**
 * `over` is spread last and wins over the defaults, which is how a test gets another conversation,
 * direction or status.
 */
const msg = (ID: string, text: string, over: Partial<ImMessage> = {}): ImMessage =>
  ({
    ID,
    conversationID: CONV,
    conversationType: 'C2C',
    from: 'administrator',
    to: '7',
    flow: 'in',
    time: 1_700_000_000,
    cloudCustomData: '',
    status: 'success',
    type: 'TIMTextElem',
    payload: { text },
    ...over,
  }) as ImMessage;

/**
 * `pages[0]` is the newest page, and the cursor is the index of the next page as text. With two
 * pages the first read answers '1' and the second reports the history complete.
 */
function fakeIm(pages: ImMessage[][]) {
  const received = new Emitter<ImMessage[]>();
  // One counter serves all three builders, so the first message built in a test is `local-1`
  // whatever its kind.
  let created = 0;
  const im = {
    messageReceived: received,
    getMessageList: vi.fn(async ({ nextReqMessageID }: { nextReqMessageID?: string }) => {
      const i = nextReqMessageID ? Number(nextReqMessageID) : 0;
      const more = i + 1 < pages.length;
      return {
        code: 0,
        desc: '',
        messageList: pages[i] ?? [],
        nextReqMessageID: more ? String(i + 1) : '',
        isCompleted: !more,
      };
    }),
    createTextMessage: vi.fn(({ payload, cloudCustomData }) =>
      msg(`local-${++created}`, payload.text, { flow: 'out', from: '7', status: 'unSend', cloudCustomData }),
    ),
    createImageMessage: vi.fn(() => msg(`local-${++created}`, '', { flow: 'out', status: 'unSend' })),
    createVideoMessage: vi.fn(() => msg(`local-${++created}`, '', { flow: 'out', status: 'unSend' })),
    sendMessage: vi.fn(async (m: ImMessage) => ({ code: 0, desc: '', message: { ...m, status: 'success' } })),
    resendMessage: vi.fn(async (m: ImMessage) => ({
      code: 0,
      desc: '',
      message: { ...m, status: 'success' },
    })),
  };
  return { im: im as unknown as ImPort, mock: im, received };
}

/**
 * The fake's parts are returned next to the state, so a test can both steer the port and read the
 * result. `texts` gives the type in place of a text for pictures and videos.
 */
const setup = (pages: ImMessage[][]) => {
  const f = fakeIm(pages);
  const told: string[] = [];
  const state = createChatState({
    im: f.im,
    conversationID: CONV,
    peer: 'administrator',
    viewCustomData: '{"messageFeature":{"needTyping":1,"version":1}}',
    tell: (t) => told.push(t),
  });
  return {
    ...f,
    state,
    told,
    texts: () => state.messages.value.map((m) => (m.type === 'TIMTextElem' ? m.payload.text : m.type)),
  };
};

describe('the chat’s messages', () => {
  it('starts with the newest page (asked for once) and puts older pages in front until the history is complete', async () => {
    const s = setup([
      [msg('3', 'c'), msg('4', 'd')],
      [msg('1', 'a'), msg('2', 'b')],
    ]);
    // the view asks when it is created, the list again when it is mounted
    await Promise.all([s.state.start(), s.state.start()]);
    expect(s.texts()).toEqual(['c', 'd']);
    expect(await s.state.loadOlder()).toBe(2);
    expect(s.texts()).toEqual(['a', 'b', 'c', 'd']);
    expect(s.state.hasMore.value).toBe(false);
    // With `hasMore` false the call returns 0 before asking the port, so the count below stays at
    // two reads.
    expect(await s.state.loadOlder()).toBe(0);
    expect(s.mock.getMessageList).toHaveBeenCalledTimes(2);
  });

  it('reads older messages several pages at a time, in order, keeping the pages read before a failure', async () => {
    // the newest page, then 6 older pages of 15 (ids 1..90 oldest first)
    const older = Array.from({ length: 6 }, (_, p) =>
      Array.from({ length: 15 }, (_, i) => {
        // For `p` = 0 the ids run from 90 - 15 + 0 + 1 = 76 to 90, and for `p` = 5 from 1 to 15:
        // pages go back in time, while each page reads oldest first.
        const id = String(90 - (p + 1) * 15 + i + 1);
        return msg(id, id);
      }),
    );
    const s = setup([[msg('91', '91')], ...older]);
    await s.state.start();
    // Four pages of 15 reach the 60 of `OLDER_BATCH` and end the run, so with the newest page
    // there are 5 reads.
    expect(await s.state.loadOlder()).toBe(OLDER_BATCH);
    expect(s.mock.getMessageList).toHaveBeenCalledTimes(1 + OLDER_BATCH / 15);
    // The list now runs from 90 - 60 + 1 = 31 up to 91, which is 61 texts.
    expect(s.texts()).toEqual(
      Array.from({ length: OLDER_BATCH + 1 }, (_, i) => String(90 - OLDER_BATCH + 1 + i)),
    );
    const calls = s.mock.getMessageList.mock.calls.length;
    const real = s.mock.getMessageList.getMockImplementation()!;
    const failure = {
      code: 6012,
      desc: '网络错误',
      messageList: [],
      nextReqMessageID: '',
      isCompleted: true,
    };
    let n = 0;
    // The second read of this run fails and the others go to the kept implementation. The first
    // brings ids 16 to 30, so the run answers 15 and the oldest text is '16'.
    s.mock.getMessageList.mockImplementation(async (o) => (++n === 2 ? failure : real(o)));
    expect(await s.state.loadOlder()).toBe(15);
    expect(s.mock.getMessageList).toHaveBeenCalledTimes(calls + 2);
    expect(s.texts()[0]).toBe('16');
    expect(s.told).toEqual(['消息记录加载失败：网络错误']);
  });

  it('adds received messages of this conversation once each, whatever else arrives', async () => {
    const s = setup([[msg('1', 'a')]]);
    await s.state.start();
    // Of these three, '1' is already held from the first page and '9' belongs to another
    // conversation, so just '2' is added.
    s.received.emit([msg('1', 'a'), msg('2', 'b'), msg('9', 'x', { conversationID: 'c2c_other' })]);
    s.received.emit([msg('2', 'b')]);
    // an id twice in one batch, and a page repeating a received one: a row each
    s.received.emit([msg('3', 'c'), msg('3', 'c')]);
    expect(s.texts()).toEqual(['a', 'b', 'c']);
    s.state.close();
    // `close` has ended the subscription, so this batch never reaches the list.
    s.received.emit([msg('4', 'd')]);
    expect(s.texts()).toEqual(['a', 'b', 'c']);
  });

  it('puts each older message in front once, also when a page repeats an id', async () => {
    // The older page repeats '1' within itself and '3' from the newest page; one of its three
    // messages is new, and `loadOlder` counts that one.
    const s = setup([[msg('3', 'c')], [msg('1', 'a'), msg('1', 'a'), msg('3', 'c')]]);
    await s.state.start();
    expect(await s.state.loadOlder()).toBe(1);
    expect(s.texts()).toEqual(['a', 'c']);
  });

  it('shows a sent text at once with the view’s own custom data, then its outcome; a failed one is retried', async () => {
    const s = setup([[]]);
    await s.state.start();
    // Only the first send fails. The retry goes through `resendMessage`, a separate mock that
    // succeeds.
    s.mock.sendMessage.mockImplementationOnce(async (m: ImMessage) => ({
      code: 2800,
      desc: 'x',
      message: { ...m, status: 'fail' },
    }));
    expect(s.state.sendText('你好')).toBe(true);
    // Read without waiting: `send` appends the message before it awaits the port, so the row is
    // there as soon as `sendText` returns.
    expect(s.state.messages.value[0]?.status).toBe('unSend');
    expect(s.mock.createTextMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        cloudCustomData: '{"messageFeature":{"needTyping":1,"version":1}}',
        to: 'administrator',
      }),
    );
    await vi.waitFor(() => expect(s.state.messages.value[0]?.status).toBe('fail'));
    // `retry` ignores any message whose status is not 'fail', so the failed outcome has to be
    // awaited first.
    await s.state.retry('local-1');
    expect(s.mock.resendMessage).toHaveBeenCalledTimes(1);
    // The outcome replaces the row with the same id, so there is still one row and it keeps the id
    // `local-1`.
    expect(s.state.messages.value.map((m) => [m.ID, m.status])).toEqual([['local-1', 'success']]);
  });

  // Blank text is refused silently, as there is nothing to send, while 1001 characters are one
  // over the limit and the user is told why.
  it.each([
    ['blank text', () => ['text', '   '] as const, null],
    ['a text over 1000 characters', () => ['text', '字'.repeat(1001)] as const, '消息不能超过1000个字符'],
  ])('refuses %s', async (_case, input, told) => {
    const s = setup([[]]);
    await s.state.start();
    expect(s.state.sendText(input()[1])).toBe(false);
    expect(s.told).toEqual(told ? [told] : []);
    expect(s.mock.createTextMessage).not.toHaveBeenCalled();
  });

  // The last column is the refusal shown, or null for a file that is accepted. The large picture
  // has 20 × 1024 × 1024 + 1 = 20,971,521 bytes, one more than the limit allows.
  it.each([
    [
      'image',
      new File(['x'], 'a.txt', { type: 'text/plain' }),
      '只能发送 JPG、PNG、GIF、WEBP 或 BMP 格式的图片',
    ],
    ['video', new File(['x'], 'a.png', { type: 'image/png' }), '只能发送 MP4、WEBM、MOV 或 3GP 格式的视频'],
    [
      'image',
      new File([new Uint8Array(20 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }),
      '图片大小不能超过20MB',
    ],
    ['image', new File(['x'], 'a.png', { type: 'image/png' }), null],
  ] as const)('a %s file %o', async (kind, file, told) => {
    const s = setup([[]]);
    await s.state.start();
    expect(s.state.sendFile(kind, file)).toBe(told === null);
    expect(s.told).toEqual(told ? [told] : []);
  });

  it('tells the user when the SDK cannot build a message yet, and keeps the list as it was', async () => {
    const s = setup([[]]);
    await s.state.start();
    // The builder throws before anything is appended, so no row is left behind and `sendText` can
    // answer false.
    s.mock.createTextMessage.mockImplementationOnce(() => {
      throw new Error('IM SDK 未初始化');
    });
    expect(s.state.sendText('你好')).toBe(false);
    expect(s.told).toEqual(['消息服务尚未就绪，请稍后重试']);
    expect(s.state.messages.value).toEqual([]);
  });

  it('tells the user when the history cannot be read and stops asking for more', async () => {
    const s = setup([[]]);
    s.mock.getMessageList.mockResolvedValueOnce({
      code: 6012,
      desc: '无法连接本地服务',
      messageList: [],
      nextReqMessageID: '',
      isCompleted: true,
    });
    await s.state.start();
    expect(s.told).toEqual(['消息记录加载失败：无法连接本地服务']);
    // `ready` is set even when the first read fails, so it means the attempt is over and not that
    // messages were found.
    expect(s.state.ready.value).toBe(true);
    // After a failed first read `hasMore` is false, so later calls of `loadOlder` return 0 without
    // asking the service.
    expect(s.state.hasMore.value).toBe(false);
  });
});
