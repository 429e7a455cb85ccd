/*
 * Runs authenticate against fake dependencies, with no screen involved. Each test chooses the
 * service's answer, replaces a dependency where its behaviour matters, and then checks which
 * opener was called and which texts were toasted. The cases follow the branches of the flow: mini
 * program, web page, unsupported type and failed query. The last two groups close the screen
 * during an await, after which nothing may be opened or said.
 */
import { describe, expect, it, vi } from 'vitest';
import { KdException } from '@/core/exception';
import type { AuthTypeView } from '@/data/network';
import { WECHAT_UNAVAILABLE } from '@/platform/unavailable_pay';
import {
  authenticate,
  BROWSER_FAILED,
  UNSUPPORTED,
  WECHAT_FAILED,
  WECHAT_MISSING,
  type AuthDeps,
} from './auth_flow';

const card = { serialNum: '898601', providerCate: 'MOBILE', needAuth: true };
/**
 * Defaults to a usable mini program answer, so a test names only the fields that differ.
 */
const auth = (over: Partial<AuthTypeView>): AuthTypeView => ({
  type: 'mini',
  webUri: '',
  appId: 'gh_abc',
  appPath: 'pages/realname/index?serialNum=898601',
  ...over,
});

/**
 * Every dependency succeeds by default, so an unexpected toast comes from the case itself. The
 * overrides come last and replace the default spies.
 */
function deps(answer: AuthTypeView | Error, over: Partial<AuthDeps> = {}) {
  const toasts: string[] = [];
  const d: AuthDeps = {
    fetchAuthType: vi.fn(async () => {
      // Thrown inside an async function, the error reaches authenticate as a rejected promise,
      // like a failed request.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    wechatInstalled: vi.fn(async () => true),
    openMiniProgram: vi.fn(async () => true),
    launchUrl: vi.fn(async () => true),
    // void drops the new length that push returns, since toast returns nothing.
    toast: (t) => void toasts.push(t),
    isClosed: () => false,
    ...over,
  };
  return { d, toasts };
}

describe('authenticating a card', () => {
  it('"mini" opens the mini program as a release, with the service\'s id and path', async () => {
    const { d, toasts } = deps(auth({}));
    await authenticate(card, d);
    expect(d.fetchAuthType).toHaveBeenCalledWith('898601');
    // The service's appId is passed on as userName and its appPath as path, both unchanged.
    expect(d.openMiniProgram).toHaveBeenCalledWith({
      userName: 'gh_abc',
      path: 'pages/realname/index?serialNum=898601',
      miniProgramType: 'release',
    });
    expect(toasts).toEqual([]);
  });

  it('"web" hands the address to the URL launcher', async () => {
    const { d, toasts } = deps(auth({ type: 'web', webUri: 'https://auth.example/realname?s=1' }));
    await authenticate(card, d);
    expect(d.launchUrl).toHaveBeenCalledWith('https://auth.example/realname?s=1');
    expect(toasts).toEqual([]);
  });

  // Two rejections from the WeChat side are told apart: the one carrying WECHAT_UNAVAILABLE is
  // shown with its own text, while 'bridge' falls back to WECHAT_FAILED. For the web type, the
  // javascript: address and the empty one fail before the launcher is asked.
  it.each([
    [
      'mini without WeChat',
      auth({}),
      { wechatInstalled: async (): Promise<boolean> => false },
      WECHAT_MISSING,
    ],
    [
      'mini that WeChat cannot start',
      auth({}),
      { openMiniProgram: async (): Promise<boolean> => false },
      WECHAT_FAILED,
    ],
    [
      'mini where WeChat cannot be reached',
      auth({}),
      { wechatInstalled: (): Promise<boolean> => Promise.reject(new Error(WECHAT_UNAVAILABLE)) },
      WECHAT_UNAVAILABLE,
    ],
    [
      'mini whose start fails without a text',
      auth({}),
      { openMiniProgram: (): Promise<boolean> => Promise.reject(new Error('bridge')) },
      WECHAT_FAILED,
    ],
    [
      'web that the launcher refuses',
      auth({ type: 'web', webUri: 'https://a.example/' }),
      { launchUrl: async () => false },
      BROWSER_FAILED,
    ],
    [
      'web with an address of another scheme',
      auth({ type: 'web', webUri: 'javascript:alert(1)' }),
      {},
      BROWSER_FAILED,
    ],
    ['web with no address', auth({ type: 'web', webUri: '' }), {}, BROWSER_FAILED],
    ['an unsupported type', auth({ type: 'offline' }), {}, UNSUPPORTED],
    ['an empty type', auth({ type: '' }), {}, UNSUPPORTED],
    ['"MINI" in capitals', auth({ type: 'MINI' }), {}, UNSUPPORTED],
    ['a failed query', new KdException('SIM卡不存在或不属于当前账号'), {}, 'SIM卡不存在或不属于当前账号'],
  ] as const)('%s shows %j', async (_case, answer, over, message) => {
    const { d, toasts } = deps(answer, over);
    await authenticate(card, d);
    // Comparing the whole list also rules out a second toast after the first.
    expect(toasts).toEqual([message]);
    // The WECHAT_FAILED cases do reach openMiniProgram, and they replace it with a plain function
    // that this assertion could not inspect.
    if (message !== WECHAT_FAILED) expect(d.openMiniProgram).not.toHaveBeenCalled();
  });

  it('a card already authenticated asks nothing', async () => {
    const { d } = deps(auth({}));
    // The fetch is the first step of the flow, so if it does not run, nothing after it does
    // either.
    await authenticate({ ...card, needAuth: false }, d);
    expect(d.fetchAuthType).not.toHaveBeenCalled();
  });

  // The answer is not kept between taps: two taps on the same card make two requests.
  it('asks the service again on every tap', async () => {
    const { d } = deps(auth({}));
    await authenticate(card, d);
    await authenticate(card, d);
    expect(d.fetchAuthType).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a "mini" answer', auth({})],
    ['a "web" answer', auth({ type: 'web', webUri: 'https://a.example/' })],
    ['an unsupported type', auth({ type: 'offline' })],
    ['a failed query', new KdException('网络错误！请检查是否打开数据访问权限')],
  ] as const)('%s that comes after the user left opens nothing and says nothing', async (_case, answer) => {
    let closed = false;
    const { d, toasts } = deps(answer, {
      fetchAuthType: vi.fn(async () => {
        // The screen closes before the answer is thrown or returned, so the first check after the
        // await already sees it closed, on the success path as well as on the failure path.
        closed = true;
        if (answer instanceof Error) throw answer;
        return answer;
      }),
      // Reads the variable on each call, so a change made during an await is noticed.
      isClosed: () => closed,
    });
    await authenticate(card, d);
    expect(d.wechatInstalled).not.toHaveBeenCalled();
    expect(d.openMiniProgram).not.toHaveBeenCalled();
    expect(d.launchUrl).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // The closed check comes before the installed result is looked at. That order is what keeps the
  // 'missing' case from showing WECHAT_MISSING.
  it.each([
    ['installed', true],
    ['missing', false],
  ])(
    'leaving while WeChat is asked (%s) opens no mini program and says nothing',
    async (_case, installed) => {
      let closed = false;
      const { d, toasts } = deps(auth({}), {
        wechatInstalled: vi.fn(async () => {
          // The fetch has already passed its own closed check by now, so this exercises the second
          // one.
          closed = true;
          return installed;
        }),
        isClosed: () => closed,
      });
      await authenticate(card, d);
      expect(d.openMiniProgram).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    },
  );
});
