/**
 * The chat kit's Chinese text for an error code of the web SDK, or the SDK's own description when the
 * code has no text here.
 */
const TEXTS: Record<number, string> = {
  2024: '请先登录消息服务',
  2025: '已在其他页面登录消息服务',
  2100: '消息发送失败',
  2250: '图片上传失败',
  2252: '不支持该图片格式',
  2253: '图片大小超出限制',
  2350: '视频上传失败',
  2351: '视频大小超出限制',
  2352: '不支持该视频格式',
  2800: '网络异常，请检查网络后重试',
  2801: '网络超时，请稍后重试',
  2805: '网络不可用，请检查网络后重试',
  2999: '消息服务尚未就绪，请稍后重试',
  70001: '登录凭证已过期，请重新登录',
  80001: '消息内容包含敏感词',
};

export function imErrorText(code: number, desc: string): string {
  return TEXTS[code] ?? desc;
}
