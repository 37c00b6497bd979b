// Places, people and goods of the demo data. Coordinates are those of the district or county seat.
export interface SeedPlace {
  province: string;
  city: string;
  county: string;
  lng: number;
  lat: number;
}

const place = (province: string, city: string, county: string, lng: number, lat: number): SeedPlace => ({
  province,
  city,
  county,
  lng,
  lat,
});

export const PLACES = {
  zhengzhou: place('河南省', '郑州市', '金水区', 113.6608, 34.8),
  zhongmou: place('河南省', '郑州市', '中牟县', 113.9761, 34.719),
  xinzheng: place('河南省', '郑州市', '新郑市', 113.7406, 34.3955),
  kaifeng: place('河南省', '开封市', '龙亭区', 114.3548, 34.7999),
  luoyang: place('河南省', '洛阳市', '西工区', 112.4273, 34.66),
  xinxiang: place('河南省', '新乡市', '红旗区', 113.875, 35.303),
  xuchang: place('河南省', '许昌市', '魏都区', 113.8228, 34.0255),
  pingdingshan: place('河南省', '平顶山市', '新华区', 113.2939, 33.7374),
  anyang: place('河南省', '安阳市', '文峰区', 114.3571, 36.0905),
  jiaozuo: place('河南省', '焦作市', '解放区', 113.229, 35.24),
  shangqiu: place('河南省', '商丘市', '梁园区', 115.6166, 34.4431),
  nanyang: place('河南省', '南阳市', '宛城区', 112.5399, 33.0037),
  xinyang: place('河南省', '信阳市', '浉河区', 114.0587, 32.1167),
  zhoukou: place('河南省', '周口市', '川汇区', 114.6506, 33.6086),
  luohe: place('河南省', '漯河市', '源汇区', 114.0177, 33.5651),
  zhumadian: place('河南省', '驻马店市', '驿城区', 114.0494, 32.9774),
  handan: place('河北省', '邯郸市', '丛台区', 114.4929, 36.6363),
  shijiazhuang: place('河北省', '石家庄市', '长安区', 114.5393, 38.0367),
  xingtai: place('河北省', '邢台市', '桥东区', 114.5071, 37.068),
  heze: place('山东省', '菏泽市', '牡丹区', 115.4171, 35.252),
  jinan: place('山东省', '济南市', '历下区', 117.0768, 36.6666),
  jining: place('山东省', '济宁市', '任城区', 116.5951, 35.4146),
  changzhi: place('山西省', '长治市', '城区', 113.123, 36.2035),
  jincheng: place('山西省', '晋城市', '城区', 112.853, 35.5019),
  taiyuan: place('山西省', '太原市', '小店区', 112.5652, 37.7363),
  xian: place('陕西省', '西安市', '雁塔区', 108.948, 34.2222),
  fuyang: place('安徽省', '阜阳市', '颍州区', 115.8063, 32.8835),
  hefei: place('安徽省', '合肥市', '蜀山区', 117.2606, 31.8512),
  bozhou: place('安徽省', '亳州市', '谯城区', 115.7792, 33.8443),
  xuzhou: place('江苏省', '徐州市', '云龙区', 117.251, 34.2541),
  xiangyang: place('湖北省', '襄阳市', '樊城区', 112.1355, 32.0446),
  wuhan: place('湖北省', '武汉市', '江汉区', 114.27, 30.6012),
  dongxihu: place('湖北省', '武汉市', '东西湖区', 114.137, 30.62),
  changsha: place('湖南省', '长沙市', '岳麓区', 112.9318, 28.2346),
  yueyang: place('湖南省', '岳阳市', '岳阳楼区', 113.129, 29.372),
  jiujiang: place('江西省', '九江市', '浔阳区', 115.99, 29.7196),
  nanjing: place('江苏省', '南京市', '江宁区', 118.8399, 31.9526),
  shanghai: place('上海市', '上海市', '嘉定区', 121.2655, 31.3752),
  beijing: place('北京市', '北京市', '大兴区', 116.3413, 39.7268),
  tianjin: place('天津市', '天津市', '西青区', 117.0088, 39.1416),
  guangzhou: place('广东省', '广州市', '白云区', 113.273, 23.1577),
  chengdu: place('四川省', '成都市', '新都区', 104.1581, 30.8234),
  hangzhou: place('浙江省', '杭州市', '萧山区', 120.2646, 30.185),
  chongqing: place('重庆市', '重庆市', '九龙坡区', 106.5111, 29.5022),
} as const;

