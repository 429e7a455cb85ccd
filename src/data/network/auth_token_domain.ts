/*
 * Converts AuthTokenDomain records from and to JSON, with one schema both checking what is read
 * and fixing the key order of what is written.
 */
import { AuthTokenDomainSchema, type AuthTokenDomain } from '@/core/network/auth_token';
import { makeReader, writeInOrder, type JsonObject } from './json_reader';

export { authTokenDomainFromToken, type AuthTokenDomain } from '@/core/network/auth_token';

export const authTokenDomainFromJson = makeReader<AuthTokenDomain>('AuthTokenDomain', AuthTokenDomainSchema);
export const authTokenDomainToJson = (record: AuthTokenDomain): JsonObject =>
  writeInOrder(AuthTokenDomainSchema, record);
