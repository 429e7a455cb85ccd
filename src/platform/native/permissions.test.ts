import { describe, expect, it } from 'vitest';
import { readPermissionStatus } from './permissions';

describe('permission bridge', () => {
  it.each([
    ['granted', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'restricted'],
    ['GRANTED', 'denied'],
    [undefined, 'denied'],
  ])('reads %s as %s', (raw, status) => expect(readPermissionStatus(raw)).toBe(status));
});
