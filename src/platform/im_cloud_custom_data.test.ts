/*
 * Compares the built JSON as exact text, so member order and compactness matter as much as the
 * values. A fixed id generator keeps the expected strings constant; the last test omits it to
 * exercise the default UUID source.
 */
import { describe, expect, it } from 'vitest';
import { buildCloudCustomData, TYPING_CUSTOM_DATA } from './im_cloud_custom_data';

const APP = 'wx5f1c3a7b9d2e4068';
const fixedId = () => '6c84fb90-12c4-11e1-840d-7b25c5ee775a';

describe('cloud custom data of a sent message', () => {
  // A `Map` keeps a key's first position when its value is replaced, so the view's "appId" and
  // "messageId" stay in front of "x". It also leaves "7" last, whereas a plain object would list
  // an integer-like key first.
  it.each([
    ['no data of the view', '', `{"appId":"${APP}","messageId":"${fixedId()}"}`],
    [
      'typing status on',
      TYPING_CUSTOM_DATA,
      `{"appId":"${APP}","messageId":"${fixedId()}","messageFeature":{"needTyping":1,"version":1}}`,
    ],
    [
      'members named like the app’s, replaced in place',
      '{"x":1,"messageId":"mine","appId":"other"}',
      `{"appId":"other","messageId":"mine","x":1}`,
    ],
    ['a JSON array', '[1,2]', `{"appId":"${APP}","messageId":"${fixedId()}"}`],
    ['a JSON text', '"hi"', `{"appId":"${APP}","messageId":"${fixedId()}"}`],
    ['null', 'null', `{"appId":"${APP}","messageId":"${fixedId()}"}`],
    ['not JSON', '{oops', `{"appId":"${APP}","messageId":"${fixedId()}"}`],
    ['a number-like key', '{"7":"a"}', `{"appId":"${APP}","messageId":"${fixedId()}","7":"a"}`],
  ])('with %s', (_case, view, expected) => {
    expect(buildCloudCustomData(APP, view, fixedId)).toBe(expected);
  });

  it('gives every message a fresh RFC 4122 version 1 UUID', () => {
    const ids = Array.from(
      { length: 200 },
      () => JSON.parse(buildCloudCustomData(APP, TYPING_CUSTOM_DATA)).messageId,
    );
    // A set drops duplicates, so equal sizes prove that no id was repeated.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
