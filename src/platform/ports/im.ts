import type { Stream } from '@/platform/stream';

/**
 * The instant-messaging SDK with the kit's core service on top, shaped after the used part of
 * Tencent Cloud Chat's web SDK (create/init with the SDK app id, login with user id and user
 * signature, logout, message list, text messages with cloud custom data, send, received event).
 */

export type ImConversationType = 'C2C' | 'GROUP';

/** A one-to-one conversation id: "c2c_" followed by the peer's user id (e.g. "c2c_administrator"). */
export type ImConversationId = string;

export function c2cConversationId(peerUserId: string): ImConversationId {
  return `c2c_${peerUserId}`;
}

/** One size of an image message: 0 the original, 1 the large picture, 2 the thumbnail. */
export interface ImImageInfo {
  url: string;
  width: number;
  height: number;
  type: number;
}

export interface ImTextPayload {
  text: string;
}

export interface ImImagePayload {
  imageInfoArray: ImImageInfo[];
}

export interface ImVideoPayload {
  videoUrl: string;
  /** The first picture of the video; empty when there is none. */
  snapshotUrl: string;
  snapshotWidth: number;
  snapshotHeight: number;
  /** Length in seconds; 0 when unknown. */
  videoSecond: number;
}

interface ImMessageBase {
  /** The message's id, given when it is created and kept through its send. */
  ID: string;
  conversationID: ImConversationId;
  conversationType: ImConversationType;
  /** Sender's user id. */
  from: string;
  /** Receiver's user id (or group id). */
  to: string;
  /** "out" for messages sent by the logged-in user, "in" for received ones. */
  flow: 'in' | 'out';
  /** Seconds since the epoch. */
  time: number;
  /** The text that travels with the message to the peer; empty when none. */
  cloudCustomData: string;
  status: 'unSend' | 'success' | 'fail';
}

/** A message, as the SDK hands it out: text, image or video. */
export type ImMessage = ImMessageBase &
  (
    | { type: 'TIMTextElem'; payload: ImTextPayload }
    | { type: 'TIMImageElem'; payload: ImImagePayload }
    | { type: 'TIMVideoFileElem'; payload: ImVideoPayload }
  );

export type ImMessageType = ImMessage['type'];

/** Every SDK answer: code 0 for success, else an error code with its description. */
export interface ImResult {
  code: number;
  desc: string;
}

export interface ImSendResult extends ImResult {
  /** The message as it ended: its final id and status "success", or status "fail". */
  message: ImMessage;
}

export interface ImMessageListResult extends ImResult {
  /** Oldest first. */
  messageList: ImMessage[];
  /** Pass as `nextReqMessageID` to read the page before this one; empty when there is none. */
  nextReqMessageID: string;
  isCompleted: boolean;
}

/** The SDK's own connection and profile callbacks; the app may leave every one out. */
export interface ImListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, desc: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: unknown): void;
  onUserStatusChanged?(info: unknown): void;
  onLog?(level: number, text: string): void;
  onUserInfoChanged?(info: unknown): void;
  onReceiveOptionChanged?(info: unknown): void;
  onExperimentalNotify?(key: string, param: unknown): void;
}

/** A notice of the kit: information for the user, a failed SDK call, or an error inside the kit. */
export type ImNotice =
  | { kind: 'info'; text: string }
  | { kind: 'apiError'; code: number; message: string; desc: string }
  | { kind: 'error'; error: unknown };

export interface ImInitOptions {
  /** The SDK app id (an integer setting). */
  sdkAppId: number;
  /** The kit's language; the app uses simplified Chinese. */
  language: 'zh-Hans';
  listener?: ImListener;
  /** Receives the kit's notices; a send that the SDK answers with a non-zero code arrives here as `apiError`. */
  onNotice?(notice: ImNotice): void;
}

/** The kit's theme, a record of colours (CSS colour texts) that the chat view reads. */
export interface ImTheme {
  primaryColor: string;
  secondaryColor: string;
  infoColor: string;
  weakBackgroundColor: string;
  textFieldFillColor: string;
  weakDividerColor: string;
  weakTextColor: string;
  darkTextColor: string;
  cautionColor: string;
  appbarBgColor: string;
  appbarTextColor: string;
  chatBgColor: string;
  chatHeaderBgColor: string;
  chatMessageItemFromSelfBgColor: string;
  chatMessageItemFromOthersBgColor: string;
}

interface ImCreateMessageOptions {
  to: string;
  conversationType: ImConversationType;
  /** The chat view's own custom data (a JSON object text) or empty. */
  cloudCustomData?: string;
}

export interface ImCreateTextMessageOptions extends ImCreateMessageOptions {
  payload: { text: string };
}

/** An image or video message: the picked file itself. */
export interface ImCreateFileMessageOptions extends ImCreateMessageOptions {
  payload: { file: File };
}

/**
 * Called by `sendMessage` for every message with the message's own cloud custom data (empty when
 * none); its answer becomes the cloud custom data that is sent. May throw to refuse the send.
 */
export type ImSendHook = (ownCloudCustomData: string, message: ImMessage) => string;

/** The process-wide IM core service. */
export interface ImPort {
  /** Sets the kit's theme; the chat view reads `theme`. */
  setTheme(theme: ImTheme): void;
  readonly theme: ImTheme | null;
  /** Creates the SDK for the app id and completes when it is ready; a repeated init answers success. */
  init(options: ImInitOptions): Promise<ImResult>;
  /** Logs in; a repeated login as the same user answers success. */
  login(params: { userID: string; userSig: string }): Promise<ImResult>;
  /** Logs out and stops everything the login started. */
  logout(): Promise<ImResult>;
  /** The logged-in user's id, or null. */
  getLoginUser(): string | null;
  /** Reads a page of a conversation's messages, newest page first, each page oldest first. */
  getMessageList(params: {
    conversationID: ImConversationId;
    nextReqMessageID?: string;
  }): Promise<ImMessageListResult>;
  /** Builds a text message to send (status "unSend"). */
  createTextMessage(options: ImCreateTextMessageOptions): ImMessage;
  /** Builds an image message to send (status "unSend"); its picture shows from the file at once. */
  createImageMessage(options: ImCreateFileMessageOptions): ImMessage;
  /** Builds a video message to send (status "unSend"). */
  createVideoMessage(options: ImCreateFileMessageOptions): ImMessage;
  /**
   * Sends a message after the send hook has set its cloud custom data. A non-zero answer also reaches
   * the init options' `onNotice` as an API error.
   */
  sendMessage(message: ImMessage): Promise<ImSendResult>;
  /** Sends a failed message again, with the cloud custom data it was first sent with. */
  resendMessage(message: ImMessage): Promise<ImSendResult>;
  /** Installs (or with null removes) the hook that builds every sent message's cloud custom data. */
  setSendHook(hook: ImSendHook | null): void;
  /** Messages received while logged in, in batches, oldest first. */
  readonly messageReceived: Stream<ImMessage[]>;
}
