export { APP_CODE } from './app_code';
export type { AuthTokenStore } from './auth_token_store';
export { AppInterceptor, IS_ADD_TOKEN_IN_HEADER, type AppInterceptorOptions } from './app_interceptor';
export {
  NetworkManager,
  type ClientHooks,
  type Converter,
  type NetworkManagerOptions,
  type ServiceCall,
} from './network_manager';
export type { QueryParams } from './query';
export type { FetchLike, IncomingResponse, OutgoingRequest, Timeouts } from './timeouts';
export {
  BAD_RECORD_MESSAGE,
  CONNECT_TIMEOUT_MESSAGE,
  RECEIVE_TIMEOUT_MESSAGE,
  NETWORK_ERROR_MESSAGE,
} from './failure';
