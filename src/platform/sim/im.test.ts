/*
 * Checks the simulated IM port against a fake of the local service, under fake timers. Before a
 * test, the global fetch is replaced by the fake's, and a fresh port is created, subscribed to and
 * initialised but not logged in; a test that needs a session logs in itself. Incoming messages are
 * made by letting the administrator speak through the fake and advancing the clock, while outgoing
 * traffic is read from the calls the fake recorded. Timer counts stand for running polls and so
 * reveal a session left behind.
 */
import { simControl } from './control';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../test/nth';
import { c2cConversationId, type ImMessage, type ImNotice, type ImPort } from '@/platform/ports/im';
import { IM_ERR, SIM_IM_POLL_MS, createSimIm } from './im';
import { createFakeSimService } from './apps/fake_service';

const ADMIN = 'administrator';
const CONVERSATION = c2cConversationId(ADMIN);

describe('simulated IM SDK', () => {
  let service: ReturnType<typeof createFakeSimService>;
  let im: ImPort;
  let received: ImMessage[][];
  let notices: ImNotice[];

  beforeEach(async () => {
    // The fake clock goes in before the port exists, so the poll timer started at login is one the
    // tests can count and advance.
    vi.useFakeTimers();
    service = createFakeSimService();
    vi.stubGlobal('fetch', service.fetch);
    im = createSimIm();
    received = [];
    notices = [];
    // Each batch is kept as its own entry, so the length of `received` counts deliveries, not
    // messages.
    im.messageReceived.subscribe((batch) => received.push(batch));
    await im.init({ sdkAppId: 1600012345, language: 'zh-Hans', onNotice: (n) => notices.push(n) });
  });
  afterEach(async () => {
    // Logging out comes first, while the stub and the fake clock are still in place, so that no
    // poll outlives its test.
    await im.logout();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const polls = () => service.callsTo('chat/messages').length;
  const text = (to: string, t: string, cloudCustomData?: string) =>
    im.createTextMessage({ to, conversationType: 'C2C', payload: { text: t }, cloudCustomData });

  it('refuses to log in before init or without credentials', async () => {
    const fresh = createSimIm();
    await expect(fresh.login({ userID: '7', userSig: 'sig' })).resolves.toMatchObject({
      code: IM_ERR.notInitialized,
    });
    await expect(im.login({ userID: '', userSig: 'sig' })).resolves.toMatchObject({
      code: IM_ERR.invalidParameters,
    });
    await expect(im.init({ sdkAppId: Number.NaN, language: 'zh-Hans' })).resolves.toMatchObject({
      code: IM_ERR.invalidParameters,
    });
    // A refused login must not start polling.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('polls only while logged in, hands over only the administrator’s new messages, and leaves no timer after logout', async () => {
    // Said before the login, so it must not be delivered as new; the single batch expected below
    // holds just the later message.
    service.adminSay('7', '旧消息');
    await expect(im.login({ userID: '7', userSig: 'sig' })).resolves.toEqual({ code: 0, desc: '' });
    expect(im.getLoginUser()).toBe('7');
    expect(vi.getTimerCount()).toBe(1);

    service.adminSay('7', '您好');
    service.adminSay('8', '别人的消息');
    await vi.advanceTimersByTimeAsync(SIM_IM_POLL_MS);
    expect(received).toHaveLength(1);
    expect(received[0]).toEqual([
      expect.objectContaining({
        from: ADMIN,
        to: '7',
        flow: 'in',
        conversationID: CONVERSATION,
        payload: { text: '您好' },
      }),
    ]);
    // Two more polls with nothing new must neither repeat the message nor deliver an empty batch.
    await vi.advanceTimersByTimeAsync(SIM_IM_POLL_MS * 2);
    expect(received).toHaveLength(1);

    await im.logout();
    expect(vi.getTimerCount()).toBe(0);
    const before = polls();
    await vi.advanceTimersByTimeAsync(SIM_IM_POLL_MS * 4);
    expect(polls()).toBe(before);
    expect(im.getLoginUser()).toBeNull();
  });

  it('drops the answer of a poll still under way when the user logs out', async () => {
    await im.login({ userID: '7', userSig: 'sig' });
    // Holds back the fetches made from here on. The poll starts while the user is logged in, and
    // its answer, which contains the message, arrives after the logout.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.stubGlobal('fetch', async (...args: Parameters<typeof service.fetch>) => {
      await gate;
      return service.fetch(...args);
    });
    service.adminSay('7', '迟到的消息');
    await vi.advanceTimersByTimeAsync(SIM_IM_POLL_MS);
    await im.logout();
    release();
    // Besides letting the late answer through, this needs the poll to have ended: a timer that
    // kept renewing itself would make the call run into its limit and throw.
    await vi.runAllTimersAsync();
    expect(received).toEqual([]);
  });

  it('logs in as another user by leaving the first session', async () => {
    await im.login({ userID: '7', userSig: 'a' });
    await im.login({ userID: '8', userSig: 'b' });
    expect(im.getLoginUser()).toBe('8');
    // Two timers here would mean that the first user's poll is still running.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('sends the cloud custom data the send hook builds from the message’s own data', async () => {
    await im.login({ userID: '7', userSig: 'sig' });
    const own: string[] = [];
    // The hook gets the message's own data, or an empty string if it has none. The first send
    // therefore yields id-1 merged with the typing feature, the second id-2 alone.
    im.setSendHook((ownData) => {
      own.push(ownData);
      return JSON.stringify({
        appId: 'wx5f1c3a7b9d2e4068',
        messageId: `id-${own.length}`,
        ...(ownData ? JSON.parse(ownData) : {}),
      });
    });
    const typing = '{"messageFeature":{"needTyping":1,"version":1}}';
    const first = await im.sendMessage(text(ADMIN, '你好', typing));
    const second = await im.sendMessage(text(ADMIN, '在吗'));

    expect(own).toEqual([typing, '']);
    expect(first).toMatchObject({ code: 0, message: { status: 'success', flow: 'out', from: '7' } });
    expect(JSON.parse(first.message.cloudCustomData)).toEqual({
      appId: 'wx5f1c3a7b9d2e4068',
      messageId: 'id-1',
      messageFeature: { needTyping: 1, version: 1 },
    });
    expect(
      service.callsTo('chat/send').map((c) => JSON.parse(c.query.cloudCustomData ?? '').messageId),
    ).toEqual(['id-1', 'id-2']);
    expect(second.message.ID).not.toBe(first.message.ID);
    // the sender keeps the message under the id it was created with
    expect(first.message.ID).toMatch(/^local-/);

    // Under fake timers `waitFor` also advances the clock between its checks, which lets the polls
    // fire. Both messages that arrive are from the administrator, so the user's own sends are not
    // handed back as received.
    await vi.waitFor(() => expect(received.flat()).toHaveLength(2));
    expect(received.flat().every((m) => m.from === ADMIN)).toBe(true);
  });

  it.each([
    ['not logged in', false, ADMIN, '你好', IM_ERR.notLoggedIn],
    ['an empty text', true, ADMIN, '  ', IM_ERR.invalidParameters],
    ['another peer', true, 'someone', '你好', IM_ERR.invalidParameters],
  ])('fails a send with %s and reports it as an API error', async (_case, login, to, t, code) => {
    // Just the first row skips the login. The blank row logs in and sends two spaces, so text made
    // up of whitespace has to count as empty.
    if (login) await im.login({ userID: '7', userSig: 'sig' });
    const result = await im.sendMessage(text(to, t));
    expect(result).toMatchObject({ code, message: { status: 'fail' } });
    expect(notices).toEqual([expect.objectContaining({ kind: 'apiError', code, message: result.desc })]);
    // The failure is decided locally: no request may reach the service.
    expect(service.callsTo('chat/send')).toEqual([]);
  });

  it('fails a send the service does not take, keeping the message', async () => {
    await im.login({ userID: '7', userSig: 'sig' });
    // Set after the login, so that the send is what fails.
    service.setOffline(true);
    const result = await im.sendMessage(text(ADMIN, '你好'));
    expect(result).toMatchObject({
      code: IM_ERR.requestFailed,
      message: { status: 'fail', payload: { text: '你好' } },
    });
    // This is the text simCall throws when the fetch itself fails, so the cause has to survive
    // into the result.
    expect(result.desc).toContain('无法连接本地服务');
  });

  it('resends a failed message with the cloud custom data of its first send', async () => {
    await im.login({ userID: '7', userSig: 'sig' });
    let n = 0;
    im.setSendHook(() => JSON.stringify({ appId: 'wx', messageId: `id-${++n}` }));
    service.setOffline(true);
    const failed = await im.sendMessage(text(ADMIN, '你好'));
    expect(failed.message).toMatchObject({
      status: 'fail',
      cloudCustomData: '{"appId":"wx","messageId":"id-1"}',
    });
    service.setOffline(false);
    const again = await im.resendMessage(failed.message);
    expect(again).toMatchObject({ code: 0, message: { status: 'success', ID: failed.message.ID } });
    expect(service.callsTo('chat/send').at(-1)!.query.cloudCustomData).toBe(
      '{"appId":"wx","messageId":"id-1"}',
    );
    // The hook ran for the first send alone. Had the resend called it again, the data would carry
    // id-2 and one message would be known under two ids.
    expect(n).toBe(1);
  });

  it('sends a picture as the upload body with its kind and cloud custom data, and reads it back', async () => {
    await im.login({ userID: '7', userSig: 'sig' });
    im.setSendHook(() => '{"appId":"wx","messageId":"p-1"}');
    const file = new File([Uint8Array.from([1, 2, 3])], 'a.png', { type: 'image/png' });
    const picture = im.createImageMessage({ to: ADMIN, conversationType: 'C2C', payload: { file } });
    expect(picture).toMatchObject({ type: 'TIMImageElem', status: 'unSend' });
    const sent = await im.sendMessage(picture);
    expect(sent).toMatchObject({ code: 0, message: { type: 'TIMImageElem', status: 'success' } });
    const upload = nth(service.callsTo('chat/send-media'), 0);
    expect(upload.query).toMatchObject({
      userId: '7',
      kind: 'image',
      cloudCustomData: '{"appId":"wx","messageId":"p-1"}',
    });
    // Identity, not equality: the file object itself is the request body, while the kind and the
    // custom data travel in the query.
    expect(upload.body).toBe(file);
    const { messageList } = await im.getMessageList({ conversationID: CONVERSATION });
    const stored = messageList.find((m) => m.type === 'TIMImageElem');
    // The type check narrows the union for the compiler; if no picture is found the expression is
    // not a string and the match fails.
    expect(stored?.type === 'TIMImageElem' && stored.payload.imageInfoArray[0]?.url).toMatch(
      /\/sim\/chat\/media\?id=\d+$/,
    );
  });

  it('reads the conversation in pages, newest page first', async () => {
    // These messages predate the login, yet the history contains them, unlike the polled
    // deliveries.
    for (let i = 1; i <= 20; i++) service.adminSay('7', `第${i}条`);
    await im.login({ userID: '7', userSig: 'sig' });
    const texts = (list: ImMessage[]) =>
      list.map((m) => (m.type === 'TIMTextElem' ? m.payload.text : m.type));
    const last = await im.getMessageList({ conversationID: CONVERSATION });
    // With 20 messages and a page of 15, the newest page holds numbers 6 to 20, oldest first. The
    // id it returns leads to the remaining 1 to 5, where an empty id marks the end.
    expect(texts(last.messageList)).toEqual(Array.from({ length: 15 }, (_, i) => `第${i + 6}条`));
    expect(last.isCompleted).toBe(false);
    const first = await im.getMessageList({
      conversationID: CONVERSATION,
      nextReqMessageID: last.nextReqMessageID,
    });
    expect(texts(first.messageList)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条']);
    expect(first).toMatchObject({ isCompleted: true, nextReqMessageID: '' });
    const { time } = nth(last.messageList, 0);
    expect(time).toBe(Math.floor(time));
  });

  it('reads pages of the size a walk asks for, the SDK’s 15 for a size out of range', async () => {
    for (let i = 1; i <= 20; i++) service.adminSay('7', `第${i}条`);
    await im.login({ userID: '7', userSig: 'sig' });
    // The control map types this part as a plain SimControl, whose knobs are unknown, hence the
    // cast.
    const control = simControl('im') as unknown as { setPageSize(n: number): void };
    const pageOf = async () => (await im.getMessageList({ conversationID: CONVERSATION })).messageList.length;
    control.setPageSize(4);
    expect(await pageOf()).toBe(4);
    // Both 0 and 201 must fall back to 15 instead of being clamped to a nearby size; the 4 set
    // before must not linger either.
    control.setPageSize(0);
    expect(await pageOf()).toBe(15);
    control.setPageSize(201);
    expect(await pageOf()).toBe(15);
  });
});
