import type { Context } from 'hono';
import type { Db } from './db';
import type { SignedInUsers } from './signed_in';
import type { Remembered } from './remembered';
import type { WriteGroup } from './write_group';
import type { Logger } from './log';
import type { Settings } from './settings';
import type { SmsSender } from './sms';
import type { SimWorld } from './world';

export interface Deps {
  db: Db;
  settings: Settings;
  world: SimWorld;
  /** Milliseconds since the epoch; tests inject their own clock. */
  now: () => number;
  /** One log line of text; secrets never reach it (except the SMS outbox line, whose job is to show the code). */
  log: (line: string) => void;
  /** Delivers login codes: the console's outbox for the simulated phone, or a real gateway. */
  sms: SmsSender;
  /** The structured log (request lines, faults); its lines are JSON. */
  logger: Logger;
  /** Writes that share their commit with the others of this turn (orders). */
  writes: WriteGroup;
  /** The accounts the login check signs in. */
  signedIn: SignedInUsers;
  remembered: Remembered;
}

/** The signed-in account as the login check read it. */
export interface SignedInUser {
  user_id: number;
  mobile: string;
  nickname: string;
  head_img: string;
}

export type AppEnv = { Variables: { userId: number; user: SignedInUser; reqId: string } };
export type Ctx = Context<AppEnv>;

/** A refusal with a Chinese message: envelope `success:false` (status 200) unless a status is given. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: 200 | 400 | 401 | 403 | 404 | 405 = 200,
    readonly errCode: string = 'FAIL',
  ) {
    super(message);
  }
}

export function envelope(
  success: boolean,
  data: unknown,
  errMsg: string | null = null,
  errCode: string | null = null,
) {
  return { success, errCode, errMsg, data: data ?? null };
}

export function ok(c: Ctx, data: unknown = null) {
  return c.json(envelope(true, data));
}
