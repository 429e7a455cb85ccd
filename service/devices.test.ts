// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { nth } from '../test/nth';
import { registrationSign } from './sign';
import { LTE_MAC, makeService, ROUTER_MAC, WIFI_MAC } from './testing';

describe('registration signature', () => {
  it('signs the non-empty values of batch_num, imei, mac, name, uuid in key order after the salt', async () => {
    const { createHash } = await import('node:crypto');
    const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
    // Sorted by key, the values left are B (batch_num), M (mac) and N (name). The empty uuid and
    // the undefined imei drop out together with their separators, and `mode` is not a signed key.
    // The salt is put in front without a separator, which gives `saltB|M|N`.
    expect(
      registrationSign(
        { name: 'N', mac: 'M', batch_num: 'B', uuid: '', imei: undefined, mode: '254' },
        'salt',
      ),
    ).toBe(md5('saltB|M|N'));
    // The parameters are given as uuid, name, imei but signed as imei, name, uuid, so the caller's
    // order has no effect. The Chinese name pins the hash to UTF-8 bytes.
    expect(registrationSign({ uuid: 'U', name: '名', imei: '86' }, 'salt')).toBe(md5('salt86|名|U'));
  });
});

describe('speaker registration', () => {
  it('binds a factory speaker and answers its BlueAudioView', async () => {
    const svc = makeService();
    const { token } = await svc.login('13800000001');
    const res = await svc.bind(token, ROUTER_MAC);
    // `toEqual` compares the whole view, so an added or renamed member fails here. Only the id is
    // left open, as the database assigns it.
    expect(res.body.data).toEqual({
      audioId: expect.any(Number),
      online: true,
      feeMode: true,
      audioModel: 'M700',
      networkMode: 'ROUTER',
      modeName: 'M700 路由版',
      audioImage: '',
      remark: '',
    });
    // The new account's list holds exactly the id just answered, so the binding was stored and is
    // its only one.
    const list = await svc.call<{ audioList: { audioId: number }[] }>(
      'GET',
      '/mop/ba/audio/index',
      {},
      token,
    );
    expect(list.body.data.audioList.map((a) => a.audioId)).toEqual([res.body.data.audioId]);
  });

  it('accepts a registration whose imei is a bare key, and one from the WiFi link with its own members', async () => {
    const svc = makeService();
    const { token } = await svc.login('13800000001');
    const s = svc.deps.world.speakers.find((x) => x.mac === WIFI_MAC)!;
    // Three values are enough for this signature: the bare `imei` in the URL counts as empty, and
    // the batch number travels as `batchNum`, which is not a signed key.
    const sign = registrationSign({ name: s.name, mac: s.mac, uuid: s.uuid }, svc.deps.settings.signSalt);
    // Written out by hand to keep `imei` without an equals sign and to add `status` and
    // `batchNum`. The colons of the mac are percent-encoded, while the signature above covers the
    // plain mac.
    const url = `/h5/mop/ba/qy/audio/register?name=${s.name}&mac=${encodeURIComponent(s.mac)}&uuid=${s.uuid}&imei&status=0&batchNum=${s.batch_num}&sign=${sign}`;
    const res = await svc.app.request(url, { method: 'POST', headers: { authorization: token } });
    expect(await res.json()).toMatchObject({
      success: true,
      data: { networkMode: 'WIFI', online: false, feeMode: false },
    });
  });

  it('lets the owner register the same speaker again (re-provisioning) but refuses another account', async () => {
    const svc = makeService();
    const a = await svc.login('13800000001');
    const b = await svc.login('13800000002');
    const first = await svc.bind(a.token, LTE_MAC);
    // The same id comes back, so registering again reuses the binding and whatever refers to that
    // id stays valid.
    expect((await svc.bind(a.token, LTE_MAC)).body.data.audioId).toBe(first.body.data.audioId);
    expect((await svc.bind(b.token, LTE_MAC)).body).toMatchObject({
      success: false,
      errMsg: '该音箱已被其他账号绑定，请先在原账号解绑',
    });
  });

  // Each row names a case, the parameters it changes and the message expected. A changed
  // `batchNum` is refused although the signature does not cover it and the signed `batch_num` is
  // still right. Blanking uuid, batch number and imei is refused too, so a correct mac and name
  // under a valid signature do not suffice.
  it.each([
    ['a wrong sign', { sign: '0'.repeat(32) }, '音箱注册签名校验失败，请重新配对'],
    ['a sign that is not hex', { sign: 'zz' }, '音箱注册签名校验失败，请重新配对'],
    ['an unknown mac', { mac: '00:11:22:33:44:55' }, '未找到该音箱，请确认是澜音舟音箱后重试'],
    ['a changed uuid', { uuid: 'ffffffff-0000-0000-0000-000000000000' }, '音箱身份信息不匹配，请重新配对'],
    ['the mac alone', { uuid: '', batch_num: '', imei: '' }, '音箱身份信息不匹配，请重新配对'],
    ['another speaker’s name', { name: 'LYZ-M700-4G21' }, '音箱身份信息不匹配，请重新配对'],
    ['a changed batch number', { batch_num: 'B2026999' }, '音箱身份信息不匹配，请重新配对'],
    ['a changed batchNum', { batchNum: 'B2026999' }, '音箱身份信息不匹配，请重新配对'],
    ['a changed imei', { imei: '860000000000000' }, '音箱身份信息不匹配，请重新配对'],
    ['no mac', { mac: '' }, '请填写音箱蓝牙地址'],
    ['no name', { name: '' }, '请填写音箱名称'],
  ])('refuses %s', async (_case, change, message) => {
    const svc = makeService();
    const { token } = await svc.login('13800000001');
    const s = svc.deps.world.speakers.find((x) => x.mac === ROUTER_MAC)!;
    const params: Record<string, string> = {
      name: s.name,
      mac: s.mac,
      uuid: s.uuid,
      batch_num: s.batch_num,
      imei: s.imei,
    };
    // `sign` is taken out because it is not a parameter to be signed. A row that brings its own is
    // sent with it, which is how the two signature rows fail.
    const { sign, ...rest } = change as Record<string, string>;
    // Merged before signing, so the other rows carry a valid signature over their changed values.
    // A changed uuid therefore passes the signature check and is refused by the identity check;
    // signing the original values would hide that behind the signature message.
    Object.assign(params, rest);
    const res = await svc.call(
      'POST',
      'mop/ba/qy/audio/register',
      { ...params, sign: sign ?? registrationSign(params, svc.deps.settings.signSalt) },
      token,
    );
    expect(res.body).toMatchObject({ success: false, errMsg: message });
  });

  it('takes a lowercase mac as the same speaker', async () => {
    const svc = makeService();
    const { token } = await svc.login('13800000001');
    const s = svc.deps.world.speakers.find((x) => x.mac === LTE_MAC)!;
    // The signature is made over the lowercase mac as it is sent. The server has to verify the
    // received text and ignore case only when it looks the speaker up: converting the mac first
    // would give another digest and refuse the call.
    const params = {
      name: s.name,
      mac: s.mac.toLowerCase(),
      uuid: s.uuid,
      batch_num: s.batch_num,
      imei: s.imei,
    };
    const res = await svc.call(
      'POST',
      'mop/ba/qy/audio/register',
      { ...params, sign: registrationSign(params, svc.deps.settings.signSalt) },
      token,
    );
    expect(res.body.success).toBe(true);
  });
});

