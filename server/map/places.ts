/*
 * Builds one fixed list of places when the module loads, landmarks first and then the located
 * cities, and answers both searches by filtering it. Ids are numbered by position before any
 * filtering, so a place has the same id in either search. Adding or moving a landmark therefore
 * shifts the ids of all places after it: with 24 landmarks, the first city is V0025. The map tiles
 * also take their landmark names from the table here.
 */
import { distanceKm, locatedCities, provinceOf } from '../geography.js';

/**
 * `lng` and `lat` are in degrees, and `type` holds three levels from broad to narrow, joined by
 * semicolons. `address` is blank for a city that is its own province.
 */
export interface Place {
  name: string;
  type: string;
  address: string;
  lng: number;
  lat: number;
  pname: string;
  cityname: string;
}

// a few landmarks and transport hubs beside every city centre
export const LANDMARKS: Place[] = [
  { name: '天安门广场', type: '风景名胜;风景名胜;国家级景点', address: '东长安街', lng: 116.3975, lat: 39.9034, pname: '北京市', cityname: '北京市' },
  { name: '北京西站', type: '交通设施服务;火车站;火车站', address: '莲花池东路118号', lng: 116.3215, lat: 39.8949, pname: '北京市', cityname: '北京市' },
  { name: '北京南站', type: '交通设施服务;火车站;火车站', address: '永外大街车站路12号', lng: 116.3786, lat: 39.8652, pname: '北京市', cityname: '北京市' },
  { name: '上海虹桥站', type: '交通设施服务;火车站;火车站', address: '申贵路1500号', lng: 121.3200, lat: 31.1945, pname: '上海市', cityname: '上海市' },
  { name: '人民广场', type: '风景名胜;公园广场;城市广场', address: '人民大道', lng: 121.4753, lat: 31.2317, pname: '上海市', cityname: '上海市' },
  { name: '陆家嘴', type: '地名地址信息;热点地名;热点地名', address: '浦东新区', lng: 121.5055, lat: 31.2397, pname: '上海市', cityname: '上海市' },
  { name: '广州南站', type: '交通设施服务;火车站;火车站', address: '石壁街道南站北路', lng: 113.2693, lat: 22.9887, pname: '广东省', cityname: '广州市' },
  { name: '天河体育中心', type: '体育休闲服务;运动场馆;综合体育馆', address: '天河路299号', lng: 113.3234, lat: 23.1375, pname: '广东省', cityname: '广州市' },
  { name: '深圳北站', type: '交通设施服务;火车站;火车站', address: '龙华区致远中路28号', lng: 114.0295, lat: 22.6094, pname: '广东省', cityname: '深圳市' },
  { name: '华强北', type: '购物服务;商业街;商业街', address: '福田区华强北路', lng: 114.0853, lat: 22.5467, pname: '广东省', cityname: '深圳市' },
  { name: '郑州东站', type: '交通设施服务;火车站;火车站', address: '金水区心怡路', lng: 113.7784, lat: 34.7597, pname: '河南省', cityname: '郑州市' },
  { name: '二七广场', type: '风景名胜;公园广场;城市广场', address: '二七区二七路', lng: 113.6659, lat: 34.7549, pname: '河南省', cityname: '郑州市' },
  { name: '武汉站', type: '交通设施服务;火车站;火车站', address: '洪山区白云路', lng: 114.4238, lat: 30.6075, pname: '湖北省', cityname: '武汉市' },
  { name: '成都东站', type: '交通设施服务;火车站;火车站', address: '成华区邛崃山路333号', lng: 104.1410, lat: 30.6296, pname: '四川省', cityname: '成都市' },
  { name: '春熙路', type: '购物服务;商业街;商业街', address: '锦江区春熙路', lng: 104.0810, lat: 30.6570, pname: '四川省', cityname: '成都市' },
  { name: '杭州东站', type: '交通设施服务;火车站;火车站', address: '上城区天城路1号', lng: 120.2130, lat: 30.2910, pname: '浙江省', cityname: '杭州市' },
  { name: '西湖', type: '风景名胜;风景名胜;国家级景点', address: '西湖区龙井路1号', lng: 120.1410, lat: 30.2590, pname: '浙江省', cityname: '杭州市' },
  { name: '南京南站', type: '交通设施服务;火车站;火车站', address: '雨花台区玉兰路98号', lng: 118.7980, lat: 31.9680, pname: '江苏省', cityname: '南京市' },
  { name: '西安北站', type: '交通设施服务;火车站;火车站', address: '未央区元朔路', lng: 108.9380, lat: 34.3770, pname: '陕西省', cityname: '西安市' },
  { name: '解放碑', type: '风景名胜;风景名胜相关;旅游景点', address: '渝中区民族路177号', lng: 106.5770, lat: 29.5570, pname: '重庆市', cityname: '重庆市' },
  { name: '天津站', type: '交通设施服务;火车站;火车站', address: '河北区新纬路1号', lng: 117.2110, lat: 39.1360, pname: '天津市', cityname: '天津市' },
  { name: '长沙南站', type: '交通设施服务;火车站;火车站', address: '雨花区花侯路', lng: 113.0650, lat: 28.1470, pname: '湖南省', cityname: '长沙市' },
  { name: '济南西站', type: '交通设施服务;火车站;火车站', address: '槐荫区齐州路', lng: 116.8900, lat: 36.6680, pname: '山东省', cityname: '济南市' },
  { name: '合肥南站', type: '交通设施服务;火车站;火车站', address: '包河区龙川路', lng: 117.2900, lat: 31.7980, pname: '安徽省', cityname: '合肥市' },
];


