/** Talks to the local service under test through its real endpoints, as the app and the simulated phone do. */
import { DEFAULT_SIGN_SALT } from '../../service/settings';
import { registrationSign } from '../../service/sign';
import type { SimWorld } from '../../src/platform/sim/world';
import type { BlueAudioView, UserView } from '../../src/data/network/model';

export interface Envelope<T = unknown> {
  success: boolean;
  errCode: string | null;
  errMsg: string | null;
  data: T;
}

export type { UserView, BlueAudioView };

export interface SmsRecord {
  mobile: string;
  code: string;
  sentAt: number;
}

type Params = Record<string, string | number>;

function queryOf(params: Params): string {
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return qs ? `?${qs}` : '';
}

export function serviceClient(baseUrl: string, signSalt = process.env.SIGN_SALT || DEFAULT_SIGN_SALT) {
  const base = baseUrl.replace(/\/+$/, '');

  /** One operator call: parameters in the query, the token in "authorization", answer status, headers and envelope. */
  async function h5<T = unknown>(method: 'GET' | 'POST', path: string, params: Params = {}, token?: string) {
    const res = await fetch(`${base}/h5/${path.replace(/^\/+/, '')}${queryOf(params)}`, {
      method,
      headers: { 'app-code': 'app_zmo', 'app-version': 'e2e', ...(token ? { authorization: token } : {}) },
    });
    return { status: res.status, headers: res.headers, body: (await res.json()) as Envelope<T> };
  }

  /** A `/sim/` call; throws with the service's Chinese error text when it answers an error status. */
  async function sim<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    path: string,
    params: Params = {},
  ): Promise<T> {
    const res = await fetch(`${base}/sim/${path.replace(/^\/+/, '')}${queryOf(params)}`, { method });
    const body = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`/sim/${path} → ${res.status}: ${body.error ?? ''}`);
    return body;
  }

  async function ok<T>(promise: Promise<{ body: Envelope<T> }>, what: string): Promise<T> {
    const { body } = await promise;
    if (!body.success) throw new Error(`${what} failed: ${body.errMsg}`);
    return body.data;
  }

  const client = {
    baseUrl: base,
    h5,
    sim,
    world: () => sim<SimWorld>('GET', 'world'),
    readSms: (mobile: string) => sim<SmsRecord>('GET', 'sms', { mobile }),
    sendLoginCode: (mobile: string) =>
      h5('POST', 'mop/ad/login/send/code', { mobile, platformCode: 'app_zmo' }),

    /**
     * Logs in through sendLoginCode + the outbox + mobileLogin. When a code was sent less than 60 s ago
     * (the service refuses a second one), the code already in the outbox is used.
     */
    async loginAs(mobile: string): Promise<{ token: string; user: UserView }> {
      await client.sendLoginCode(mobile);
      const { code } = await client.readSms(mobile);
      const res = await h5<UserView>('POST', 'ams/auth/login/mobile', {
        mobile,
        validCode: code,
        pc: 'app_zmo',
      });
      const token = res.headers.get('authorization');
      if (!res.body.success || !token) throw new Error(`login of ${mobile} failed: ${res.body.errMsg}`);
      return { token, user: res.body.data };
    },

    /** Registers the world's speaker with this mac for the token's account, with a correct "sign". */
    async bindSpeaker(token: string, mac: string): Promise<BlueAudioView> {
      const speaker = (await client.world()).speakers.find((s) => s.mac.toLowerCase() === mac.toLowerCase());
      if (!speaker) throw new Error(`no speaker with mac ${mac} in the world`);
      const params: Record<string, string> = {
        name: speaker.name,
        mac: speaker.mac,
        uuid: speaker.uuid,
        batch_num: speaker.batch_num,
        imei: speaker.imei,
        mode: String(speaker.mode),
      };
      return ok(
        h5<BlueAudioView>(
          'POST',
          '/mop/ba/qy/audio/register',
          { ...params, sign: registrationSign(params, signSalt) },
          token,
        ),
        `binding ${mac}`,
      );
    },

    deviceIndex: (token: string) =>
      ok(h5<{ audioList: BlueAudioView[] }>('GET', '/mop/ba/audio/index', {}, token), 'device index'),
    payOrder: (orderNo: string, result: 'paid' | 'cancelled' | 'failed') =>
      sim<{ ok: true; orderNo: string; status: string }>('POST', 'orders/pay', { orderNo, result }),
    /** Empties the service and seeds it again (the e2e service runs with SIM_ALLOW_RESET=1); affects every test file. */
    reset: () => sim('POST', 'reset'),
  };
  return client;
}

export type ServiceClient = ReturnType<typeof serviceClient>;
