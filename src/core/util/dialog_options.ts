import type { Component, VNode } from 'vue';
import type { ImageSource } from '@/core/image';

/** Size limits of the dialog's content area, in logical pixels. */
export interface ContentConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface AppDialogOptions {
  title: string;
  /** Fills the dialog's width, aligned to the top, behind the content (a table name or an address). */
  backgroundImage?: ImageSource;
  /** Shown 5 to the right of the title in a 20 × 20 box. */
  titleIcon?: ImageSource;
  contentText?: string;
  /** A component, a VNode or a render function; takes the place of `contentText`. */
  content?: Component | VNode | (() => VNode);
  /** Replaces the default area limits (at least 85, at most 180 high). */
  contentConstraints?: ContentConstraints;
  cancelText?: string;
  confirmText?: string;
}

export const DEFAULT_CONTENT_CONSTRAINTS: ContentConstraints = { minHeight: 85, maxHeight: 180 };
export const DEFAULT_CANCEL_TEXT = '取消';
export const DEFAULT_CONFIRM_TEXT = '确认';

/** The content area's CSS limits for the given options. */
export function contentAreaStyle(constraints: ContentConstraints | undefined): Record<string, string> {
  const c = constraints ?? DEFAULT_CONTENT_CONSTRAINTS;
  // a content taller than its limit scrolls inside the area
  const style: Record<string, string> = { overflowY: 'auto' };
  const px = (v: number | undefined) =>
    v === undefined || !Number.isFinite(v) ? undefined : `${Math.max(0, v)}px`;
  const entries: [string, string | undefined][] = [
    ['minWidth', px(c.minWidth)],
    ['maxWidth', px(c.maxWidth)],
    ['minHeight', px(c.minHeight)],
    ['maxHeight', px(c.maxHeight)],
  ];
  for (const [key, value] of entries) if (value !== undefined) style[key] = value;
  return style;
}