/** The landmarks, and every city with its own centre; a place's id is its position here. */
const PLACES: Array<Place & { id: string }> = [
  ...LANDMARKS,
  ...locatedCities.map((c) => {
    // For a municipality this equals the city's full name, and the address is then left blank
    // instead of repeating it; 郑州市 gets 河南省.
    const pname = provinceOf(c);
    return { name: c.fullName, type: '地名地址信息;普通地名;地市级地名', address: pname === c.fullName ? '' : pname, lng: c.lng, lat: c.lat, pname, cityname: c.fullName };
  }),
].map((place, i) => ({ ...place, id: `V${String(i + 1).padStart(4, '0')}` }));

/**
 * `lower` must be `words` in lower case; callers work it out once for the whole list. City and
 * address are joined without a gap, so 郑州市金水 finds 郑州东站. `pname` is not searched: 河南省 finds 郑州市 by
 * its address, but not that station.
 */
const holds = (place: Place, words: string, lower: string) => place.name.toLowerCase().includes(lower) || (place.cityname + place.address).includes(words);

/** The places whose name holds the words (any case), or whose city and address do. */
export function searchPlaces(words: string): Array<Place & { id: string }> {
  const lower = words.toLowerCase();
  // Matches keep the list's order, landmarks before cities, and are the shared records themselves,
  // so a caller must not change them.
  return PLACES.filter((p) => holds(p, words, lower));
}

/** The places within `radius` metres of a position, nearest first, each with its distance in metres. */
export function placesAround(lng: number, lat: number, radius: number, words = ''): Array<Place & { id: string; distance: number }> {
  const lower = words.toLowerCase();
  // Distances are rounded to whole metres before the radius is applied, so a place 3000.4 m away
  // still counts within 3000. Each match is copied to carry its distance, leaving the shared list
  // untouched, and equal distances stay in list order. `distanceKm` takes latitude first, the
  // reverse of the parameters here.
  return PLACES.filter((p) => words === '' || holds(p, words, lower))
    .map((p) => ({ ...p, distance: Math.round(distanceKm(lat, lng, p.lat, p.lng) * 1000) }))
    .filter((p) => p.distance <= radius)
    .sort((a, b) => a.distance - b.distance);
}
