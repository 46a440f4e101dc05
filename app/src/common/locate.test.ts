/*
 * Checks how an address prefill is built, from the device's position or from a picker's result.
 * The fake platform is scripted with a permission and a location, then asked which calls it
 * received.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing/fake';
import { locateCity, pickedPlace } from './locate';

describe('locateCity', () => {
  // The last column is how many position requests are expected: 0 without the permission,
  // otherwise 1, even when no usable address comes back. The district in the first row is left out
  // of the result.
  it.each([
    ['granted and found', 1, { latitude: 1, longitude: 2, address: { province: '浙江省', city: '杭州市', district: '西湖区' } }, '浙江省-杭州市', 1],
    ['not granted', 0, { latitude: 1, longitude: 2, address: { province: '浙江省', city: '杭州市' } }, undefined, 0],
    ['no position', 1, new Error('denied'), undefined, 1],
    ['a position without an address', 1, { latitude: 1, longitude: 2 }, undefined, 1],
    ['an address without a city', 1, { latitude: 1, longitude: 2, address: { province: '浙江省', city: '' } }, undefined, 1],
  ])('%s', async (_label, permission, location, place, asked) => {
    const fake = createFakePlatform();
    fake.script.permissionCheck = permission;
    fake.script.location = location as never;
    expect(await locateCity(fake.platform, 'test')).toBe(place);
    expect(fake.callsOf('checkPermission')).toEqual([['LOCATION']]);
    expect(fake.callsOf('getLocation')).toEqual(Array(asked).fill([{ type: 'gcj02', geocode: true }]));
    // Failures stay silent for the user: no row may raise a toast.
    expect(fake.toasts).toEqual([]);
  });
});

describe('pickedPlace', () => {
  it('joins the labels of the chosen levels', () => {
    expect(
      pickedPlace({
        value: [
          { label: '北京市', value: '11' },
          { label: '北京市', value: '1101' },
          { label: '朝阳区', value: '110105' },
        ],
      }),
    ).toBe('北京市-北京市-朝阳区');
  });
});
