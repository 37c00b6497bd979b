import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AREA_FILE, buildAreaTree, loadCodeTable, type AreaEntry } from './build-area-tree';

const raw = readFileSync(AREA_FILE, 'utf8');
const tree = JSON.parse(raw) as AreaEntry[];
const second = tree.flatMap((entry) => entry.sub ?? []);
const third = second.flatMap((entry) => entry.sub ?? []);
const find = (entries: AreaEntry[], text: string) => entries.find((entry) => entry.text === text);

// Code, name, second-level entries, third-level entries.
const PER_PROVINCE: [string, string, number, number][] = [
  ['11', '北京市', 1, 16],
  ['12', '天津市', 1, 16],
  ['13', '河北省', 11, 171],
  ['14', '山西省', 11, 119],
  ['15', '内蒙古自治区', 12, 102],
  ['21', '辽宁省', 14, 100],
  ['22', '吉林省', 9, 60],
  ['23', '黑龙江省', 13, 128],
  ['31', '上海市', 1, 17],
  ['32', '江苏省', 13, 99],
  ['33', '浙江省', 11, 90],
  ['34', '安徽省', 16, 105],
  ['35', '福建省', 9, 85],
  ['36', '江西省', 11, 100],
  ['37', '山东省', 17, 137],
  ['41', '河南省', 18, 159],
  ['42', '湖北省', 14, 103],
  ['43', '湖南省', 14, 122],
  ['44', '广东省', 21, 122],
  ['45', '广西壮族自治区', 14, 110],
  ['46', '海南省', 4, 25],
  ['50', '重庆市', 1, 38],
  ['51', '四川省', 21, 183],
  ['52', '贵州省', 9, 88],
  ['53', '云南省', 16, 129],
  ['54', '西藏自治区', 7, 74],
  ['61', '陕西省', 10, 107],
  ['62', '甘肃省', 14, 87],
  ['63', '青海省', 8, 43],
  ['64', '宁夏回族自治区', 5, 22],
  ['65', '新疆维吾尔自治区', 15, 99],
  ['71', '台湾省', 1, 1],
  ['81', '香港', 1, 1],
  ['91', '澳门', 1, 1],
];

describe('the area tree json/area', () => {
  it('is what the builder makes from the 2014 code table, as compact JSON', () => {
    expect(raw).toBe(JSON.stringify(buildAreaTree(loadCodeTable())));
  });

  it('holds 34 / 344 / 2859 entries, and per province the counts of the snapshot', () => {
    expect([tree.length, second.length, third.length]).toEqual([34, 344, 2859]);
    expect(tree.map((entry) => [entry.value, entry.text, entry.sub?.length, entry.sub?.flatMap((s) => s.sub ?? []).length])).toEqual(
      PER_PROVINCE,
    );
  });

  it('has value, text and sub in that order, a non-empty sub on two levels and none on the third', () => {
    for (const entry of [...tree, ...second]) {
      expect(Object.keys(entry)).toEqual(['value', 'text', 'sub']);
      expect(entry.sub?.length).toBeGreaterThan(0);
    }
    for (const entry of third) expect(Object.keys(entry)).toEqual(['value', 'text']);
  });

  it('keeps codes unique, ascending and under their parents', () => {
    for (const level of [tree, second, third]) {
      const codes = level.map((entry) => entry.value);
      expect(new Set(codes).size).toBe(codes.length);
    }
    const secondCodes = new Set(second.map((entry) => entry.value));
    expect(third.filter((entry) => secondCodes.has(entry.value))).toEqual([]);

    const ascending = (entries: AreaEntry[]) => entries.map((e) => e.value).join() === entries.map((e) => e.value).sort().join();
    expect(ascending(tree)).toBe(true);
    for (const province of tree) {
      expect(ascending(province.sub ?? []), province.text).toBe(true);
      for (const prefecture of province.sub ?? []) {
        expect(prefecture.value, prefecture.text).toMatch(/^\d{4}00$/);
        if (province.value !== '91') expect(prefecture.value.slice(0, 2)).toBe(province.value);
        expect(ascending(prefecture.sub ?? []), prefecture.text).toBe(true);
        const prefix = ['11', '12', '31', '50'].includes(province.value) ? province.value : prefecture.value.slice(0, 4);
        for (const county of prefecture.sub ?? []) expect(county.value, county.text).toMatch(new RegExp(`^${prefix}\\d{${6 - prefix.length}}$`));
      }
    }
  });

  it('ends third-level names in 县, 区, 市 or 旗, apart from the three undivided regions, the longest with 15 characters', () => {
    const odd = third.filter((entry) => !/[县区市旗]$/.test(entry.text)).map((entry) => entry.text);
    expect(odd).toEqual(['台湾', '香港', '澳门']);
    const names = [...tree, ...second, ...third].map((entry) => [...entry.text].length);
    expect(Math.max(...names)).toBe(15);
    expect(third.filter((entry) => entry.text === '市辖区')).toEqual([]);
  });

  it('gives the municipalities one second level of their own name over all their districts and counties', () => {
    for (const [code, text] of [['11', '北京市'], ['12', '天津市'], ['31', '上海市'], ['50', '重庆市']] as const) {
      const municipality = tree.find((entry) => entry.value === code);
      expect(municipality?.sub?.map((entry) => [entry.value, entry.text])).toEqual([[`${code}0000`, text]]);
      const codes = municipality?.sub?.[0]?.sub?.map((entry) => entry.value.slice(2, 4));
      expect(new Set(codes)).toEqual(new Set(['01', '02']));
    }
    const beijing = find(tree, '北京市')?.sub?.[0]?.sub ?? [];
    expect(beijing[0]).toEqual({ value: '110101', text: '东城区' });
    expect(beijing.map((entry) => entry.text)).toEqual(expect.arrayContaining(['密云县', '延庆县']));
    expect(find(find(tree, '上海市')?.sub?.[0]?.sub ?? [], '闸北区')?.value).toBe('310108');
  });

  it('names the province-administered groups, the undivided regions and the cities without counties as the app expects', () => {
    const entries = (code: string) => second.find((entry) => entry.value === code)?.sub?.map((e) => [e.value, e.text]);
    expect(
      ['419000', '429000', '469000', '659000'].map((code) => {
        const group = second.find((entry) => entry.value === code);
        return [group?.text, group?.sub?.length];
      }),
    ).toEqual([
      ['河南省直辖行政单位', 1],
      ['湖北省直辖行政单位', 4],
      ['海南省直辖行政单位', 16],
      ['新疆省直辖行政单位', 4],
    ]);
    expect(entries('419000')).toEqual([['419001', '济源市']]);

    const undivided = tree.slice(-3).map((entry) => [entry.value, entry.text, entry.sub]);
    expect(undivided).toEqual([
      ['71', '台湾省', [{ value: '710000', text: '台湾省', sub: [{ value: '710001', text: '台湾' }] }]],
      ['81', '香港', [{ value: '810000', text: '香港', sub: [{ value: '810001', text: '香港' }] }]],
      ['91', '澳门', [{ value: '820000', text: '澳门', sub: [{ value: '820001', text: '澳门' }] }]],
    ]);

    expect(entries('441900')).toEqual([['441901', '东莞市']]);
    expect(entries('442000')).toEqual([['442001', '中山市']]);
    expect(entries('460300')).toEqual([['460301', '三沙市']]);
    expect(entries('620200')).toEqual([['620201', '嘉峪关市']]);
  });
});
