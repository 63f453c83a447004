// The two dictionaries of the stock-taking filter, as the "self" look-up
// names them.
export const LOCATIONS_DICT = 'self@sphuowei';
export const GRADES_DICT = 'self@cpdj';
export const DICT_CODES = [LOCATIONS_DICT, GRADES_DICT] as const;

export interface DictItem {
  itemValue: string;
  itemName: string;
}

export const LOCATIONS: DictItem[] = [
  { itemValue: 'HW01', itemName: 'A区-处方药柜' },
  { itemValue: 'HW02', itemName: 'B区-非处方药架' },
  { itemValue: 'HW03', itemName: 'C区-中成药架' },
  { itemValue: 'HW04', itemName: 'D区-医疗器械' },
  { itemValue: 'HW05', itemName: 'E区-保健食品' },
  { itemValue: 'HW06', itemName: '冷藏柜' },
];

/** The cold cabinet: only the flagship's small special plan counts batches there. */
export const COLD_CABINET = 'HW06';

export const GRADES: DictItem[] = [
  { itemValue: '01', itemName: '优等品' },
  { itemValue: '02', itemName: '一等品' },
  { itemValue: '03', itemName: '合格品' },
];

/** Where a goods item is shelved, by its kind. */
export function locationOf(cfbz: string, splb: string): string {
  if (splb === '中成药') return 'HW03';
  if (cfbz === 'Rx') return 'HW01';
  if (cfbz === 'OTC') return 'HW02';
  if (splb.includes('器械')) return 'HW04';
  return 'HW05';
}

const ORIGINS: [string, string][] = [
  ['华东', '上海'], ['上海', '上海'], ['湖南', '湖南长沙'], ['江西', '江西南昌'], ['山东', '山东济南'],
  ['广州', '广东广州'], ['南岭', '广东广州'], ['广东', '广东佛山'], ['深圳', '广东深圳'], ['四川', '四川成都'],
  ['蜀', '四川成都'], ['浙江', '浙江杭州'], ['钱塘', '浙江杭州'], ['吉林', '吉林通化'], ['北京', '北京'],
  ['燕京', '北京'], ['天津', '天津'], ['云南', '云南昆明'], ['滇', '云南昆明'], ['哈尔滨', '黑龙江哈尔滨'],
  ['河北', '河北石家庄'], ['重庆', '重庆'], ['江苏', '江苏泰州'], ['苏中', '江苏泰州'], ['安徽', '安徽亳州'],
  ['陕西', '陕西西安'], ['河南', '河南新乡'], ['福建', '福建厦门'],
];

/** Place of origin of a manufacturer, read from its name. */
export function originOf(maker: string): string {
  for (const [key, place] of ORIGINS) if (maker.includes(key)) return place;
  return '中国';
}