export type PlaceName = keyof typeof PLACES;

/** How many goods of other shippers leave from each place: dense around the demo fleet's home in Henan. */
export const GOODS_PER_ORIGIN: Partial<Record<PlaceName, number>> = {
  zhengzhou: 4,
  zhongmou: 2,
  xinzheng: 2,
  kaifeng: 3,
  luoyang: 3,
  xinxiang: 2,
  xuchang: 2,
  pingdingshan: 2,
  anyang: 2,
  jiaozuo: 2,
  shangqiu: 2,
  nanyang: 2,
  xinyang: 1,
  zhoukou: 2,
  luohe: 1,
  zhumadian: 1,
  handan: 2,
  shijiazhuang: 2,
  xingtai: 1,
  heze: 2,
  jinan: 2,
  jining: 1,
  changzhi: 1,
  jincheng: 1,
  taiyuan: 2,
  xian: 3,
  fuyang: 1,
  hefei: 2,
  bozhou: 1,
  xuzhou: 2,
  xiangyang: 2,
  wuhan: 3,
  dongxihu: 2,
  changsha: 2,
  yueyang: 1,
  nanjing: 1,
  guangzhou: 1,
  chengdu: 1,
};

export interface SeedVehicle {
  plate: string;
  driverName: string;
  driverMobile: string;
  length: number | null;
  loadWeight: number | null;
  state: '满载' | '空载';
  /** where the vehicle was last seen, and where its recent track began; none for a vehicle that never reported */
  at?: PlaceName;
  from?: PlaceName;
}

export const DEMO_OWNER_NAME = '张建国';

export const DEMO_VEHICLES: SeedVehicle[] = [
  { plate: '豫A73K52', driverName: '张建国', driverMobile: '13838112345', length: 17.5, loadWeight: 32, state: '满载', at: 'zhengzhou', from: 'xuchang' },
  { plate: '豫A2N816', driverName: '李卫东', driverMobile: '13937156820', length: 13, loadWeight: 25, state: '空载', at: 'zhongmou', from: 'kaifeng' },
  { plate: '豫C58Q21', driverName: '王海涛', driverMobile: '15838290417', length: 9.6, loadWeight: 18, state: '满载', at: 'luoyang', from: 'zhengzhou' },
  { plate: '鄂A6F937', driverName: '刘志强', driverMobile: '18627034518', length: 17.5, loadWeight: 33, state: '空载', at: 'wuhan', from: 'xinyang' },
  { plate: '陕A9B263', driverName: '陈永刚', driverMobile: '13709183264', length: 13, loadWeight: 28, state: '满载', at: 'xian', from: 'luoyang' },
  { plate: '冀A3M578', driverName: '赵国庆', driverMobile: '15803217765', length: 6.8, loadWeight: 10, state: '空载', at: 'shijiazhuang', from: 'xingtai' },
  { plate: '鲁A8H145', driverName: '孙明亮', driverMobile: '13573125590', length: null, loadWeight: null, state: '空载', at: 'jinan', from: 'jining' },
  { plate: '皖A5T302', driverName: '周德胜', driverMobile: '18956021473', length: 9.6, loadWeight: 16, state: '满载', at: 'hefei', from: 'fuyang' },
  { plate: '苏C7D619', driverName: '吴长江', driverMobile: '13952108836', length: 4.2, loadWeight: 2, state: '空载', at: 'xuzhou', from: 'shangqiu' },
  { plate: '湘A4G853', driverName: '郑宏伟', driverMobile: '15974203168', length: 12.5, loadWeight: 22, state: '满载', at: 'changsha', from: 'yueyang' },
  { plate: '豫N1R476', driverName: '冯建军', driverMobile: '13703707512', length: 9.6, loadWeight: 15, state: '空载' },
  { plate: '晋A6P390', driverName: '韩立新', driverMobile: '13834520917', length: 7.2, loadWeight: 12, state: '空载' },
];

export const SHIPPERS = [
  { name: '河南中原物流有限公司', contact: '马经理', mobile: '13803712468' },
  { name: '郑州宏达建材', contact: '杨先生', mobile: '15937108892' },
  { name: '洛阳重工配件厂', contact: '何女士', mobile: '13503792251' },
  { name: '武汉汉江商贸', contact: '罗经理', mobile: '18707149936' },
  { name: '西安秦川农产品', contact: '高先生', mobile: '13891876043' },
  { name: '山东鲁信化工', contact: '林经理', mobile: '15863117729' },
  { name: '合肥江淮电器', contact: '谢女士', mobile: '18755130684' },
];

