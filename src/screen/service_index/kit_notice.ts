import type { ImNotice } from '@/platform/types';
import { toast } from '@/core/util/toast';
import { unhandled } from '@/core/util/unhandled';

export interface KitNoticeOutput {
  log(line: string): void;
  toast(text: string): void;
}

const consoleOutput: KitNoticeOutput = {
  log: (line) => console.log(line),
  toast: (text) => toast(text),
};

/** The notice as one line of text, for the debug log. */
export function noticeText(n: ImNotice): string {
  switch (n.kind) {
    case 'info':
      return `info: ${n.text}`;
    case 'apiError':
      return `apiError: code=${n.code}, message=${n.message}, desc=${n.desc}`;
    case 'error':
      return `error: ${n.error instanceof Error ? `${n.error.name}: ${n.error.message}` : String(n.error)}`;
    default:
      return unhandled(n);
  }
}

/** What the chat kit's notices do: a debug line each, a toast for information and failed calls. */
export function handleKitNotice(n: ImNotice, out: KitNoticeOutput = consoleOutput): void {
  out.log(`---------------// ${noticeText(n)}`);
  if (n.kind === 'info') {
    out.toast(n.text);
    return;
  }
  if (n.kind === 'apiError') {
    out.log(`Error from TUIKit: ${n.message}, Code: ${n.code}`);
    if (n.code === 10004 && n.message.includes('not support @all')) {
      out.toast('当前群组不支持@全体成员');
      return;
    }
    out.toast(n.message ? n.message : String(n.code));
    return;
  }
  const e = n.error;
  out.log(e instanceof Error && e.stack ? e.stack : String(e));
}
