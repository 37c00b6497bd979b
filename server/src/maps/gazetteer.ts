// The stand-in geocoder: addresses to points and points to addresses, from the gazetteer (gazetteer.json, built by
// scripts/build-gazetteer.ts). It knows the areas down to the counties and their seats, nothing finer.
import { readFileSync } from 'node:fs';

export type Precision = 'county' | 'prefecture' | 'province';

interface PlaceRecord {
  value: string;
  text: string;
  lng: number;
  lat: number;
  at: Precision;
  sub?: PlaceRecord[];
}

export interface Area {
  code: string;
  name: string;
  lng: number;
  lat: number;
  at: Precision;
  level: 1 | 2 | 3;
  province: Area | undefined;
  prefecture: Area | undefined;
}

/** The vendor's names of the levels a match reaches. */
export const LEVELS = { 1: '省', 2: '市', 3: '区县' } as const;

export interface Match {
  area: Area;
  /** What follows the recognised names in the address. */
  rest: string;
}

export interface AddressParts {
  formatted: string;
  province: string;
  city: string;
  district: string;
  adcode: string;
}

const MUNICIPALITIES = new Set(['11', '12', '31', '50']);
const UNDIVIDED = new Set(['71', '81', '91']);

export class Gazetteer {
  readonly provinces: Area[] = [];
  readonly prefectures: Area[] = [];
  readonly counties: Area[] = [];
  // The county seats the data knows; the others stand on a seat above them and would answer for it.
  #seats: Area[];

  constructor(places: PlaceRecord[]) {
    for (const p of places) {
      const province: Area = { code: p.value, name: p.text, lng: p.lng, lat: p.lat, at: p.at, level: 1, province: undefined, prefecture: undefined };
      province.province = province;
      this.provinces.push(province);
      for (const c of p.sub ?? []) {
        const prefecture: Area = { code: c.value, name: c.text, lng: c.lng, lat: c.lat, at: c.at, level: 2, province, prefecture: undefined };
        prefecture.prefecture = prefecture;
        this.prefectures.push(prefecture);
        for (const d of c.sub ?? []) {
          this.counties.push({ code: d.value, name: d.text, lng: d.lng, lat: d.lat, at: d.at, level: 3, province, prefecture });
        }
      }
    }
    this.#seats = this.counties.filter((county) => county.at === 'county');
  }

  /**
   * The areas an address names, finest first: province, city and county names as they stand at its start, each
   * in full or without its kind ("郑州" for 郑州市); a level may be left out. Several areas of the same name all match.
   */
  geocode(address: string): Match[] {
    let text = address.replace(/\s+/g, '').replace(/^(中华人民共和国|中国)/, '');
    let province: Area | undefined;
    const p = this.#longest(this.provinces, text);
    if (p) {
      province = p.area;
      text = text.slice(p.length);
    }
    const inProvince = <T extends Area>(areas: T[]) => (province ? areas.filter((a) => a.province === province) : areas);

    // The city may be left out: a county named at once beats a city whose short name is only the start of it
    // (朝阳区 is no 朝阳市). A municipality's own name may stand twice ("北京市北京市东城区").
    const direct = this.#all(inProvince(this.counties), text);
    const prefectures = this.#all(inProvince(this.prefectures), text);
    const longest = (matches: { length: number }[]) => Math.max(0, ...matches.map((m) => m.length));
    const prefecture = prefectures.length === 1 && longest(prefectures) >= longest(direct) ? prefectures[0] : undefined;
    if (prefecture) text = text.slice(prefecture.length);
    const counties = prefecture ? this.#all(this.counties.filter((c) => c.prefecture === prefecture.area), text) : direct;
    if (counties.length) {
      const best = Math.max(...counties.map((c) => c.length));
      return counties.filter((c) => c.length === best).map((c) => ({ area: c.area, rest: text.slice(c.length) }));
    }
    if (prefectures.length) {
      const best = Math.max(...prefectures.map((c) => c.length));
      return prefectures.filter((c) => c.length === best).map((c) => ({ area: c.area, rest: text.slice(c.length) }));
    }
    return province ? [{ area: province, rest: text }] : [];
  }

