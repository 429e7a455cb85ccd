/*
 * Builds the frame shared by the site's pages: head, inline styles, title, demo notice and then
 * the caller's body. Everything is in one HTML answer, so a page needs no further request for its
 * styles.
 */
import { html, raw } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

/**
 * `html` gives a promise once an inserted part is asynchronous, so both forms are accepted and
 * passed on.
 */
type Body = HtmlEscapedString | Promise<HtmlEscapedString>;

const STYLE = `
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #222428; background: #f7f8fa; line-height: 1.7; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 16px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p, li { font-size: 14px; }
  .demo { font-size: 12px; color: #8a6d00; background: #fff8e1; border-radius: 6px; padding: 8px 10px; }
  a { color: #3880ff; }
  button { width: 100%; height: 42px; border: 0; border-radius: 21px; color: #fff; font-size: 15px; background: linear-gradient(90deg, #6dc8f6, #3563f5); }
`;

/** One page of the agreement site: UTF-8, phone viewport, a demo notice on top. */
export function page(title: string, body: Body): Body {
  // The title is escaped in both places. STYLE needs `raw`, since escaping would turn the quotes
  // around its font names into entities, which are not decoded inside a style element.
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${title}</title>
        <style>
          ${raw(STYLE)}
        </style>
      </head>
      <body>
        <main>
          <h1>${title}</h1>
          <p class="demo">
            演示文本：本页由澜音舟本地演示服务提供，仅用于开发与测试，不是正式的法律文件或服务说明。
          </p>
          ${body}
        </main>
      </body>
    </html>`;
}
