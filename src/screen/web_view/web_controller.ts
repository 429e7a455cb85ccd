/** What the web page screen asks of its embedded web view. */
export interface WebViewController {
  /** Whether the page history inside the view allows going back. */
  canGoBack(): Promise<boolean>;
  /** Goes back one page inside the view. */
  goBack(): Promise<void>;
}

/** The part of the browser's Navigation API the frame controller uses. */
interface FrameNavigation {
  readonly canGoBack: boolean;
  back(): { finished: Promise<unknown> };
}

/**
 * The controller of an `<iframe>`: the frame's own session history, read through its Navigation API.
 * A page of another origin hides its history from the app; the view then reports that it cannot go
 * back, and the back action closes the screen.
 */
export function frameController(frame: HTMLIFrameElement): WebViewController {
  const navigation = (): FrameNavigation | null => {
    try {
      return (frame.contentWindow as unknown as { navigation?: FrameNavigation } | null)?.navigation ?? null;
    } catch {
      return null;
    }
  };
  return {
    canGoBack() {
      try {
        return Promise.resolve(navigation()?.canGoBack === true);
      } catch {
        return Promise.resolve(false);
      }
    },
    async goBack() {
      try {
        await navigation()?.back().finished;
      } catch {
        // an interrupted traversal leaves the view where it is
      }
    },
  };
}

/**
 * The frame's sandbox. A page of the app's own origin would reach into the app if it could run
 * scripts, so it is shown without them (the agreement pages are plain documents); a page of another
 * origin runs its scripts in its own origin. Neither may navigate the app itself.
 */
export function sandboxFor(uri: string, appOrigin: string): string {
  let sameOrigin = false;
  try {
    sameOrigin = new URL(uri).origin === appOrigin;
  } catch {
    sameOrigin = false;
  }
  const popups = 'allow-popups allow-popups-to-escape-sandbox';
  return sameOrigin ? `allow-same-origin ${popups}` : `allow-scripts allow-same-origin allow-forms ${popups}`;
}

/**
 * The back action of the web page screen: walks back through the pages inside the view, then closes
 * the screen. Does nothing once the screen is closed.
 */
export async function exitApp(state: {
  isClosed: () => boolean;
  controller: () => WebViewController | undefined;
  close: () => void;
}): Promise<void> {
  if (state.isClosed()) return;
  const controller = state.controller();
  if (!controller) {
    state.close();
    return;
  }
  let canGoBack = false;
  try {
    canGoBack = await controller.canGoBack();
  } catch {
    canGoBack = false;
  }
  if (state.isClosed()) return;
  if (canGoBack) await controller.goBack();
  else state.close();
}
