import { v1 as uuidV1 } from 'uuid';

/** The chat view's own custom data with typing status on. */
export const TYPING_CUSTOM_DATA = '{"messageFeature":{"needTyping":1,"version":1}}';

/** The members of a JSON object text, in their order; none for anything else (empty, not JSON, not an object). */
function objectMembers(text: string): [string, unknown][] {
  if (!text || !text.trim()) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  return Object.entries(value as Record<string, unknown>);
}

/**
 * The cloud custom data of a sent message: "appId" (the WeChat app id), then "messageId" (a fresh
 * time-based UUID), then the members of the chat view's own data; a member of the view named like one
 * of the app's two takes its value in its place. Compact JSON, members in that order.
 */
export function buildCloudCustomData(appId: string, viewData: string, newId: () => string = uuidV1): string {
  const members = new Map<string, unknown>([
    ['appId', appId],
    ['messageId', newId()],
  ]);
  for (const [key, value] of objectMembers(viewData)) members.set(key, value);
  const parts = [...members].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}
