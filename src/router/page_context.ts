import {
  computed,
  inject,
  onUnmounted,
  provide,
  ref,
  watch,
  watchEffect,
  type InjectionKey,
  type Ref,
} from 'vue';
import { whenQuiet } from '@/core/util/when_quiet';
import { useApp } from '@/app_context';
import type { StatusBarStyle } from '@/platform/ports/basic';
import type { PageEntry } from './app_router';

const PAGE: InjectionKey<PageEntry> = Symbol('page');

export function providePage(page: PageEntry): void {
  provide(PAGE, page);
}

const TAB_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('tabShown');

/** A tab page's host tells its page whether it is on the screen (a tab made ahead of its first visit is not). */
export function provideTabShown(shown: Readonly<Ref<boolean>>): void {
  provide(TAB_SHOWN, shown);
}

/** Whether the tab page this component belongs to is on the screen; always, outside a tab page. */
export function useTabShown(): Readonly<Ref<boolean>> {
  return inject(TAB_SHOWN, ref(true));
}

/** The page entry of the screen this component belongs to, if it is inside one. */
export function usePage(): PageEntry | undefined {
  return inject(PAGE, undefined);
}

/** Whether the page this component belongs to is the top of the stack; always, outside a page. */
export function usePageOnTop(): Readonly<Ref<boolean>> {
  const page = usePage();
  if (!page) return ref(true);
  const { router } = useApp();
  return computed(() => router.top === page);
}

/**
 * Runs `task` once `onTop` holds and the page has been left alone for `quietMs` (see `whenQuiet`): work a
 * page does ahead of a tap waits while another page is over it, whose frames it would take (the home
 * page under the pairing panel's scan). Answers a cancel.
 */
export function whenOnTopAndQuiet(
  onTop: Readonly<Ref<boolean>>,
  task: () => void,
  quietMs: number,
): () => void {
  let cancel = (): void => undefined;
  const arm = (): void => {
    if (!onTop.value) {
      const stop = watch(onTop, (now) => {
        if (!now) return;
        stop();
        arm();
      });
      cancel = stop;
      return;
    }
    cancel = whenQuiet(() => (onTop.value ? task() : arm()), quietMs);
  };
  arm();
  return () => cancel();
}

/**
 * Gives the page its own back handling (for the page's life). The system back action then calls the
 * handler instead of popping the page.
 */
export function useBackHandler(handler: () => void): void {
  const page = usePage();
  if (!page) return;
  page.backHandler = handler;
  onUnmounted(() => {
    if (page.backHandler === handler) page.backHandler = undefined;
  });
}

/**
 * The status bar this page shows while it is on top (white for a page that does not ask); a getter is
 * followed as it changes (the home page's tabs).
 */
export function useStatusBar(style: StatusBarStyle | (() => StatusBarStyle)): void {
  const page = usePage();
  if (!page) return;
  const { router } = useApp();
  watchEffect(() => router.setStatusBar(page, typeof style === 'function' ? style() : style));
}
