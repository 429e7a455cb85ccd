import { ok, ServiceError, type Ctx, type Deps } from '../context';
import type { Endpoint } from '../endpoint';
import { publicUrl } from '../headers';
import { optionalText, query, requiredId, requiredText } from '../params';
import { verifyRegistrationSign } from '../sign';
import {
  blueAudioView,
  cardView,
  detailView,
  ownSpeaker,
  ownSpeakers,
  queueWifiChange,
  speakerByMac,
  speakerCards,
  type SpeakerRow,
} from '../speakers';

/** Mini program that runs the real-name flow of cards whose type is "mini" (a demo id). */
const AUTH_MINI_APP_ID = 'gh_3f2a9c7d1e55';

function deviceIndex(c: Ctx, deps: Deps) {
  return ok(c, { audioList: ownSpeakers(c, deps).map((row) => blueAudioView(deps, row)) });
}

function audioDetail(c: Ctx, deps: Deps) {
  return ok(c, detailView(deps, ownSpeaker(c, deps, requiredId(c, 'audioId', '音箱编号'))));
}

/**
 * The speaker's reported identity against its factory record: the uuid always, the advertised name, and
 * the batch number (either spelling) and IMEI whenever the speaker reports them. A MAC heard over the air
 * binds nothing by itself.
 */
function matchesFactory(row: SpeakerRow, name: string, c: Ctx): boolean {
  const same = (given: string | undefined, factory: string) =>
    given === undefined || given === '' || given.toLowerCase() === factory.toLowerCase();
  const uuid = query(c, 'uuid') ?? '';
  return (
    uuid !== '' &&
    same(uuid, row.uuid) &&
    name === row.advertised_name &&
    same(query(c, 'batch_num'), row.batch_num) &&
    same(query(c, 'batchNum'), row.batch_num) &&
    same(query(c, 'imei'), row.imei)
  );
}

/** Registration: the signed identity must be intact and name a factory speaker that is free or already ours. */
function registerAudio(c: Ctx, deps: Deps) {
  const params: Record<string, string | undefined> = {};
  for (const key of ['name', 'mac', 'uuid', 'batch_num', 'imei']) params[key] = query(c, key);
  const name = requiredText(c, 'name', '音箱名称', 64);
  const mac = requiredText(c, 'mac', '音箱蓝牙地址', 32);
  for (const key of ['uuid', 'batch_num', 'batchNum', 'imei']) optionalText(c, key, '音箱身份信息', 64);
  if (!verifyRegistrationSign(params, query(c, 'sign'), deps.settings.signSalt)) {
    throw new ServiceError('音箱注册签名校验失败，请重新配对');
  }
  const row = speakerByMac(deps, mac);
  if (!row) throw new ServiceError('未找到该音箱，请确认是澜音舟音箱后重试');
  if (!matchesFactory(row, name, c)) throw new ServiceError('音箱身份信息不匹配，请重新配对');
  const userId = c.get('userId');
  if (row.user_id !== null && row.user_id !== userId)
    throw new ServiceError('该音箱已被其他账号绑定，请先在原账号解绑');
  if (row.user_id === null) {
    deps.db
      .prepare('UPDATE speakers SET user_id = ?, audio_name = ?, bound_at = ? WHERE audio_id = ?')
      .run(userId, name, deps.now(), row.audio_id);
    deps.log(`音箱已绑定：${row.mac} → 用户 ${userId}`);
  } else {
    deps.db.prepare('UPDATE speakers SET audio_name = ? WHERE audio_id = ?').run(name, row.audio_id);
  }
  return ok(c, blueAudioView(deps, ownSpeaker(c, deps, row.audio_id)));
}

function cardList(c: Ctx, deps: Deps) {
  const row = ownSpeaker(c, deps, requiredId(c, 'audioId', '音箱编号'));
  return ok(c, speakerCards(deps, row.audio_id).map(cardView));
}

function switchCard(c: Ctx, deps: Deps) {
  const row = ownSpeaker(c, deps, requiredId(c, 'audioId', '音箱编号'));
  const serial = requiredText(c, 'serialNum', 'SIM卡序列号', 32);
  if (!speakerCards(deps, row.audio_id).some((card) => card.serial_num === serial))
    throw new ServiceError('该音箱没有这张SIM卡');
  if (row.pending_serial === serial) throw new ServiceError('切换申请已提交，请耐心等待');
  if (row.pending_serial === null && row.serial_num === serial) throw new ServiceError('已是当前网络');
  deps.db
    .prepare('UPDATE speakers SET pending_serial = ?, pending_at = ? WHERE audio_id = ?')
    .run(serial, deps.now() + deps.settings.simSwitchDelayMs, row.audio_id);
  return ok(c);
}

