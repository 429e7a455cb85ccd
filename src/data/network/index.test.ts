/*
 * Runs NetworkDataSource through a real NetworkManager, with a fake service in place of fetch and
 * a token store in memory. Tests build a fresh rig, usually set the handler that answers, make a
 * call and then look at the recorded request or the result. One table pins method, URL and token
 * header per endpoint; the other tests cover unreadable answers, untouched caller maps, token-free
 * login calls and the signature of a registration.
 */
import { describe, expect, it } from 'vitest';
import { FakeService, MemoryTokenStore, ok, tokenWith } from '../../../test/network';
import { NetworkManager } from '@/core/network';
import { KdException } from '@/core/exception';
import { NetworkDataSource } from '.';

/**
 * Handed to the data source in place of its default, `config.signSalt`, so the expected digests do
 * not depend on the app's configuration.
 */
const SALT = 'Ab3#salt-test';
const BASE = 'https://svc.example';

/** MD5 from Node's own crypto, independent of the app's digest package. */
function referenceMd5(text: string): string {
  // The cast declares just the members used here, so this function needs neither an import of the
  // crypto module nor Node's type declarations.
  const node = globalThis as unknown as {
    process: {
      getBuiltinModule(id: 'node:crypto'): {
        createHash(alg: string): { update(t: string, e: string): { digest(e: string): string } };
      };
    };
  };
  // The encoding matters for the non-ASCII name signed further down; the digest comes out as 32
  // lowercase hex digits.
  return node.process.getBuiltinModule('node:crypto').createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * Returns the store as well, so that a test can compare the header sent with the token held.
 */
function rig() {
  const service = new FakeService();
  const store = new MemoryTokenStore();
  // Expires 3,600,000 ms, one hour, from now, so the token stays current for the length of a test.
  store.token = tokenWith({ expire: Date.now() + 3_600_000, userId: 1 });
  const manager = new NetworkManager(store, {
    versionName: () => '1.0.0',
    onLoginExpired: () => {},
    baseUrl: BASE,
    fetch: service.fetch,
    log: null,
  });
  return { service, store, network: new NetworkDataSource(manager, SALT) };
}

/**
 * Holds just the members a work cannot do without; name, avatar and intro are left to their
 * defaults.
 */
const work = {
  worksId: 1,
  userId: 1,
  modelId: 1,
  worksStatus: 1,
  worksAuthority: 1,
  timbre: { timbreId: 1, timbreFree: 0, timbreCode: 'c' },
  model: { modelId: 1, modelName: 'm', modelCode: 'c', modelFree: 0 },
};
const benefit = {
  activityCode: 'A',
  activityName: 'n',
  salePrice: 1,
  guidePrice: 2,
  flowAmount: '1GB',
  benefitPeriod: '30天',
  benefitFeature: {},
};

/**
 * The result is `unknown` so that methods with different record types fit in one table.
 */
type Call = (n: NetworkDataSource) => Promise<unknown>;

describe('endpoints', () => {
  // A row holds the test's name, the call, the HTTP method, the path with its encoded query,
  // whether the token is sent, and the answer's data. Paths stand here without a leading slash,
  // although some methods pass one: both forms must give the same URL. In the queries a space
  // becomes "+" and "&" inside a value becomes "%26".
  it.each<[string, Call, string, string, boolean, unknown]>([
    [
      'sendLoginCode',
      (n) => n.sendLoginCode('13800000000'),
      'POST',
      'mop/ad/login/send/code?mobile=13800000000&platformCode=app_zmo',
      false,
      null,
    ],
    [
      'mobileLogin',
      (n) => n.mobileLogin({ mobile: '13800000000', validCode: '1234' }),
      'POST',
      'ams/auth/login/mobile?mobile=13800000000&validCode=1234&pc=app_zmo',
      false,
      { userId: 1 },
    ],
    ['checkNetwork', (n) => n.checkNetwork(), 'GET', 'mop/ad/network/check', false, null],
    ['fetchUserInfo', (n) => n.fetchUserInfo(), 'GET', 'mop/bk/user/info', true, { userId: 1 }],
    ['fetchAppSetting', (n) => n.fetchAppSetting(), 'GET', 'mop/ba/app/setting', true, {}],
    ['fetchDeviceIndex', (n) => n.fetchDeviceIndex(), 'GET', 'mop/ba/audio/index', true, {}],
    [
      'fetchAudioDetail',
      (n) => n.fetchAudioDetail(12),
      'GET',
      'mop/ba/audio/detail?audioId=12',
      true,
      { audioId: 12 },
    ],
    ['fetchWorkList', (n) => n.fetchWorkList({}), 'GET', 'mop/ba/qy/audio/work/list', true, [work]],
    [
      'bindWork',
      (n) => n.bindWork(12, 30),
      'POST',
      'mop/ba/qy/audio/bind-work?audioId=12&worksId=30',
      true,
      null,
    ],
    ['fetchCardList', (n) => n.fetchCardList(12), 'GET', 'mop/ba/card/list?audioId=12', true, []],
    [
      'switchCard',
      (n) => n.switchCard(12, '8986 01'),
      'POST',
      'mop/ba/card/switch?audioId=12&serialNum=8986+01',
      true,
      null,
    ],
    [
      'fetchAuthType',
      (n) => n.fetchAuthType('8986'),
      'GET',
      'mop/wx/auth/type/query?serialNum=8986&appCode=app_zmo',
      true,
      { type: 'mini' },
    ],
    [
      'modifyScene',
      (n) => n.modifyScene({ audioId: 12, remark: '会议 室' }),
      'POST',
      'mop/ba/scene/modify?audioId=12&remark=%E4%BC%9A%E8%AE%AE+%E5%AE%A4',
      true,
      null,
    ],
    [
      'modifyWifi',
      (n) => n.modifyWifi({ audioId: 12, wifiSsid: 'Home', wifiPassword: 'p&w' }),
      'POST',
      'mop/ba/wifi/modify?audioId=12&wifiSsid=Home&wifiPassword=p%26w',
      true,
      null,
    ],
    [
      'fetchBenefitList',
      (n) => n.fetchBenefitList({ audioId: 12 }),
      'GET',
      'mop/ba/benefit/list?audioId=12',
      true,
      [benefit],
    ],
    [
      'fetchPayMode',
      (n) => n.fetchPayMode({ sceneCode: 'BENEFIT' }),
      'GET',
      'mop/ad/payment/mode?sceneCode=BENEFIT',
      true,
      {},
    ],
    [
      'orderActivity',
      (n) => n.orderActivity({ payMode: 'WX_APP', audioId: 12, activityCode: 'A' }),
      'POST',
      'mop/ba/benefit/order?payMode=WX_APP&audioId=12&activityCode=A',
      true,
      { orderNo: 'O', payAmount: 1 },
    ],
    [
      'checkPayment',
      (n) => n.checkPayment({ businessNo: 'O' }),
      'POST',
      'mop/wx/payment/order/check?businessNo=O',
      true,
      { accountBalance: 0, paymentResult: { paymentStatus: 'PAY_SUCCESS' } },
    ],
    [
      'closeOrder',
      (n) => n.closeOrder({ orderNo: 'O' }),
      'POST',
      'mop/ba/benefit/close?orderNo=O',
      true,
      { ignored: 1 },
    ],
    ['destroyAccount', (n) => n.destroyAccount(), 'POST', 'mop/wx/account/destroy', true, null],
  ])('%s', async (_name, call, method, path, withToken, data) => {
    const { service, store, network } = rig();
    // The data must suit the method's reader, or the call would reject before the request is
    // checked. Calls that return nothing ignore it, as the `closeOrder` row shows.
    service.handler = () => ok(data);
    await call(network);
    expect(service.sent).toHaveLength(1);
    expect(service.last.method).toBe(method);
    expect(service.last.url).toBe(`${BASE}/h5/${path}`);
    // Parameters travel in the query for POST too, so no request here has a body.
    expect(service.last.body).toBeUndefined();
    expect(service.last.headers.authorization).toBe(withToken ? store.token : undefined);
  });

  it('registerAudio posts the caller map then "sign"', async () => {
    const { service, store, network } = rig();
    // `feeMode` defaults to false, so reading true proves that it came from the answer.
    service.handler = () => ok({ audioId: 3, feeMode: true });
    const result = await network.registerAudio({ name: 'LYZ-01', mac: 'AA:BB', imei: null });
    expect(result.feeMode).toBe(true);
    expect(service.last.method).toBe('POST');
    // The null imei is sent as a bare key but is not signed. The query keeps the caller's order,
    // name before mac, while the signature takes mac first: salt, then "AA:BB|LYZ-01".
    expect(service.last.url).toBe(
      `${BASE}/h5/mop/ba/qy/audio/register?name=LYZ-01&mac=AA%3ABB&imei&sign=${referenceMd5(`${SALT}AA:BB|LYZ-01`)}`,
    );
    expect(service.last.headers.authorization).toBe(store.token);
  });

  it('yields the records of the answer', async () => {
    const { service, network } = rig();
    service.handler = () => ok([work, { ...work, worksId: 2 }]);
    expect((await network.fetchWorkList()).map((w) => w.worksId)).toEqual([1, 2]);
    // A list call takes null data as an empty list, whereas a record call refuses it, as the next
    // table shows.
    service.handler = () => ok(null);
    expect(await network.fetchCardList(1)).toEqual([]);
  });

  // The last row passes the check for an object but fails inside the list: its speaker has no
  // `audioId`, which has no default.
  it.each<[string, Call, unknown]>([
    ['a record call answered with nothing', (n) => n.fetchUserInfo(), null],
    ['a record call answered with a list', (n) => n.fetchAudioDetail(1), [{ audioId: 1 }]],
    [
      'a list call answered with one record',
      (n) => n.fetchCardList(1),
      { serialNum: 'A', providerCate: 'MOBILE' },
    ],
    ['a record that cannot be read', (n) => n.fetchDeviceIndex(), { audioList: [{ online: true }] }],
  ])('fails with a format message on %s', async (_name, call, data) => {
    const { service, network } = rig();
    service.handler = () => ok(data);
    // Turns the rejection into a value. Should the call succeed, `error` would be its result and
    // the type check below would fail.
    const error = await call(network).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KdException);
    // The user's text carries no record name or field path; those go to the debug console only.
    expect(String(error)).toBe('服务数据格式错误');
  });

  it('never changes the caller map', async () => {
    const { network } = rig();
    const form = Object.freeze({ mobile: '13800000000', validCode: '1234' });
    const identity = Object.freeze({ name: 'LYZ', mac: 'AA' });
    const scene = Object.freeze({ audioId: 1, remark: 'x' });
    // The answers do not matter here, so a rejection of either record call is ignored.
    await network.mobileLogin(form).catch(() => undefined);
    await network.registerAudio(identity).catch(() => undefined);
    // Not caught: writing to the frozen scene would throw in module code and fail the test by
    // itself.
    await network.modifyScene(scene);
    expect(form).toEqual({ mobile: '13800000000', validCode: '1234' });
    expect(identity).toEqual({ name: 'LYZ', mac: 'AA' });
  });

  // Spreading the form first fixes the position of "pc", and the later assignment replaces only
  // its value, so "other" becomes the app code between mobile and validCode.
  it('mobileLogin keeps a caller "pc" in its place with the app code', async () => {
    const { service, network } = rig();
    service.handler = () => ok({ userId: 5 });
    await network.mobileLogin({ mobile: '1', pc: 'other', validCode: '2' });
    expect(service.last.url).toBe(`${BASE}/h5/ams/auth/login/mobile?mobile=1&pc=app_zmo&validCode=2`);
  });

  it('login calls go without the token even right after a login', async () => {
    const { service, network } = rig();
    // Each answer carries a new token, so one is at hand when the later calls are made and its
    // absence from their headers is deliberate.
    service.handler = () =>
      ok({ userId: 5 }, { authorization: tokenWith({ expire: Date.now() + 60_000, userId: 5 }) });
    await network.mobileLogin({ mobile: '1', validCode: '2' });
    await network.sendLoginCode('1');
    await network.checkNetwork();
    await network.fetchUserInfo();
    // In order of sending: login, code, network check, user info. Only the last one carries the
    // token.
    expect(service.sent.map((r) => r.headers.authorization !== undefined)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('registration signature', () => {
  // Takes the signature from the URL that was sent, so the tests cover what the service receives,
  // not just the digest function.
  async function signOf(params: Record<string, unknown>): Promise<string> {
    const { service, network } = rig();
    // `audioId` is the one member of the answer without a default, so this is the smallest
    // readable record.
    service.handler = () => ok({ audioId: 1 });
    await network.registerAudio(params);
    return new URL(service.last.url).searchParams.get('sign') ?? '';
  }

  // The third column is the signed text without the salt. Dropped values leave no gap: an empty
  // mac between "B" and "N" gives "B|N", not "B||N". Key names must match exactly, so `batchNum`
  // is not signed although `batch_num` is.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'signs batch_num, imei, mac, name, uuid in key order',
      { name: 'N', mac: 'M', uuid: 'U', batch_num: 'B', imei: 'I' },
      'B|I|M|N|U',
    ],
    ['leaves a null imei out', { name: 'N', mac: 'M', batch_num: 'B', imei: null }, 'B|M|N'],
    ['signs a numeric uuid as its decimal text', { name: 'N', uuid: 1234567 }, 'N|1234567'],
    ['drops empty texts', { name: 'N', mac: '', batch_num: 'B' }, 'B|N'],
    ['does not sign other keys', { name: 'N', status: 0, mode: 254, batchNum: 'X', sign: 'old' }, 'N'],
    ['signs UTF-8 text', { name: '澜音舟' }, '澜音舟'],
    ['signs only the salt without values', { status: 1 }, ''],
  ])('%s', async (_name, params, joined) => {
    // The salt stands directly before the first value, with no "|" between them.
    expect(await signOf(params)).toBe(referenceMd5(SALT + joined));
  });

  it('is the same for the same values in another map order', async () => {
    const a = await signOf({ name: 'N', mac: 'M', uuid: 'U', batch_num: 'B', imei: 'I' });
    const b = await signOf({ imei: 'I', batch_num: 'B', uuid: 'U', mac: 'M', name: 'N' });
    expect(a).toBe(b);
    // Equality alone would also hold if both signatures were missing, so the form is checked too.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
  });

  // The caller's "sign" has to be deleted before the new one is set: overwriting it would keep its
  // old place, here ahead of "status".
  it('keeps "name" first and "sign" last', async () => {
    const { service, network } = rig();
    service.handler = () => ok({ audioId: 1 });
    await network.registerAudio({ name: 'LYZ', mac: 'M', sign: 'forged', status: 0 });
    expect([...new URL(service.last.url).searchParams.keys()]).toEqual(['name', 'mac', 'status', 'sign']);
  });
});
