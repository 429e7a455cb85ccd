/*
 * Checks, with faked timers, that linkManifestAfterLoad waits a second and adds at most one
 * manifest link, and none when the page has no meta tag for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkManifestAfterLoad } from './index';

const manifestLinks = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')];

describe('the manifest link', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.head.innerHTML = '<meta name="app-manifest" content="./manifest.webmanifest">';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
  });

  it('joins the page a second after it has loaded, once', () => {
    linkManifestAfterLoad();
    // Both calls set a timer, since no link exists yet; the later one finds the link when it runs
    // and adds nothing.
    linkManifestAfterLoad();
    vi.advanceTimersByTime(999);
    expect(manifestLinks()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(manifestLinks().map((l) => l.getAttribute('href'))).toEqual(['./manifest.webmanifest']);
  });

  it('is not added to a page that names no manifest', () => {
    document.head.innerHTML = '';
    linkManifestAfterLoad();
    vi.runAllTimers();
    expect(manifestLinks()).toHaveLength(0);
  });
});
