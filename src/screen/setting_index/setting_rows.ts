import { config } from '@/config';
import { DestroyIndexRoute, PermissionIndexRoute, WebIndexRoute, type AppRoute } from '@/router/routes';

/** One settings row: its title and what a tap opens (nothing for the version row). */
export interface SettingRow {
  title: string;
  /** The version row shows the app's version name instead of an arrow. */
  version?: true;
  open?: () => AppRoute;
}

const page = (title: string, path: string): SettingRow => ({
  title,
  open: () => WebIndexRoute(title, `${config.agreementBase}${path}`),
});

/** The two groups of the settings screen, in order. */
export const SETTING_GROUPS: readonly (readonly SettingRow[])[] = [
  [
    page('用户协议', '/agreement/user-agreement'),
    page('隐私政策', '/agreement/privacy-agreement'),
    page('个人信息清单', '/agreement/personal-information'),
    page('儿童信息保护规则', '/agreement/children-agreement'),
    page('第三方信息共享清单', '/agreement/thirdparty-shared-data'),
  ],
  [
    { title: '权限管理', open: PermissionIndexRoute },
    { title: '澜音舟App', version: true },
    { title: '账号注销', open: DestroyIndexRoute },
  ],
];
