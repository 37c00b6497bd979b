// 导航: the navigation apps that can take the owner to a place, each with its own address and coordinate system.
import { canOpenApp } from '@/native/navigationLauncher';
import { gcj02ToBd09, gcj02ToWgs84, type Point } from './coordinates';

export interface Destination {
  /** What the navigation app shows as the destination. */
  name: string;
  /** Handed over as text when there is no point. */
  address: string;
  /** GCJ-02, as the platform and its map vendor give it. */
  point?: Point;
}

export type NavigationPlatform = 'ios' | 'android' | 'web';

export interface NavigationChoice {
  name: string;
  url: string;
}

const SOURCE = 'Tarvolo车主';

const q = (params: Record<string, string | number>) =>
  Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');

interface NavigationApp {
  name: (platform: NavigationPlatform) => string;
  /** What the phone is asked to tell whether the app is there; absent: always there. Undefined platform: not offered. */
  probe: Partial<Record<NavigationPlatform, string | null>>;
  link: (platform: NavigationPlatform, to: Destination) => string;
}

const amap: NavigationApp = {
  name: () => '高德地图',
  probe: { ios: 'iosamap://', android: 'com.autonavi.minimap', web: null },
  link(platform, { name, address, point }) {
    if (platform === 'web') {
      return point
        ? `https://uri.amap.com/navigation?${q({ to: `${point[0]},${point[1]},${name}`, mode: 'car', src: SOURCE, coordinate: 'gaode', callnative: 0 })}`
        : `https://uri.amap.com/search?${q({ keyword: address, src: SOURCE })}`;
    }
    if (!point) {
      return platform === 'ios'
        ? `iosamap://poi?${q({ sourceApplication: SOURCE, name: address })}`
        : `androidamap://poi?${q({ sourceApplication: SOURCE, keywords: address, dev: 0 })}`;
    }
    const route = q({ sourceApplication: SOURCE, dlat: point[1], dlon: point[0], dname: name, dev: 0, t: 0 });
    return platform === 'ios' ? `iosamap://path?${route}` : `amapuri://route/plan/?${route}`;
  },
};

const baidu: NavigationApp = {
  name: () => '百度地图',
  probe: { ios: 'baidumap://', android: 'com.baidu.BaiduMap', web: null },
  link(platform, { name, address, point }) {
    const bd = point && gcj02ToBd09(point);
    if (platform === 'web') {
      return bd
        ? `https://api.map.baidu.com/marker?${q({ location: `${bd[1]},${bd[0]}`, title: name, content: address, output: 'html', coord_type: 'bd09ll', src: SOURCE })}`
        : `https://api.map.baidu.com/geocoder?${q({ address, output: 'html', src: SOURCE })}`;
    }
    const destination = bd ? `latlng:${bd[1]},${bd[0]}|name:${name}` : address;
    return `baidumap://map/direction?${q({ destination, ...(bd ? { coord_type: 'bd09ll' } : {}), mode: 'driving', src: SOURCE })}`;
  },
};

const tencent: NavigationApp = {
  name: () => '腾讯地图',
  probe: { ios: 'qqmap://', android: 'com.tencent.map', web: null },
  link(platform, { name, address, point }) {
    const base = platform === 'web' ? 'https://apis.map.qq.com/uri/v1' : 'qqmap://map';
    return point
      ? `${base}/routeplan?${q({ type: 'drive', to: name, tocoord: `${point[1]},${point[0]}`, referer: SOURCE })}`
      : `${base}/search?${q({ keyword: address, referer: SOURCE })}`;
  },
};

/** Apple Maps on iOS; on Android a geo: address that lets the phone choose among its map apps. */
const system: NavigationApp = {
  name: (platform) => (platform === 'ios' ? 'Apple 地图' : '系统地图'),
  probe: { ios: null, android: 'geo:0,0' },
  link(platform, { name, address, point }) {
    if (platform === 'ios') return `maps://?${q({ daddr: point ? `${point[1]},${point[0]}` : address, q: name, dirflg: 'd' })}`;
    if (!point) return `geo:0,0?${q({ q: address })}`;
    const [lng, lat] = gcj02ToWgs84(point).map((degrees) => Number(degrees.toFixed(6))) as [number, number];
    return `geo:${lat},${lng}?q=${lat},${lng}(${encodeURIComponent(name)})`;
  },
};

export const NAVIGATION_APPS: readonly NavigationApp[] = [amap, baidu, tencent, system];

/**
 * The apps offered for the destination on this platform: on a phone those installed, in a browser the vendors'
 * web pages; a phone with none of them installed gets the web pages too.
 */
export async function navigationChoices(
  to: Destination,
  platform: NavigationPlatform,
  canOpen: (target: string) => Promise<boolean> = canOpenApp,
): Promise<NavigationChoice[]> {
  const offered = NAVIGATION_APPS.filter((app) => app.probe[platform] !== undefined);
  const present = await Promise.all(offered.map((app) => (app.probe[platform] ? canOpen(app.probe[platform]) : true)));
  const installed = offered.filter((_app, i) => present[i]);
  if (platform !== 'web' && installed.length === 0) return navigationChoices(to, 'web', canOpen);
  return installed.map((app) => ({ name: app.name(platform), url: app.link(platform, to) }));
}
