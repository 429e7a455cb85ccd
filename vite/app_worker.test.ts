// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { manifestAfterLoad } from './app_worker';

describe('the manifest after load', () => {
  // The hook is declared as an object with an order and a handler, so the handler is taken out
  // through a cast and called with the page's text alone; no build runs.
  const transform = (html: string) =>
    (manifestAfterLoad().transformIndexHtml as { handler: (h: string) => string }).handler(html);

  it('turns the manifest link into the meta the web platform links after load', () => {
    expect(transform('<head><link rel="manifest" href="./manifest.webmanifest"></head>')).toBe(
      '<head><meta name="app-manifest" content="./manifest.webmanifest"></head>',
    );
    // Whatever follows the address inside the tag is matched but not captured, so `crossorigin` is
    // dropped and only the href reaches the meta.
    expect(
      transform('<head><link rel="manifest" href="/app/m.json" crossorigin="use-credentials"></head>'),
    ).toBe('<head><meta name="app-manifest" content="/app/m.json"></head>');
  });

  it('leaves a page without a manifest as it is', () => {
    expect(transform('<head><link rel="icon" href="./i.png" /></head>')).toBe(
      '<head><link rel="icon" href="./i.png" /></head>',
    );
  });
});
