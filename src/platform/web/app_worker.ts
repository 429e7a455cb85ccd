/**
 * Registers the app's service worker (built beside index.html) and asks it to look for a new build at
 * once: the shell and the screens then start with no network, and a new build is found at the first start
 * after it. Answers false where the browser has no workers.
 */
export async function registerAppWorker(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  // The app runs with hash history: the document's folder is the app's root, where the worker lies.
  const root = new URL('./', document.baseURI);
  try {
    const registration = await navigator.serviceWorker.register(new URL('sw.js', root), {
      scope: root.pathname,
    });
    await registration.update().catch(() => undefined);
    return true;
  } catch (e) {
    console.warn('离线功能启用失败', e);
    return false;
  }
}