function authType(c: Ctx, deps: Deps) {
  const serial = requiredText(c, 'serialNum', 'SIM卡序列号', 32);
  const card = deps.db
    .prepare(
      'SELECT cards.auth_type FROM cards JOIN speakers USING (audio_id) WHERE cards.serial_num = ? AND speakers.user_id = ?',
    )
    .get(serial, c.get('userId')) as { auth_type: string } | undefined;
  if (!card) throw new ServiceError('SIM卡不存在或不属于当前账号');
  const encoded = encodeURIComponent(serial);
  if (card.auth_type === 'mini') {
    return ok(c, {
      type: 'mini',
      webUri: '',
      appId: AUTH_MINI_APP_ID,
      appPath: `pages/realname/index?serialNum=${encoded}`,
    });
  }
  if (card.auth_type === 'web') {
    // The address phones reach the service at comes from the settings: a request's Host header is the caller's.
    return ok(c, {
      type: 'web',
      webUri: `${publicUrl(deps.settings)}/site/realname?serialNum=${encoded}`,
      appId: '',
      appPath: '',
    });
  }
  return ok(c, { type: card.auth_type, webUri: '', appId: '', appPath: '' });
}

function modifyScene(c: Ctx, deps: Deps) {
  const row = ownSpeaker(c, deps, requiredId(c, 'audioId', '音箱编号'));
  const remark = requiredText(c, 'remark', '使用场景', 50);
  deps.db.prepare('UPDATE speakers SET remark = ? WHERE audio_id = ?').run(remark, row.audio_id);
  return ok(c);
}

/**
 * What a WPA network takes: a passphrase of 8 to 63 printable ASCII characters, or the key itself as 64
 * hex digits. Control characters (a pasted line break, a tab) would reach the speaker as part of the
 * password and lock it out of its network.
 */
export function wifiPasswordRefusal(password: string): string | null {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(password)) return 'WIFI密码不能包含换行、制表符等控制字符';
  if (/[^\u0020-\u007e]/.test(password)) return 'WIFI密码只能包含英文字母、数字和英文符号';
  if (password.length === 64) {
    return /^[0-9a-fA-F]{64}$/.test(password) ? null : '64位的WIFI密码只能由十六进制数字（0-9、A-F）组成';
  }
  return password.length < 8 || password.length > 63 ? 'WIFI密码需为8至63位' : null;
}

/**
 * A WiFi password change reaches the speaker a few minutes later. A blank name keeps the speaker's
 * network name: the app sends the name it loaded, and an empty one would blank the network.
 */
function modifyWifi(c: Ctx, deps: Deps) {
  const row = ownSpeaker(c, deps, requiredId(c, 'audioId', '音箱编号'));
  if (row.network_mode !== 'ROUTER') throw new ServiceError('该音箱不支持修改WIFI密码');
  const ssid = optionalText(c, 'wifiSsid', 'WIFI名称', 32);
  const password = requiredText(c, 'wifiPassword', 'WIFI密码', 256);
  const refusal = wifiPasswordRefusal(password);
  if (refusal) throw new ServiceError(refusal);
  queueWifiChange(deps, row.audio_id, ssid.trim() === '' ? row.wifi_ssid : ssid, password);
  return ok(c);
}

export const deviceEndpoints: Endpoint[] = [
  { method: 'GET', path: 'mop/ba/audio/index', auth: true, handle: deviceIndex },
  { method: 'GET', path: 'mop/ba/audio/detail', auth: true, handle: audioDetail },
  { method: 'POST', path: 'mop/ba/qy/audio/register', auth: true, handle: registerAudio },
  { method: 'GET', path: 'mop/ba/card/list', auth: true, handle: cardList },
  { method: 'POST', path: 'mop/ba/card/switch', auth: true, handle: switchCard },
  { method: 'GET', path: 'mop/wx/auth/type/query', auth: true, handle: authType },
  { method: 'POST', path: 'mop/ba/scene/modify', auth: true, handle: modifyScene },
  { method: 'POST', path: 'mop/ba/wifi/modify', auth: true, handle: modifyWifi },
];
