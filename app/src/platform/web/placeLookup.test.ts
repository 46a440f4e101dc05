/*
 * Checks the nearest-county lookup against the shipped table, then against a tiny table whose
 * distances can be worked out by hand, and last through the browser location that uses it by
 * default. One case also compares the table's names with the region picker's data, since an
 * address found here has to match an entry there.
 */
import { describe, expect, it } from 'vitest';
import shipped from '../../data/positions.json';
import { createWebLocation } from './location';
import { nearestPlace, offlineGeocoder, type PlaceTable } from './placeLookup';

/**
 * The cast goes through `unknown` because TypeScript reads JSON rows as plain arrays, not as the
 * tuples of `PlaceTable`.
 */
const table = shipped as unknown as PlaceTable;

describe('the offline reverse lookup', () => {
  it.each<[string, number, number, string, string, string?]>([
    ['Tiananmen', 39.9087, 116.3975, '北京市', '北京市', '东城区'],
    ['the Bund', 31.2397, 121.4998, '上海市', '上海市', '黄浦区'],
    ['Linyi timber market', 35.1041, 118.3564, '山东省', '临沂市'],
    ['Harbin', 45.8038, 126.535, '黑龙江省', '哈尔滨市'],
    ['Yichun forest district', 47.7275, 128.8409, '黑龙江省', '伊春市'],
    ['Guangzhou Tianhe', 23.1291, 113.3612, '广东省', '广州市', '天河区'],
    ['Dongguan, a city drawn whole', 23.0207, 113.7518, '广东省', '东莞市'],
    ['Xiantao, a county-level city of the province', 30.3627, 113.4542, '湖北省', '仙桃市'],
    ['Chongqing Yuzhong', 29.5569, 106.5684, '重庆市', '重庆市', '渝中区'],
    ['Urumqi', 43.8256, 87.6168, '新疆维吾尔自治区', '乌鲁木齐市'],
    ['Lhasa', 29.65, 91.1, '西藏自治区', '拉萨市'],
    ['Haikou', 20.044, 110.1999, '海南省', '海口市'],
    ['Pingxiang, Guangxi, by the border', 22.0946, 106.7576, '广西壮族自治区', '崇左市'],
  ])('%s lies in %s %s', (_label, lat, lng, province, city, district) => {
    const place = nearestPlace(table, lat, lng);
    expect(place).toMatchObject({ province, city });
    // The match above ignores the district, so rows without one pass whichever county of the city
    // lies nearest.
    if (district) expect(place?.district).toBe(district);
  });

  // The three real places do have a nearest centre, but it lies beyond the default 300 km; NaN is
  // turned away before the search.
  it.each([
    ['Tokyo', 35.6762, 139.6503],
    ['Paris', 48.8566, 2.3522],
    ['the middle of the Pacific', 0, -160],
    ['no position', Number.NaN, 116],
  ])('finds nothing for %s', (_label, lat, lng) => {
    expect(nearestPlace(table, lat, lng)).toBeUndefined();
  });

  it('names places as the region picker does: every city and county of the table is in the shipped regions', async () => {
    const regions = (await import('../../data/regions.json')).default as { label: string; children: { label: string; children: { label: string }[] }[] }[];
    // Keys read province/city/county. Each city is also entered under its own name as county, so a
    // table row for a city drawn whole, such as 广东省/东莞市/东莞市, can match.
    const known = new Set(regions.flatMap((p) => p.children.flatMap((c) => [`${p.label}/${c.label}/${c.label}`, ...c.children.map((k) => `${p.label}/${c.label}/${k.label}`)])));
    // A county row points to its city by index, and the city row to its province. Collecting the
    // strays instead of counting them makes a failure print the names.
    const strays = table.d.map(([ci, name]) => `${table.p[table.c[ci][0]]}/${table.c[ci][1]}/${name}`).filter((key) => !known.has(key));
    expect(strays).toEqual([]);
    // Nearly every county has its centre (a few new ones fall to their neighbours).
    expect(table.d.length).toBeGreaterThan(2700);
  });

  it('measures distance across longitudes shrunk by latitude', () => {
    // Two centres 1° of longitude apart at 60°N (about 55 km) and one 0.7° of latitude (about 78 km):
    // a point between them is nearer the first one once longitude is scaled.
    const tiny: PlaceTable = {
      scale: 100,
      p: ['甲省'],
      c: [
        [0, '东市'],
        [0, '北市'],
      ],
      d: [
        [0, '东区', 11100, 6000],
        [1, '北区', 11000, 6070],
      ],
    };
    // The cosine of 60° is 0.5, so 东区 is 0.4 × 0.5 = 0.2 away, while 北区 is 0.3 across and 0.7 up.
    expect(nearestPlace(tiny, 60, 110.6)?.city).toBe('东市');
    // Here 北区 is 0.2° due north, and 东区 is about 0.49 across and 0.5 down.
    expect(nearestPlace(tiny, 60.5, 110)?.city).toBe('北市');
    // The nearest centre, 0.2° away, is about 22 km off and so past the 10 km limit.
    expect(nearestPlace(tiny, 60, 110, 10)).toBeUndefined();
  });

  it('the browser location answers the looked-up place, and fails where the table knows none', async () => {
    // Only the part of the window that the location port touches; the position arrives at once,
    // without a permission question.
    const at = (latitude: number, longitude: number) =>
      ({
        navigator: { geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude, longitude } } as GeolocationPosition) } },
      }) as unknown as Window;
    await expect(createWebLocation(at(35.1041, 118.3564)).get({ type: 'gcj02', geocode: true })).resolves.toMatchObject({
      address: { province: '山东省', city: '临沂市' },
    });
    // The position itself is found; the rejection comes from the geocoder answering undefined.
    await expect(createWebLocation(at(48.8566, 2.3522)).get({ type: 'gcj02', geocode: true })).rejects.toThrow();
    expect(await offlineGeocoder(39.9087, 116.3975)).toEqual({ province: '北京市', city: '北京市', district: '东城区' });
  });
});
