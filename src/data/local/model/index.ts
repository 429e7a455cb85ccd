export * from './audio_discover_result';
export * from './audio_adapt_result';
export { UnreadableMessageError, type ReadMessage } from './message_fields';
