/** What deleting the account means, shown before the user may delete it. */
export const DESTROY_WARNING =
  '注销账号是不可恢复的操作，注销以后你的账账号中的个人资料，设备绑定信息等内容都将无法被找回。操作前请确认以上信息均已妥善处理。';

export const DESTROY_NOTICES: readonly { title: string; content: string }[] = [
  { title: '1、永久注销，无法登录', content: '账号一旦注销，无法登陆，切会借出第三方账号绑定的关系。' },
  { title: '2、所有产品数据将无法找回', content: '注销后账号在澜音舟系产品的数据将无法找回。' },
  {
    title: '3、资金安全',
    content:
      '您资源购买的会员服务、Token资源包等财产，请于注销前消耗完毕，若在注销前未消耗完毕，我们将视为您自愿放弃这部分资金。您的账号下资产余额信息，将无法找回。',
  },
];

export const DESTROY_CONFIRM_TEXT = '注销账号是不可恢复的操作，确定要注销吗？';
export const DESTROY_AGREEMENT_PATH = '/agreement/mini-app/cancel';
