// The shop map's point from the back-end's text, and how far away the shop reads.
import { describe, expect, it } from 'vitest';
import { parseCoordinate } from '../../../src/framework/map.ts';
import { distanceMetres, distanceText } from '../../../site/modules/location.ts';

describe('the coordinate', () => {
  it.each([
    ['108.9472,34.2591', { lng: 108.9472, lat: 34.2591 }],
    [' -73.98 , 40.75 ', { lng: -73.98, lat: 40.75 }],
    ['180,-90', { lng: 180, lat: -90 }],
    ['121,31', { lng: 121, lat: 31 }],
  ])('%j is the point %o', (text, point) => {
    expect(parseCoordinate(text)).toEqual(point);
  });

  it.each([
    'abc,def', '', '108.9', '108.9,34.2,1', '180.01,30', '120,90.5', '1e2,30', '0x10,30', '108.9;34.2', ',34', '108.9,', 'Infinity,0',
  ])('%j is no point', (text) => {
    expect(parseCoordinate(text)).toBeNull();
  });

  it.each([undefined, null, 108.9, ['108.9', '34.2']])('%o is no text, so no point', (value) => {
    expect(parseCoordinate(value)).toBeNull();
  });
});

describe('the distance', () => {
  it.each([
    [0, '0m'],
    [850.4, '850m'],
    [999.4, '999m'],
    // rounds to a whole kilometre, which reads as one
    [999.6, '1.0km'],
    [1200, '1.2km'],
    [1249, '1.2km'],
    [12_345, '12.3km'],
  ])('%d m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  it('is the great-circle distance', () => {
    // one degree of latitude is about 111.2 km; Xi'an to Shanghai about 1220 km
    expect(distanceMetres({ lat: 34, lng: 108 }, { lat: 35, lng: 108 })).toBeCloseTo(111_195, -1);
    expect(distanceMetres({ lat: 34.2591, lng: 108.9472 }, { lat: 31.2352, lng: 121.4781 }) / 1000).toBeCloseTo(1220, -1);
    expect(distanceMetres({ lat: 10, lng: 20 }, { lat: 10, lng: 20 })).toBe(0);
  });
});
