/** Where the login token is kept between calls (the app's `LocalDataSource`). */
export interface AuthTokenStore {
  getAuthToken(): string | null | undefined;
  setAuthToken(token: string): void;
}
