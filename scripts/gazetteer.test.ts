import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AREA_FILE, buildAreaTree, loadCodeTable, type AreaEntry } from './build-area-tree';
import { GAZETTEER_FILE, NOTICE, buildGazetteer, keysOf, loadGeoNames, nameRoot, placeKeys, serialise, type Place } from './build-gazetteer';

const committed = readFileSync(GAZETTEER_FILE, 'utf8');
const places = (JSON.parse(committed) as { places: Place[] }).places;
const flat = (entries: (AreaEntry | Place)[]): (AreaEntry | Place)[] => entries.flatMap((e) => [e, ...flat(e.sub ?? [])]);
const byCode = new Map(flat(places).map((place) => [place.value, place as Place]));

describe('the gazetteer', () => {
  it('is what the builder makes from the area tree and the GeoNames data', () => {
    const { places: fresh } = buildGazetteer(buildAreaTree(loadCodeTable()), loadGeoNames());
    expect(committed).toBe(serialise(fresh, NOTICE));
  });

  it('holds every area of json/area, in its place in the tree, with a point in or near China', () => {
    const areas = JSON.parse(readFileSync(AREA_FILE, 'utf8')) as AreaEntry[];
    const shape = (entries: (AreaEntry | Place)[]): unknown => entries.map((e) => [e.value, e.text, e.sub && shape(e.sub)]);
    expect(shape(places)).toEqual(shape(areas));
    for (const place of byCode.values()) {
      expect(place.lng, place.text).toBeGreaterThan(73);
      expect(place.lng, place.text).toBeLessThan(135);
      expect(place.lat, place.text).toBeGreaterThan(15);
      expect(place.lat, place.text).toBeLessThan(54);
    }
  });

  it('places an area at its own seat, else at the seat above it', () => {
    const at = (code: string) => {
      const place = byCode.get(code);
      return [place?.at, Math.round((place?.lng ?? 0) * 10) / 10, Math.round((place?.lat ?? 0) * 10) / 10];
    };
    expect(at('41')).toEqual(['province', 113.6, 34.8]); // 郑州
    expect(at('410100')).toEqual(['prefecture', 113.6, 34.8]);
    expect(at('419001')).toEqual(['county', 112.6, 35.1]); // 济源, which GeoNames puts under no prefecture
    expect(at('441901')).toEqual(['county', 113.7, 23]); // 东莞 stands for itself
    expect(at('110229')).toEqual(['county', 116, 40.5]); // 延庆县
    // GeoNames has no place called Dongcheng in Beijing, nor a prefecture seat called Ulanqab.
    expect(byCode.get('110101')).toMatchObject({ at: 'province', lng: byCode.get('11')?.lng, lat: byCode.get('11')?.lat });
    expect(byCode.get('150921')).toMatchObject({ at: 'province', lng: byCode.get('15')?.lng });
    for (const code of ['710001', '810001', '820001']) expect(byCode.get(code)?.at).toBe('province');
  });
});

describe('matching names', () => {
  it.each([
    ['双江拉祜族佤族布朗族傣族自治县', '双江'],
    ['积石山保安族东乡族撒拉族自治县', '积石山'],
    ['管城回族区', '管城'],
    ['浦东新区', '浦东'],
    ['延边朝鲜族自治州', '延边'],
    ['锡林郭勒盟', '锡林郭勒'],
    ['济源市', '济源'],
    ['和县', '和'],
  ])('%s has the root %s', (name, root) => {
    expect(nameRoot(name)).toBe(root);
  });

  it('spells a name in every reading of its characters, and a one-character root with its kind', () => {
    expect(keysOf('珲春市')).toEqual(expect.arrayContaining(['hunchun', 'huichun']));
    expect(keysOf('浚县')).toContain('xunxian');
    expect(keysOf('和县')).toContain('hexian');
    expect(placeKeys('Ningling Chengguanzhen')).toEqual(['ninglingchengguanzhen', 'ningling']);
    expect(placeKeys('Luohu District')).toEqual(['luohudistrict', 'luohu']);
    expect(placeKeys('Ürümqi')).toEqual(['urumqi']);
    expect(placeKeys("Xi'an")).toEqual(['xian']);
  });
});