/**
 * Gives each test its own service, with one account that has bound the router speaker. The switch
 * delay is set to 1000 ms so that a test can step to just before it and onto it; the WiFi delay is
 * read from the settings where it is needed.
 */
async function routerSpeaker() {
  const svc = makeService({ simSwitchDelayMs: 1000 });
  const { token } = await svc.login('13800000001');
  const audioId = (await svc.bind(token, ROUTER_MAC)).body.data.audioId;
  return { svc, token, audioId };
}

describe('speaker detail and settings', () => {
  it('answers the router detail with its cards, WiFi and membership state', async () => {
    const { svc, token, audioId } = await routerSpeaker();
    const res = await svc.call<Record<string, unknown>>('GET', '/mop/ba/audio/detail', { audioId }, token);
    expect(res.body.data).toMatchObject({
      audioId,
      networkMode: 'ROUTER',
      audioName: 'LYZ-M700-R5D2',
      audioMac: ROUTER_MAC,
      batchNum: 'B2026114',
      deviceImei: '862987654321098',
      wifiSsid: 'LYZ-5D02',
      vipName: '未开通会员',
    });
    const cards = res.body.data.deviceCardList as {
      serialNum: string;
      providerCate: string;
      needAuth: boolean;
    }[];
    // The order matters beyond this test, since others pick cards by index: 0 is MOBILE and in use
    // at first, 1 is UNICOM, 2 is TELECOM.
    expect(cards.map((c) => [c.providerCate, c.needAuth])).toEqual([
      ['MOBILE', true],
      ['UNICOM', true],
      ['TELECOM', true],
      ['BROADCAST', false],
      ['MVNO', true],
    ]);
    // A newly bound speaker starts on its first card, which is why asking for card 0 in the switch
    // test is refused.
    expect(res.body.data.serialNum).toBe(cards[0]?.serialNum);
    expect((res.body.data.audioItemList as unknown[]).length).toBe(3);
  });

  it('switches the SIM card only after the delay', async () => {
    const { svc, token, audioId } = await routerSpeaker();
    const cards = (await svc.call<{ serialNum: string }[]>('GET', '/mop/ba/card/list', { audioId }, token))
      .body.data;
    // Asks the detail endpoint again on each call, because a switch becomes visible there once the
    // clock has passed its delay.
    const serialOf = async () =>
      (await svc.call<{ serialNum: string }>('GET', '/mop/ba/audio/detail', { audioId }, token)).body.data
        .serialNum;

    expect(
      (await svc.call('POST', 'mop/ba/card/switch', { audioId, serialNum: nth(cards, 0).serialNum }, token))
        .body.errMsg,
    ).toBe('已是当前网络');
    expect(
      (await svc.call('POST', 'mop/ba/card/switch', { audioId, serialNum: nth(cards, 2).serialNum }, token))
        .body.success,
    ).toBe(true);
    // The same request repeated while the first is waiting gets its own message, different from
    // the one for the card already in use.
    expect(
      (await svc.call('POST', 'mop/ba/card/switch', { audioId, serialNum: nth(cards, 2).serialNum }, token))
        .body.errMsg,
    ).toBe('切换申请已提交，请耐心等待');
    // Tests the edge of the 1000 ms delay: after 999 ms the old card is still active, and one more
    // millisecond applies the switch, so a change is due when the delay has fully passed and not
    // one step later.
    svc.advance(999);
    expect(await serialOf()).toBe(nth(cards, 0).serialNum);
    svc.advance(1);
    expect(await serialOf()).toBe(nth(cards, 2).serialNum);
    // Asked after the switch has been applied, so no waiting request can cause the refusal; the
    // serial is simply not among this speaker's cards.
    expect(
      (await svc.call('POST', 'mop/ba/card/switch', { audioId, serialNum: '89860000000000000000' }, token))
        .body.errMsg,
    ).toBe('该音箱没有这张SIM卡');
  });

  it('names the real-name flow of each card: mini program, web page, or an unsupported type', async () => {
    const { svc, token, audioId } = await routerSpeaker();
    const cards = (await svc.call<{ serialNum: string }[]>('GET', '/mop/ba/card/list', { audioId }, token))
      .body.data;
    // Asks for the real-name flow of the card at index `i`. Cards 0, 1 and 2 lead to three
    // different answers below.
    const type = async (i: number) =>
      (
        await svc.call<Record<string, string>>(
          'GET',
          'mop/wx/auth/type/query',
          { serialNum: nth(cards, i).serialNum, appCode: 'app_zmo' },
          token,
        )
      ).body.data;
    expect(await type(0)).toMatchObject({
      type: 'mini',
      appId: expect.stringMatching(/^gh_/),
      appPath: expect.stringContaining(nth(cards, 0).serialNum),
    });
    // The dots and the question mark are escaped to match literally, and the anchors require the
    // complete address, with this card's serial as its only parameter.
    expect((await type(1)).webUri).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:8080/site/realname\\?serialNum=${nth(cards, 1).serialNum}$`),
    );
    expect((await type(2)).type).toBe('offline');

    // This account has no speaker, yet sends a serial that exists. The message covers both a
    // missing card and one of another account, so it does not reveal which of the two applies.
    const stranger = await svc.login('13800000002');
    const foreign = await svc.call(
      'GET',
      'mop/wx/auth/type/query',
      { serialNum: nth(cards, 0).serialNum },
      stranger.token,
    );
    expect(foreign.body).toMatchObject({ success: false, errMsg: 'SIM卡不存在或不属于当前账号' });
  });

  it('changes the scene remark at once and the router WiFi password after its delay', async () => {
    const { svc, token, audioId } = await routerSpeaker();
    expect(
      (await svc.call('POST', 'mop/ba/scene/modify', { audioId, remark: '奶茶店 收银台' }, token)).body
        .success,
    ).toBe(true);
    // The network name is the current one, so only the password changes. Its outer spaces are part
    // of a WPA passphrase and have to be stored untrimmed.
    expect(
      (
        await svc.call(
          'POST',
          'mop/ba/wifi/modify',
          { audioId, wifiSsid: 'LYZ-5D02', wifiPassword: ' new pass ' },
          token,
        )
      ).body.success,
    ).toBe(true);
    const detail = async () =>
      (await svc.call<Record<string, string>>('GET', '/mop/ba/audio/detail', { audioId }, token)).body.data;
    // The remark is already new while the password is still the old one, which separates the
    // immediate change from the delayed one. The network name proves nothing here, being the same
    // before and after.
    const before = await detail();
    expect([before.remark, before.wifiSsid, before.wifiPassword]).toEqual([
      '奶茶店 收银台',
      'LYZ-5D02',
      'lyz5d022026',
    ]);
    // Advancing by exactly the configured delay is enough, with no extra millisecond.
    svc.advance(svc.deps.settings.simWifiDelayMs);
    const after = await detail();
    expect([after.wifiSsid, after.wifiPassword]).toEqual(['LYZ-5D02', ' new pass ']);
    const list = (
      await svc.call<{ audioList: { remark: string }[] }>('GET', '/mop/ba/audio/index', {}, token)
    ).body.data;
    expect(list.audioList[0]?.remark).toBe('奶茶店 收银台');
  });

  it('takes a WPA passphrase of 8 to 63 printable ASCII characters or a key of 64 hex digits', async () => {
    const { svc, token, audioId } = await routerSpeaker();
    // Null means accepted. The hex text is 22 characters repeated to 66 and cut to 64, the one
    // length that must be a key, so 64 times `x` is refused for its characters and 65 for its
    // length. The Chinese password has 8 characters, so its length is fine and its alphabet
    // decides. Of the bad characters, control characters have a message of their own.
    const cases: [string, string | null][] = [
      ['abcdefgh', null],
      [' ~!@#$%^&*()_+{}|:"<>?`-=[]\\;\',./', null],
      ['x'.repeat(63), null],
      ['0123456789abcdefABCDEF'.repeat(3).slice(0, 64), null],
      ['a\r\nb\tcdefgh', 'WIFI密码不能包含换行、制表符等控制字符'],
      ['abcdefgh\u0000', 'WIFI密码不能包含换行、制表符等控制字符'],
      ['abcdefgh\u007f', 'WIFI密码不能包含换行、制表符等控制字符'],
      ['密码密码密码密码', 'WIFI密码只能包含英文字母、数字和英文符号'],
      ['abcdefgh\u00a0', 'WIFI密码只能包含英文字母、数字和英文符号'],
      ['x'.repeat(64), '64位的WIFI密码只能由十六进制数字（0-9、A-F）组成'],
      ['x'.repeat(65), 'WIFI密码需为8至63位'],
      ['abc', 'WIFI密码需为8至63位'],
    ];
    // The cases run in order against one speaker, so an accepted password replaces one that is
    // still waiting instead of being refused as a second request.
    for (const [wifiPassword, errMsg] of cases) {
      const res = await svc.call(
        'POST',
        'mop/ba/wifi/modify',
        { audioId, wifiSsid: '', wifiPassword },
        token,
      );
      // The password stands on both sides so that a failure shows which case it was. An accepted
      // call answers a null `errMsg`, which matches the null in the table.
      expect({ wifiPassword, errMsg: res.body.errMsg }).toEqual({ wifiPassword, errMsg });
    }
    svc.advance(svc.deps.settings.simWifiDelayMs);
    const detail = await svc.call<{ wifiPassword: string }>(
      'GET',
      '/mop/ba/audio/detail',
      { audioId },
      token,
    );
    // Index 3 is the last accepted case, the 64 hex digits. Finding it here shows that it replaced
    // the three before it and that the refused ones after it left the waiting change alone.
    expect(detail.body.data.wifiPassword).toBe(nth(cases, 3)[0]);
  });

  it('binds only a usable work', async () => {
    const { svc, token, audioId } = await routerSpeaker();
    const works = (
      await svc.call<{ worksId: number; worksName: string }[]>('GET', '/mop/ba/qy/audio/work/list', {}, token)
    ).body.data;
    expect(works.length).toBeGreaterThan(5);
    // The three ids cover the three outcomes: 101 is usable, 106 exists but may not be used, and
    // 9999 does not exist. The last two have different messages.
    expect(
      (await svc.call('POST', '/mop/ba/qy/audio/bind-work', { audioId, worksId: 101 }, token)).body.success,
    ).toBe(true);
    expect(
      (await svc.call('POST', '/mop/ba/qy/audio/bind-work', { audioId, worksId: 106 }, token)).body.errMsg,
    ).toBe('该作品暂不可用，请选择其他作品');
    expect(
      (await svc.call('POST', '/mop/ba/qy/audio/bind-work', { audioId, worksId: 9999 }, token)).body.errMsg,
    ).toBe('作品不存在');
  });
});

