import { shallowRef, watch, type Ref } from 'vue';
import type { UserView } from '@/data/network';
import type { ImPort } from '@/platform/types';
import { c2cConversationId } from '@/platform/ports/im';
import { TYPING_CUSTOM_DATA } from '@/platform/im_cloud_custom_data';
import { createChatState, type ChatState } from './section/chat_state';
import { useServiceIndex } from './start_sequence';

/** The one conversation of the tab: the administrator, shown as the app. */
export const PEER = 'administrator';

export interface ServiceSessionOptions {
  im: ImPort;
  /** The signed-in user's record, watched. */
  user: Ref<UserView | null>;
  sdkAppId: number;
  wechatAppId: string;
  onNotice: Parameters<typeof useServiceIndex>[0]['onNotice'];
  /** Shows a message to the user (a toast). */
  tell(text: string): void;
}

/**
 * The messages tab's start sequence together with the chat of its latest run: once a run has ended
 * (logged in or not) its chat reads the newest page and a run of older ones and listens for new
 * messages at once, whether the tab is on the screen yet or not. Messages for the user wait until the tab is first shown (`attach`),
 * which also tries a failed start again.
 */
export function createServiceSession(o: ServiceSessionOptions) {
  const tab = useServiceIndex(o);
  const chat = shallowRef<ChatState | null>(null);
  let attached = false;
  let held: string | null = null;
  const tell = (text: string) => {
    if (attached) o.tell(text);
    else held = text;
  };

  const stop = watch(
    tab.loading,
    (loading) => {
      chat.value?.close();
      chat.value = null;
      if (loading) return;
      const state = createChatState({
        im: o.im,
        conversationID: c2cConversationId(PEER),
        peer: PEER,
        viewCustomData: TYPING_CUSTOM_DATA,
        tell,
      });
      chat.value = state;
      // The newest page and one run of older ones: the tab opens with a screen or more of history
      // above the newest, so that its first frames read nothing.
      void state.start().then(() => state.loadOlder());
    },
    { immediate: true, flush: 'sync' },
  );

  /** The tab is on the screen from now on. */
  function attach(): void {
    if (attached) return;
    attached = true;
    if (held !== null) o.tell(held);
    held = null;
    // Started before the tab was shown and failed meanwhile (no network then): once more, now.
    if (!tab.loading.value && tab.loggedInAs.value === null && o.user.value !== null) void tab.retry();
  }

  function close(): void {
    stop();
    chat.value?.close();
    chat.value = null;
    tab.dispose();
  }

  return { ...tab, chat, attach, close };
}

export type ServiceSession = ReturnType<typeof createServiceSession>;

let current: ServiceSession | null = null;

/** The running session, or a new one: the home page starts it before the tab is shown, the tab takes it. */
export function openServiceSession(o: ServiceSessionOptions): ServiceSession {
  current ??= createServiceSession(o);
  return current;
}

/** Ends the running session (logs out), if any. */
export function closeServiceSession(): void {
  current?.close();
  current = null;
}
