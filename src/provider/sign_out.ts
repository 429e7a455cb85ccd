import { useApp } from '@/app_context';
import { logoutProvider } from './logout_provider';

/**
 * Shared by logout and account deletion: forget the token, reset the holders, leave only the login page.
 * Call in a component's setup (or a store); the returned function does the sign-out.
 */
export function useSignOut(): () => Promise<void> {
  const { local, router } = useApp();
  const logout = logoutProvider();
  return async () => {
    await local.clearAuthToken();
    logout.logout();
    router.toLogin();
  };
}
