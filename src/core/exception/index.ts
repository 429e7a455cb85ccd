export { KdException, DEFAULT_FAILURE_MESSAGE, messageOf } from './kd_exception';
