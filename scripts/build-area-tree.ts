// Builds public/json/area, the app's three-level tree of administrative areas, from the GB/T 2260 code table
// of October 2014 in the gb2260 package. Run: npx tsx scripts/build-area-tree.ts
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface AreaEntry {
  value: string;
  text: string;
  sub?: AreaEntry[];
}

export const AREA_FILE = fileURLToPath(new URL('../public/json/area', import.meta.url));
export const REVISION = '201410';

const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

// The table names the groups of county-level areas under their provinces "省直辖县级行政区划"; the app names them so.
const PROVINCE_ADMINISTERED: Record<string, string> = {
  '419000': '河南省直辖行政单位',
  '429000': '湖北省直辖行政单位',
  '469000': '海南省直辖行政单位',
  '659000': '新疆省直辖行政单位',
};

// Taiwan, Hong Kong and Macao are not divided in the table; each gets one entry on each level.
const UNDIVIDED: Record<string, [AreaEntry, AreaEntry, AreaEntry]> = {
  '71': [
    { value: '71', text: '台湾省' },
    { value: '710000', text: '台湾省' },
    { value: '710001', text: '台湾' },
  ],
  '81': [
    { value: '81', text: '香港' },
    { value: '810000', text: '香港' },
    { value: '810001', text: '香港' },
  ],
  '82': [
    { value: '91', text: '澳门' },
    { value: '820000', text: '澳门' },
    { value: '820001', text: '澳门' },
  ],
};

export function loadCodeTable(): Record<string, string> {
  const require = createRequire(import.meta.url);
  return require(`gb2260/lib/${REVISION}.json`) as Record<string, string>;
}

export function buildAreaTree(table: Record<string, string>): AreaEntry[] {
  const codes = Object.keys(table).sort();
  const countiesUnder = (prefix: string) =>
    codes
      .filter((code) => code.startsWith(prefix) && !code.endsWith('00') && table[code] !== '市辖区')
      .map((code) => ({ value: code, text: name(table, code) }));

  return codes
    .filter((code) => code.endsWith('0000'))
    .map((provinceCode): AreaEntry => {
      const two = provinceCode.slice(0, 2);
      const undivided = UNDIVIDED[two];
      if (undivided) {
        const [province, prefecture, county] = undivided;
        return { ...province, sub: [{ ...prefecture, sub: [county] }] };
      }
      const provinceName = name(table, provinceCode);
      if (MUNICIPALITIES.has(two)) {
        return {
          value: two,
          text: provinceName,
          sub: [{ value: provinceCode, text: provinceName, sub: countiesUnder(two) }],
        };
      }
      const prefectures = codes.filter((code) => code.startsWith(two) && code.endsWith('00') && code !== provinceCode);
      return {
        value: two,
        text: provinceName,
        sub: prefectures.map((code): AreaEntry => {
          const group = code.slice(2, 4) === '90';
          const text = group ? PROVINCE_ADMINISTERED[code] : name(table, code);
          if (!text) throw new Error(`${code} gathers county-level areas but has no name of its own in the app.`);
          const counties = countiesUnder(code.slice(0, 4));
          // A prefecture-level city without counties stands for itself on the third level.
          return { value: code, text, sub: counties.length ? counties : [{ value: `${code.slice(0, 4)}01`, text }] };
        }),
      };
    });
}

function name(table: Record<string, string>, code: string): string {
  const text = table[code];
  if (!text) throw new Error(`${code} is not in the code table.`);
  return text;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const tree = buildAreaTree(loadCodeTable());
  writeFileSync(AREA_FILE, JSON.stringify(tree));
  const second = tree.flatMap((entry) => entry.sub ?? []);
  const third = second.flatMap((entry) => entry.sub ?? []);
  console.log(`${AREA_FILE}: ${tree.length} / ${second.length} / ${third.length} entries.`);
}
