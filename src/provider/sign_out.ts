import { App } from '../app_objects';
import { LoginIndexRoute } from '../router/routes';
import { logoutProvider } from './logout_provider';

/** Shared by logout and account deletion: forget the token, reset the holders, leave only the login page. */
export async function signOut(): Promise<void> {
  await App.local.clearAuthToken();
  logoutProvider().logout();
  const router = App.appRouter;
  router.pop();
  router.popUntilRoot();
  void router.replace(LoginIndexRoute());
}
