export * from './model';
export * from './pay';
export * from './auth_token_domain';
export * from './response_wrapper';
export { BAD_RECORD_MESSAGE, type JsonObject, type Reader, type Writer } from './json_reader';
export { audioSign, SIGNED_KEYS, signedText } from './sign';