describe('bad input', () => {
  // `OWN` and `FOREIGN` stand for ids that exist only once a test has bound its speakers. Limits
  // are tested one step outside: 51 characters against 50, a 7-character password against 8. The
  // 40-digit id is beyond the integers a number can hold exactly. A foreign speaker gets the same
  // message as an unknown id, so the answer does not reveal that it exists.
  it.each([
    ['a non-numeric audioId', 'GET', '/mop/ba/audio/detail', { audioId: 'abc' }, '音箱编号格式不正确'],
    ['a negative audioId', 'GET', '/mop/ba/audio/detail', { audioId: '-1' }, '音箱编号格式不正确'],
    ['a fractional audioId', 'GET', '/mop/ba/card/list', { audioId: '1.5' }, '音箱编号格式不正确'],
    ['a huge audioId', 'GET', '/mop/ba/card/list', { audioId: '1'.repeat(40) }, '音箱编号格式不正确'],
    ['a missing audioId', 'GET', '/mop/ba/benefit/list', {}, '缺少音箱编号'],
    ['an unknown audioId', 'GET', '/mop/ba/audio/detail', { audioId: '999' }, '音箱不存在或已解绑'],
    [
      'an over-long remark',
      'POST',
      'mop/ba/scene/modify',
      { audioId: 'OWN', remark: '长'.repeat(51) },
      '使用场景不能超过50个字符',
    ],
    ['a blank remark', 'POST', 'mop/ba/scene/modify', { audioId: 'OWN', remark: '   ' }, '请填写使用场景'],
    [
      'a short WiFi password',
      'POST',
      'mop/ba/wifi/modify',
      { audioId: 'OWN', wifiSsid: 'x', wifiPassword: '1234567' },
      'WIFI密码需为8至63位',
    ],
    ['a foreign speaker', 'GET', '/mop/ba/audio/detail', { audioId: 'FOREIGN' }, '音箱不存在或已解绑'],
    [
      'a foreign speaker change',
      'POST',
      'mop/ba/scene/modify',
      { audioId: 'FOREIGN', remark: 'x' },
      '音箱不存在或已解绑',
    ],
  ] as const)(
    'answers %s with success:false and a Chinese errMsg',
    async (_case, method, path, params, message) => {
      const { svc, token, audioId } = await routerSpeaker();
      const other = await svc.login('13800000002');
      // The second account binds the LTE speaker because the router one already belongs to the
      // first, and a bound speaker is refused to others.
      const foreignId = (await svc.bind(other.token, LTE_MAC)).body.data.audioId;
      // Puts the real ids in place of the two markers and passes other values through unchanged,
      // so malformed ids such as `abc` arrive as written.
      const resolved = Object.fromEntries(
        Object.entries(params).map(([k, v]) => [k, v === 'OWN' ? audioId : v === 'FOREIGN' ? foreignId : v]),
      );
      const res = await svc.call(method, path, resolved, token);
      // A refused request is still HTTP 200; the client has to read `success` in the body. Unknown
      // paths, wrong methods and internal failures use 404, 405 and 500.
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ success: false, errCode: 'FAIL', errMsg: message, data: null });
    },
  );

  it('reaches the same endpoint with doubled slashes, and answers an unknown path or wrong method in the envelope', async () => {
    const svc = makeService();
    // Slashes are doubled both before `h5` and after it, and the request still has to reach the
    // settings endpoint.
    const doubled = await svc.app.request('//h5//mop/ba/app/setting');
    expect(await doubled.json()).toMatchObject({ success: true, data: { deviceBluePrefix: '^LYZ-' } });
    const unknown = await svc.app.request('/h5/mop/nothing');
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toMatchObject({ success: false, errMsg: '请求的接口不存在' });
    // The path exists but takes GET, so the answer is 405 with the method to use, not the 404 of
    // an unknown path.
    const wrong = await svc.app.request('/h5/mop/ad/network/check', { method: 'POST' });
    expect(wrong.status).toBe(405);
    expect((await wrong.json()).errMsg).toBe('请求方式错误，请使用 GET');
  });

  it('hands out a Bluetooth name pattern that matches the speakers and not the other devices', async () => {
    const svc = makeService();
    const { deviceBluePrefix } = (await svc.call<{ deviceBluePrefix: string }>('GET', 'mop/ba/app/setting'))
      .body.data;
    // Built the way a client would use the setting: the text is a regular expression, `^LYZ-`, and
    // not a plain prefix.
    const pattern = new RegExp(deviceBluePrefix);
    expect(svc.deps.world.speakers.every((s) => pattern.test(s.name))).toBe(true);
    // Comparing the filtered list with an empty one, instead of a boolean, makes a failure print
    // the devices that matched by mistake.
    expect(svc.deps.world.others.filter((o) => pattern.test(o.name))).toEqual([]);
  });

  it('answers a failure inside a handler without a stack trace', async () => {
    const svc = makeService();
    const { token } = await svc.login('13800000001');
    // Dropped after the login, so the session is valid and the failure happens inside the handler
    // when it queries the table.
    svc.deps.db.exec('DROP TABLE works');
    const res = await svc.call('GET', '/mop/ba/qy/audio/work/list', {}, token);
    expect(res.status).toBe(500);
    // The whole body is compared, so an error text or stack added to it would fail. `errCode` is
    // the string `500` here, where a refused request has `FAIL`.
    expect(res.body).toEqual({
      success: false,
      errCode: '500',
      errMsg: '服务器内部错误，请稍后重试',
      data: null,
    });
  });
});