export const CARGO = [
  { describe: '钢材（螺纹钢）', length: 13, tonnage: 32 },
  { describe: '水泥 袋装', length: 9.6, tonnage: 30 },
  { describe: '日用百货 纸箱包装', length: 9.6, tonnage: 12 },
  { describe: '复合肥', length: 13, tonnage: 30 },
  { describe: '玉米 散装', length: 13, tonnage: 33 },
  { describe: '面粉 50斤袋装', length: 9.6, tonnage: 20 },
  { describe: '机械配件 木箱', length: 6.8, tonnage: 8 },
  { describe: '板式家具', length: 17.5, tonnage: 10 },
  { describe: '瓷砖 托盘', length: 9.6, tonnage: 28 },
  { describe: '电线电缆', length: 7.6, tonnage: 15 },
  { describe: '冷冻食品 需冷藏车', length: 9.6, tonnage: 14 },
  { describe: '瓶装饮料', length: 13, tonnage: 30 },
  { describe: '家电（空调外机）', length: 17.5, tonnage: 9 },
  { describe: '苹果 纸箱', length: 9.6, tonnage: 18 },
  { describe: '塑料颗粒', length: 13, tonnage: 25 },
  { describe: '搬家 家具家电', length: 4.2, tonnage: 2 },
  { describe: '建筑模板', length: 13, tonnage: 18 },
  { describe: '纸卷', length: null, tonnage: 26 },
  { describe: '汽车零部件', length: 9.6, tonnage: null },
  { describe: '大蒜 网袋', length: 13, tonnage: 30 },
];

export const STREETS = ['建设路', '人民路', '解放大道', '中州大道', '工业园区', '物流园', '经济开发区', '火车站货场', '商贸城', '农贸市场'];

/** The demo owner's own goods: listed ones, then removed ones. */
export const OWN_GOODS: { describe: string; from: PlaceName; to: PlaceName; freight: number | null; removed: boolean }[] = [
  { describe: '自家果园 苹果 20吨', from: 'luoyang', to: 'guangzhou', freight: 9800, removed: false },
  { describe: '面粉 袋装', from: 'zhoukou', to: 'shanghai', freight: 6500, removed: false },
  { describe: '二手机床 2台', from: 'zhengzhou', to: 'chengdu', freight: null, removed: false },
  { describe: '化肥 30吨', from: 'xinxiang', to: 'xian', freight: 4200, removed: false },
  { describe: '红薯 散装', from: 'kaifeng', to: 'beijing', freight: 5200, removed: true },
  { describe: '建材 瓷砖', from: 'xuchang', to: 'hangzhou', freight: 7300, removed: true },
  { describe: '办公家具', from: 'zhengzhou', to: 'tianjin', freight: null, removed: true },
];

/** Orders of the demo fleet: which vehicle (index), the goods' route and the order's state. */
export const DEMO_ORDERS: { vehicle: number; from: PlaceName; to: PlaceName; state: string; daysAgo: number }[] = [
  { vehicle: 1, from: 'zhengzhou', to: 'wuhan', state: '待司机接单', daysAgo: 0 },
  { vehicle: 5, from: 'shijiazhuang', to: 'jinan', state: '待司机接单', daysAgo: 0 },
  { vehicle: 8, from: 'xuzhou', to: 'nanjing', state: '待司机接单', daysAgo: 1 },
  { vehicle: 0, from: 'xuchang', to: 'zhengzhou', state: '进行中', daysAgo: 1 },
  { vehicle: 2, from: 'zhengzhou', to: 'luoyang', state: '进行中', daysAgo: 1 },
  { vehicle: 4, from: 'luoyang', to: 'xian', state: '进行中', daysAgo: 2 },
  { vehicle: 0, from: 'zhengzhou', to: 'beijing', state: '已完成', daysAgo: 6 },
  { vehicle: 3, from: 'xinyang', to: 'wuhan', state: '已完成', daysAgo: 5 },
  { vehicle: 7, from: 'fuyang', to: 'hefei', state: '已完成', daysAgo: 4 },
  { vehicle: 9, from: 'yueyang', to: 'changsha', state: '已完成', daysAgo: 3 },
  { vehicle: 1, from: 'kaifeng', to: 'shanghai', state: '已取消', daysAgo: 2 },
];
