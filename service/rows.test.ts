// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findOrder } from './payment';
import { speakerColumns, speakerOf } from './speakers';
import { makeService, ROUTER_MAC } from './testing';

describe('rows read as arrays and named by hand', () => {
  it('name every column of the table, each under its own name', async () => {
    const svc = makeService();
    const { token } = await svc.login('13800000001');
    const audioId = (await svc.bind(token, ROUTER_MAC)).body.data.audioId;
    const db = svc.deps.db;

    // The raw row is an array in the order speakerColumns lists, which is the order speakerOf has
    // to follow.
    const raw = db
      .prepare(`SELECT ${speakerColumns('s')} FROM speakers s WHERE audio_id = ?`)
      .raw()
      .get(audioId);
    // SELECT * takes its names from the table itself, so a column left out or swapped in the
    // hand-written mapping shows up as a difference.
    expect(speakerOf(raw as unknown[])).toEqual(
      db.prepare('SELECT * FROM speakers WHERE audio_id = ?').get(audioId),
    );

    // Placing an order through the endpoint gives findOrder a real row to read.
    const placed = await svc.call<{ orderNo: string }>(
      'POST',
      'mop/ba/benefit/order',
      { payMode: 'WX_APP', audioId, activityCode: 'ACT_MONTH' },
      token,
    );
    const orderNo = placed.body.data.orderNo;
    expect(findOrder(svc.deps, orderNo)).toEqual(
      db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo),
    );
  });
});
