import type { ImMessage } from '@/platform/types';
import { listPicture, mediaBox } from './media_view';

/*
 * The heights of the list's rows before they are drawn, from the sizes in message_row.vue's and
 * message_list.vue's styles: the list places a row where it will be, so that a row drawn for the first
 * time (scrolling up the history, or the newest at the open) moves nothing.
 */

/** A row's padding above and below its message. */
const ROW_PADDING = 6;
const AVATAR = 40;
/** The bubble's padding above and below its text. */
const BUBBLE_PADDING_Y = 9;
export const BUBBLE_LINE_HEIGHT = 22;
export const BUBBLE_FONT_SIZE = 16;
/** The row's width less the text's: the row's sides (12 each), the body's room for avatar, gaps and status (112), the bubble's sides (12 each). */
const TEXT_WIDTH_LESS = 12 * 2 + 112 + 12 * 2;
/** The height of a time separator above a message. */
export const TIME_LABEL_HEIGHT = 36;

/** The width of a bubble's text line in a list of that width. */
export const textWidthIn = (listWidth: number): number =>
  Math.max(BUBBLE_FONT_SIZE, listWidth - TEXT_WIDTH_LESS);

/** Characters that a line may start or end at: the ideographs, kana, Hangul and full-width forms. */
const WIDE_CHARS = '\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef';
const WIDE = new RegExp(`[${WIDE_CHARS}]`, 'u');
/** A text's parts that a line breaks between: a wide character, a run of spaces, or a word. */
const PARTS = new RegExp(`[${WIDE_CHARS}]| +|[^ ${WIDE_CHARS}]+`, 'gu');

/**
 * How many lines a text takes in a box `maxWidth` wide, wrapped as the bubble wraps it (kept newlines,
 * a break before or after any wide character or between words, a word too long for a line cut where
 * it reaches the edge, spaces at a line's end hanging past it); `width` measures a piece of text.
 */
export function textLines(text: string, maxWidth: number, width: (piece: string) => number): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines++;
    let used = 0;
    for (const part of paragraph.match(PARTS) ?? []) {
      if (part.startsWith(' ')) {
        used += width(part);
        continue;
      }
      const w = width(part);
      if (used + w <= maxWidth) {
        used += w;
        continue;
      }
      if (used > 0) {
        lines++;
        used = 0;
      }
      if (w <= maxWidth || WIDE.test(part)) {
        used = w;
        continue;
      }
      // A word longer than a line: cut character by character.
      for (const ch of part) {
        const c = width(ch);
        if (used + c > maxWidth && used > 0) {
          lines++;
          used = 0;
        }
        used += c;
      }
    }
  }
  return Math.max(1, lines);
}

/** The row's height for a message (without its time separator) in text lines `maxWidth` wide. */
export function messageRowHeight(m: ImMessage, maxWidth: number, width: (piece: string) => number): number {
  let body: number;
  if (m.type === 'TIMImageElem') {
    const p = listPicture(m);
    body = mediaBox(p?.width ?? 0, p?.height ?? 0).height;
  } else if (m.type === 'TIMVideoFileElem') {
    body = mediaBox(m.payload.snapshotWidth, m.payload.snapshotHeight).height;
  } else {
    body = BUBBLE_PADDING_Y * 2 + textLines(m.payload.text, maxWidth, width) * BUBBLE_LINE_HEIGHT;
  }
  return ROW_PADDING * 2 + Math.max(AVATAR, body);
}

/** A guess at a piece's width where nothing can measure text: wide characters a full em, others half. */
export function guessWidth(piece: string, fontSize = BUBBLE_FONT_SIZE): number {
  let w = 0;
  for (const ch of piece) w += WIDE.test(ch) ? fontSize : fontSize / 2;
  return w;
}

/**
 * Measures pieces of text in the bubble's font (a canvas context), each piece once; the guess where the
 * page has no canvas.
 */
export function textMeasurer(fontFamily: string): (piece: string) => number {
  const ctx =
    typeof document !== 'undefined' ? (document.createElement('canvas').getContext('2d') ?? null) : null;
  if (!ctx) return (piece) => guessWidth(piece);
  ctx.font = `${BUBBLE_FONT_SIZE}px ${fontFamily}`;
  const known = new Map<string, number>();
  return (piece) => {
    let w = known.get(piece);
    if (w === undefined) {
      w = ctx.measureText(piece).width;
      // Words are many and seldom repeat: only short pieces are kept.
      if (piece.length <= 4 && known.size < 5000) known.set(piece, w);
    }
    return w;
  };
}
