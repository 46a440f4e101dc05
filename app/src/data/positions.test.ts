import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the generator is a plain Node script
import { buildPositionTable } from './positions.mjs';

const item = (value: string, label: string, children?: unknown[]) => ({ value, label, children });
const regions = [item('44', '广东省', [item('4401', '广州市', [item('440103', '荔湾区'), item('440104', '越秀区'), item('440106', '天河区')]), item('4419', '东莞市', [item('441900003', '东城街道')])])];
const square = (x: number, y: number) => ({
  type: 'Polygon',
  coordinates: [
    [
      [x, y],
      [x + 2, y],
      [x + 2, y + 4],
      [x, y + 4],
      [x, y],
    ],
  ],
});
const feature = (id: string | undefined, name: string, cp?: [number, number]) => ({
  type: 'Feature',
  id,
  properties: cp ? { name, cp } : { name },
  geometry: square(113, 23),
});

describe('the county centre generator', () => {
  it('joins the package to the region table by code, by name within the city, and whole cities', () => {
    const table = buildPositionTable(regions, [
      { file: 'gz', feature: feature('440103', '荔湾区', [113.24, 23.12]) },
      // No code: found by its name among the counties of the file's city.
      { file: 'gz', feature: feature(undefined, '越秀区', [113.27, 23.13]) },
      // Neither a centre: the middle of its outline.
      { file: 'gz', feature: feature('440106', '天河区') },
      // An old name the table no longer has is left out.
      { file: 'gz', feature: feature(undefined, '东山区', [113.3, 23.1]) },
      // A city whose counties are towns, drawn as one shape under the city's six-digit code.
      { file: 'dg', feature: feature('441900', '东莞市', [113.75, 23.02]) },
    ]);
    expect(table).toEqual({
      scale: 100,
      p: ['广东省'],
      c: [
        [0, '广州市'],
        [0, '东莞市'],
      ],
      d: [
        [0, '荔湾区', 11324, 2312],
        [0, '越秀区', 11327, 2313],
        [0, '天河区', 11400, 2500],
        [1, '东莞市', 11375, 2302],
      ],
    });
  });
});