  /** The nearest county seat the data knows, within `maxKm`. */
  nearest(lng: number, lat: number, maxKm = 300): Area | undefined {
    let best: Area | undefined;
    let bestKm = maxKm;
    for (const seat of this.#seats) {
      const km = distanceKm(lng, lat, seat.lng, seat.lat);
      if (km <= bestKm) {
        best = seat;
        bestKm = km;
      }
    }
    return best;
  }

  /**
   * Seats within bounds for the map to name: cities (rank 1), and with `counties` also county seats (rank 2);
   * at most `limit`, cities first.
   */
  placesWithin(west: number, south: number, east: number, north: number, counties: boolean, limit = 300): [string, number, number, 1 | 2][] {
    const inside = (a: Area) => a.lng >= west && a.lng <= east && a.lat >= south && a.lat <= north;
    const cities = [...this.provinces.filter((p) => MUNICIPALITIES.has(p.code)), ...this.prefectures.filter((p) => p.at === 'prefecture')];
    const seen = new Set<string>();
    const out: [string, number, number, 1 | 2][] = [];
    for (const [rank, areas] of [[1, cities], [2, counties ? this.#seats : []]] as const) {
      for (const area of areas) {
        const spot = `${area.lng},${area.lat}`;
        if (out.length >= limit || !inside(area) || seen.has(spot)) continue;
        seen.add(spot);
        out.push([area.name, area.lng, area.lat, rank]);
      }
    }
    return out;
  }

  /** Province, city and county of an area, and the three written together without repeats. */
  describe(area: Area): AddressParts {
    const province = area.province?.name ?? '';
    const two = area.province?.code ?? '';
    // A municipality, an undivided region or a province-administered group has no city of its own.
    const own =
      area.prefecture && !MUNICIPALITIES.has(two) && !UNDIVIDED.has(two) && area.prefecture.code.slice(2, 4) !== '90'
        ? area.prefecture.name
        : '';
    const district = area.level === 3 ? area.name : '';
    let formatted = province;
    for (const part of [own, district]) {
      if (part && !formatted.endsWith(part) && !formatted.startsWith(part)) formatted += part;
    }
    return { formatted, province, city: own, district: district === own || district === province ? '' : district, adcode: adcodeOf(area) };
  }

  #longest(areas: Area[], text: string): { area: Area; length: number } | undefined {
    let best: { area: Area; length: number } | undefined;
    for (const match of this.#all(areas, text)) if (!best || match.length > best.length) best = match;
    return best;
  }

  #all(areas: Area[], text: string): { area: Area; length: number }[] {
    const matches: { area: Area; length: number }[] = [];
    for (const area of areas) {
      const length = namesOf(area.name).find((name) => text.startsWith(name))?.length;
      if (length) matches.push({ area, length });
    }
    return matches;
  }
}

// The full name, and the name without its kind where two characters or more remain.
function namesOf(name: string): string[] {
  const short = name.replace(/(维吾尔自治区|壮族自治区|回族自治区|自治区|特别行政区|自治州|自治县|地区|省|市|县|区|盟|旗)$/, '');
  return [...short].length >= 2 && short !== name ? [name, short] : [name];
}

/** The six-digit code the vendor gives as adcode. */
export function adcodeOf(area: Area): string {
  return area.level === 1 ? `${area.code === '91' ? '82' : area.code}0000` : area.code;
}

export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 12756.274 * Math.asin(Math.min(1, Math.sqrt(h)));
}

let shared: Gazetteer | undefined;

export function loadGazetteer(): Gazetteer {
  shared ??= new Gazetteer(
    (JSON.parse(readFileSync(new URL('./gazetteer.json', import.meta.url), 'utf8')) as { places: PlaceRecord[] }).places,
  );
  return shared;
}
