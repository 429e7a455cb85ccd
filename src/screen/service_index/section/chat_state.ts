import { shallowRef } from 'vue';
import type { ImConversationId, ImMessage, ImPort } from '@/platform/types';
import { mediaRefusal, type ImMediaKind } from '@/platform/im_media';

export interface ChatStateOptions {
  im: ImPort;
  conversationID: ImConversationId;
  /** The peer's user id. */
  peer: string;
  /** The chat view's own custom data for every message it sends. */
  viewCustomData: string;
  /** A message for the user (a refused file, a failed history load). */
  tell(text: string): void;
}

/**
 * Older messages are read at least this many at a time (the service's pages hold 15): a screen holds
 * about ten, so a run keeps a quick fling up the history fed for a second or more.
 */
export const OLDER_BATCH = 60;
/** A batch stops after this many pages, whatever they held. */
const MAX_PAGES_PER_BATCH = 8;

/** Texts longer than this are refused before sending (the chat service's limit). */
export const MAX_TEXT_LENGTH = 1000;

/**
 * The messages of one conversation, oldest first: the newest page at start, older pages on demand,
 * received messages as they come (each id once), sent messages at once with their status.
 */
export function createChatState(o: ChatStateOptions) {
  const messages = shallowRef<ImMessage[]>([]);
  const hasMore = shallowRef(true);
  const loadingOlder = shallowRef(false);
  /** Set once the first page has been read (or its read failed). */
  const ready = shallowRef(false);
  let next = '';
  let closed = false;

  /** The ids of the messages held, kept beside them: a page read is checked without going through them all. */
  const ids = new Set<string>();
  const prepend = (list: readonly ImMessage[]) => {
    list.forEach((m) => ids.add(m.ID));
    messages.value = [...list, ...messages.value];
  };
  const append = (list: readonly ImMessage[]) => {
    list.forEach((m) => ids.add(m.ID));
    messages.value = [...messages.value, ...list];
  };
  /** The messages of a list not held yet, each id once. */
  const unheld = (list: readonly ImMessage[]) => {
    const seen = new Set<string>();
    return list.filter((m) => !ids.has(m.ID) && !seen.has(m.ID) && seen.add(m.ID));
  };
  const put = (m: ImMessage) => {
    messages.value = messages.value.map((x) => (x.ID === m.ID ? m : x));
  };

  async function loadPage(): Promise<ImMessage[] | null> {
    const page = await o.im.getMessageList({
      conversationID: o.conversationID,
      nextReqMessageID: next || undefined,
    });
    if (closed) return null;
    if (page.code !== 0) {
      o.tell(page.desc ? `消息记录加载失败：${page.desc}` : '消息记录加载失败');
      return null;
    }
    next = page.nextReqMessageID;
    hasMore.value = !page.isCompleted && next !== '';
    return unheld(page.messageList);
  }

  let started: Promise<void> | null = null;
  /** Reads the newest page (once: a second call answers the first call's promise). */
  function start(): Promise<void> {
    started ??= readNewest();
    return started;
  }
  async function readNewest(): Promise<void> {
    try {
      const page = await loadPage();
      if (page) prepend(page);
      else if (!closed) hasMore.value = false;
    } finally {
      ready.value = true;
    }
  }

  /**
   * Reads the messages before the oldest shown, several of the service's pages in a row (at least
   * `OLDER_BATCH` messages, or the rest of the history), each put in front as it arrives; answers how
   * many came. A failed page ends the run; the pages before it stay.
   */
  async function loadOlder(): Promise<number> {
    if (loadingOlder.value || !hasMore.value || !ready.value) return 0;
    loadingOlder.value = true;
    try {
      let added = 0;
      for (let pages = 0; pages < MAX_PAGES_PER_BATCH && added < OLDER_BATCH && hasMore.value; pages++) {
        const page = await loadPage();
        if (!page) break;
        if (page.length === 0) continue;
        prepend(page);
        added += page.length;
      }
      return added;
    } finally {
      loadingOlder.value = false;
    }
  }

  /** Received messages of this conversation join at the end, each id once. */
  function receive(batch: readonly ImMessage[]): number {
    const fresh = unheld(batch.filter((m) => m.conversationID === o.conversationID));
    if (fresh.length) append(fresh);
    return fresh.length;
  }

  /** A message built by the SDK, or none (told to the user) when the SDK cannot build one yet. */
  function create(build: () => ImMessage): ImMessage | null {
    try {
      return build();
    } catch {
      o.tell('消息服务尚未就绪，请稍后重试');
      return null;
    }
  }

  async function send(m: ImMessage): Promise<void> {
    append([m]);
    const result = await o.im.sendMessage(m);
    if (!closed) put({ ...result.message, ID: m.ID });
  }

  /** Sends a text; false when there was nothing to send or it was refused. */
  function sendText(text: string): boolean {
    if (!text.trim()) return false;
    if ([...text].length > MAX_TEXT_LENGTH) {
      o.tell(`消息不能超过${MAX_TEXT_LENGTH}个字符`);
      return false;
    }
    const m = create(() =>
      o.im.createTextMessage({
        to: o.peer,
        conversationType: 'C2C',
        payload: { text },
        cloudCustomData: o.viewCustomData,
      }),
    );
    if (!m) return false;
    void send(m);
    return true;
  }

  /** Sends a picture or a video; a file of the wrong kind or size is refused with a message. */
  function sendFile(kind: ImMediaKind, file: File): boolean {
    const refusal = mediaRefusal(kind, file);
    if (refusal) {
      o.tell(refusal);
      return false;
    }
    const options = {
      to: o.peer,
      conversationType: 'C2C' as const,
      payload: { file },
      cloudCustomData: o.viewCustomData,
    };
    const m = create(() =>
      kind === 'image' ? o.im.createImageMessage(options) : o.im.createVideoMessage(options),
    );
    if (!m) return false;
    void send(m);
    return true;
  }

  /** Sends a failed message again. */
  async function retry(id: string): Promise<void> {
    const m = messages.value.find((x) => x.ID === id);
    if (!m || m.status !== 'fail') return;
    put({ ...m, status: 'unSend' });
    const result = await o.im.resendMessage(m);
    if (!closed) put({ ...result.message, ID: id });
  }

  const subscription = o.im.messageReceived.subscribe((batch) => void receive(batch));

  function close(): void {
    closed = true;
    subscription.unsubscribe();
  }

  return {
    messages,
    hasMore,
    loadingOlder,
    ready,
    start,
    loadOlder,
    receive,
    sendText,
    sendFile,
    retry,
    close,
  };
}

export type ChatState = ReturnType<typeof createChatState>;
