/**
 * What a picture or a video sent in the chat may be, and how large: the chat SDK's own limits, which
 * the chat view checks before it sends and the simulated chat service holds again.
 */
export const IM_MEDIA_RULES = {
  image: {
    types: ['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/bmp'],
    maxBytes: 20 * 1024 * 1024,
    tooLarge: '图片大小不能超过20MB',
    wrongType: '只能发送 JPG、PNG、GIF、WEBP 或 BMP 格式的图片',
  },
  video: {
    types: ['video/mp4', 'video/webm', 'video/quicktime', 'video/3gpp'],
    maxBytes: 100 * 1024 * 1024,
    tooLarge: '视频大小不能超过100MB',
    wrongType: '只能发送 MP4、WEBM、MOV 或 3GP 格式的视频',
  },
} as const;

export type ImMediaKind = keyof typeof IM_MEDIA_RULES;

/** Why the file cannot be sent as that kind, or null when it can. */
export function mediaRefusal(kind: ImMediaKind, file: { type: string; size: number }): string | null {
  const rule = IM_MEDIA_RULES[kind];
  if (!(rule.types as readonly string[]).includes(file.type.toLowerCase())) return rule.wrongType;
  if (file.size <= 0) return '文件内容为空';
  if (file.size > rule.maxBytes) return rule.tooLarge;
  return null;
}
