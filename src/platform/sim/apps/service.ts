import { config } from '@/config';

/** A failed call to the local service's simulator endpoints; its message is Chinese and fit for the user. */
export class SimServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SimServiceError';
  }
}

/**
 * Calls one of the local service's `/sim/` endpoints; every parameter goes in the query. Only a file
 * upload has a body (the file, sent with its own type).
 */
export async function simCall<T>(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string | undefined>,
  body?: Blob,
): Promise<T> {
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined) query.set(k, v);
  const url = `${config.serviceBase}/sim/${path}?${query.toString()}`;
  let res: Response;
  try {
    res = await fetch(
      url,
      body
        ? { method, body, headers: { 'content-type': body.type || 'application/octet-stream' } }
        : { method },
    );
  } catch {
    throw new SimServiceError('无法连接本地服务');
  }
  let answer: unknown = null;
  try {
    answer = await res.json();
  } catch {
    answer = null;
  }
  if (!res.ok) {
    const error = (answer as { error?: unknown } | null)?.error;
    throw new SimServiceError(typeof error === 'string' && error ? error : `本地服务出错（${res.status}）`);
  }
  return answer as T;
}

/** The three ways a simulated payment can end, as the service's pay endpoint names them. */
export type SimPayResult = 'paid' | 'cancelled' | 'failed';

export interface SimOrder {
  orderNo: string;
  status: string;
  payMode: string;
  payAmount: number;
}

/** Looks the order up for the payment page; none when the service does not know it or cannot be reached. */
export async function fetchSimOrder(orderNo: string): Promise<SimOrder | null> {
  try {
    return await simCall<SimOrder>('GET', 'orders', { orderNo });
  } catch {
    return null;
  }
}

/** Tells the service how the payment ended. */
export function postSimPayment(orderNo: string, result: SimPayResult): Promise<unknown> {
  return simCall('POST', 'orders/pay', { orderNo, result });
}
