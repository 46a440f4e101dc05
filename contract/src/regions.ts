// How the administrative divisions become the regions both sides show: a
// municipality's "市辖区"/"县" fold into one city named like the municipality,
// the county-level cities a province governs directly become cities of their
// own, and every city has at least one county (itself when it has none).

/** A division as the region package nests them: province, city, county. */
export interface Division {
  code: string;
  name: string;
  children?: Division[];
}

export interface RegionCity {
  code: string;
  name: string;
  counties: { code: string; name: string }[];
}

const MUNICIPAL = /^(市辖区|县)$/;
const DIRECT = /直辖县级行政区划$/;

export function citiesOfProvince(province: Division): RegionCity[] {
  const cities: RegionCity[] = [];
  for (const city of province.children ?? []) {
    const counties = (city.children ?? []).map((c) => ({ code: c.code, name: c.name }));
    if (MUNICIPAL.test(city.name)) {
      const merged = cities.find((c) => c.name === province.name);
      if (merged) merged.counties.push(...counties);
      else cities.push({ code: city.code, name: province.name, counties });
    } else if (DIRECT.test(city.name)) {
      for (const county of counties) cities.push({ code: county.code, name: county.name, counties: [county] });
    } else {
      cities.push({ code: city.code, name: city.name, counties: counties.length > 0 ? counties : [{ code: city.code, name: city.name }] });
    }
  }
  return cities;
}
