/*
 * Checks which navigation apps are offered on a platform and what their links carry, for a
 * destination with a point and for one without. The installed-app probe is passed in as a
 * function, so no phone is asked. Expected Baidu and geo: coordinates come from the same
 * converters the links use, so these tests pin the order and format of the numbers, not the
 * conversion itself.
 */
import { describe, expect, it } from 'vitest';
import { gcj02ToBd09, gcj02ToWgs84 } from './coordinates';
import { navigationChoices, type Destination } from './navigation';

/**
 * The point is longitude first, in GCJ-02; several links below expect latitude first.
 */
const placed: Destination = { name: '河南省郑州市金水区花园路 8 号', address: '河南省郑州市金水区花园路 8 号', point: [113.6701, 34.7805] };
/**
 * The name is shorter than the address, so a link that carried the name in its place would fail
 * the address check.
 */
const unplaced: Destination = { name: '河南省郑州市', address: '河南省郑州市金水区花园路 8 号' };
const everything = async () => true;

/** The choices as name → parsed address. */
async function choices(to: Destination, platform: 'ios' | 'android' | 'web', canOpen = everything) {
  const list = await navigationChoices(to, platform, canOpen);
  // Keys keep the order of the list, so comparing Object.keys also checks the order in which the
  // apps are offered.
  return Object.fromEntries(list.map((choice) => [choice.name, new URL(choice.url)]));
}

describe('navigation addresses', () => {
  it('hands each app on iOS the point in its own system, Baidu converted to BD-09', async () => {
    const apps = await choices(placed, 'ios');
    expect(Object.keys(apps)).toEqual(['高德地图', '百度地图', '腾讯地图', 'Apple 地图']);
    const amap = apps['高德地图']!;
    // In a custom scheme the word after the slashes parses as the host, so "path" is found there
    // and not in the pathname.
    expect(`${amap.protocol}//${amap.host}`).toBe('iosamap://path');
    expect([amap.searchParams.get('dlon'), amap.searchParams.get('dlat'), amap.searchParams.get('dname')]).toEqual(['113.6701', '34.7805', placed.name]);
    const [bdLng, bdLat] = gcj02ToBd09(placed.point!);
    expect(apps['百度地图']!.href.startsWith('baidumap://map/direction?')).toBe(true);
    expect(apps['百度地图']!.searchParams.get('destination')).toBe(`latlng:${bdLat},${bdLng}|name:${placed.name}`);
    expect(apps['百度地图']!.searchParams.get('coord_type')).toBe('bd09ll');
    expect(apps['腾讯地图']!.searchParams.get('tocoord')).toBe('34.7805,113.6701');
    expect(apps['Apple 地图']!.protocol).toBe('maps:');
    expect(apps['Apple 地图']!.searchParams.get('daddr')).toBe('34.7805,113.6701');
  });

  it('on Android routes 高德 through amapuri and lets geo: carry the WGS-84 point with the name', async () => {
    const list = await navigationChoices(placed, 'android', everything);
    expect(list.map((choice) => choice.name)).toEqual(['高德地图', '百度地图', '腾讯地图', '系统地图']);
    expect(list[0]!.url).toMatch(/^amapuri:\/\/route\/plan\/\?sourceApplication=.+&dlat=34.7805&dlon=113.6701&/);
    // Rounded to six decimals, then passed through Number to drop trailing zeros, as the link
    // does: 113.670100 would be written 113.6701.
    const [lng, lat] = gcj02ToWgs84(placed.point!).map((d) => d.toFixed(6));
    expect(list[3]!.url).toBe(`geo:${Number(lat)},${Number(lng)}?q=${Number(lat)},${Number(lng)}(${encodeURIComponent(placed.name)})`);
  });

  it('in a browser opens the vendors\' web pages, the point in each vendor\'s system', async () => {
    const apps = await choices(placed, 'web');
    expect(Object.keys(apps)).toEqual(['高德地图', '百度地图', '腾讯地图']);
    expect(apps['高德地图']!.origin + apps['高德地图']!.pathname).toBe('https://uri.amap.com/navigation');
    expect(apps['高德地图']!.searchParams.get('to')).toBe(`113.6701,34.7805,${placed.name}`);
    const [bdLng, bdLat] = gcj02ToBd09(placed.point!);
    expect(apps['百度地图']!.searchParams.get('location')).toBe(`${bdLat},${bdLng}`);
    expect(apps['腾讯地图']!.origin + apps['腾讯地图']!.pathname).toBe('https://apis.map.qq.com/uri/v1/routeplan');
  });

  it.each(['ios', 'android', 'web'] as const)('without a point hands the address text over on %s', async (platform) => {
    for (const choice of await navigationChoices(unplaced, platform, everything)) {
      expect(decodeURIComponent(choice.url)).toContain(unplaced.address);
      // Apple Maps uses daddr for text as well, so just a digit after it counts as a point; the
      // encoded address starts with a percent sign.
      expect(choice.url).not.toMatch(/latlng|tocoord|dlat|daddr=\d/);
    }
  });

  it('lists only the apps the phone has, and the web pages when it has none', async () => {
    const asked: string[] = [];
    const onlyBaidu = async (target: string) => (asked.push(target), target === 'com.baidu.BaiduMap');
    expect((await navigationChoices(placed, 'android', onlyBaidu)).map((c) => c.name)).toEqual(['百度地图']);
    // The probes start in list order before their answers are awaited, so this order is stable.
    expect(asked).toEqual(['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.map', 'geo:0,0']);
    const none = await navigationChoices(placed, 'android', async () => false);
    // The fallback asks for the web choices, whose null probes count as present without a
    // question; the system entry has no web probe, which leaves three.
    expect(none.map((c) => c.url.slice(0, 8))).toEqual(['https://', 'https://', 'https://']);
    // Apple Maps is always there on iOS.
    expect((await navigationChoices(placed, 'ios', async () => false)).map((c) => c.name)).toEqual(['Apple 地图']);
  });
});
