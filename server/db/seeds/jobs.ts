/*
 * Fills the database with demo postings and what they refer to: the position tree, categories,
 * banners and employers. The posting loop uses the ids collected while those are inserted, so they
 * come first. Names tie the tables together, and a trade's category and positions must be spelt as
 * in `CATEGORIES` and `TREE`. The random choices come from one seeded generator, so adding,
 * removing or moving a draw changes the data that follows.
 */
import { readFile } from 'node:fs/promises';
import { cityCentre } from '../../geography.js';
import type { SeedStep } from './step.js';

const assets = new URL('../seed-assets/', import.meta.url);
const HOUR_MS = 60 * 60 * 1000;

/** The position tree: group → heading → positions. */
const TREE: Array<[string, Array<[string, string[]]>]> = [
  ['建筑施工', [
    ['主体施工', ['钢筋工', '木工', '架子工', '混凝土工', '砌筑工', '抹灰工']],
    ['机械操作', ['塔吊司机', '挖掘机司机', '装载机司机', '泵车操作工', '信号指挥工']],
    ['安装工程', ['水电工', '焊工', '管道工', '钢结构安装工', '幕墙安装工']],
  ]],
  ['装修装饰', [
    ['家装', ['瓦工', '油漆工', '木工吊顶', '水电安装', '防水工']],
    ['工装', ['石膏板安装', '地坪工', '玻璃安装工', '门窗安装工']],
    ['软装安装', ['窗帘安装', '家具安装', '灯具安装']],
  ]],
  ['生产制造', [
    ['普工', ['流水线普工', '包装工', '质检员', '分拣员', '打包工']],
    ['技工', ['电工', '车工', '铣工', '数控操作工', '模具工', '钳工']],
    ['电子厂', ['贴片操作员', '插件工', '电子组装工']],
  ]],
  ['物流运输', [
    ['司机', ['货车司机', '叉车司机', '网约车司机', '商务司机']],
    ['仓储', ['仓管员', '理货员', '装卸工', '拣货员']],
    ['配送', ['快递员', '外卖骑手', '同城配送员']],
  ]],
  ['餐饮服务', [
    ['后厨', ['厨师', '配菜员', '面点师', '洗碗工']],
    ['前厅', ['服务员', '传菜员', '收银员', '领班']],
  ]],
  ['家政保洁', [
    ['家政', ['保姆', '育儿嫂', '月嫂', '护工']],
    ['保洁', ['保洁员', '开荒保洁', '外墙清洗', '地毯清洗']],
  ]],
  ['安保物业', [
    ['安保', ['保安', '门岗', '巡逻员', '监控员']],
    ['物业', ['物业维修工', '绿化工', '电梯维修工']],
  ]],
];

/** Categories: [name, kind, icon]; kind 1 full-time, 2 casual work. */
const CATEGORIES: Array<[string, 1 | 2, string]> = [
  ['普工技工', 1, 'category-factory.png'],
  ['建筑工地', 1, 'category-build.png'],
  ['装修师傅', 1, 'category-decor.png'],
  ['司机物流', 1, 'category-truck.png'],
  ['餐饮酒店', 1, 'category-food.png'],
  ['保洁家政', 1, 'category-clean.png'],
  ['安保物业', 1, 'category-guard.png'],
  ['日结零工', 2, 'category-daily.png'],
  ['搬运装卸', 2, 'category-carry.png'],
  ['小时工', 2, 'category-hourly.png'],
];

/**
 * Icons are taken from `CATEGORIES`, so a new category's picture is copied without a change here,
 * provided the file is in `seed-assets`.
 */
const JOB_PICTURES = [
  'category-all.png',
  ...CATEGORIES.map(([, , icon]) => icon),
  'banner-1.jpg',
  'banner-2.jpg',
  'banner-3.jpg',
];

/** What each category's postings look like: titles, positions, pay and a description. */
interface Trade {
  category: string;
  /**
   * Stored as `blue_collar`; 0 also makes the address end in 项目部 instead of 公司.
   */
  feed: 0 | 1;
  /**
   * Stored as the posting's `kind`. It repeats the kind of the category in `CATEGORIES`, and
   * nothing here checks that the two agree.
   */
  lan: 1 | 2;
  titles: string[];
  positions: string[];
  /**
   * The pay step later parses these texts: `5000-6500元/月` becomes unit 3 with 5000 to 6500, while
   * `计件 多劳多得` yields no amounts. A new text has to keep the form to get structured pay.
   */
  pay: string[];
  /**
   * The pay step also searches this text for tags and settlement, so rewording it can change both:
   * 一周一结, for instance, sets settlement 2.
   */
  info: string;
}

const TRADES: Trade[] = [
  { category: '普工技工', feed: 1, lan: 1, titles: ['电子厂招普工，包吃住', '急招流水线普工 长白班', '食品厂包装工 两班倒', '汽配厂招数控操作工', '招电工 持证上岗'], positions: ['流水线普工', '包装工', '数控操作工', '电工'], pay: ['5000-6500元/月', '6000-8000元/月', '4500-5500元/月'], info: '工作内容：按工艺要求完成产线作业，工作环境干净整洁。要求：18-48周岁，身体健康，能适应倒班。待遇：五险一金，包住宿，餐补每天20元，满勤奖200元。' },
  { category: '司机物流', feed: 1, lan: 1, titles: ['招C1驾照货车司机', '物流园急招叉车司机', '仓库理货员 长期稳定', '同城配送员 多劳多得'], positions: ['货车司机', '叉车司机', '理货员', '同城配送员'], pay: ['7000-9000元/月', '6000-7500元/月', '8000-12000元/月'], info: '负责市内及周边货物运输、装卸与交接，路线固定，不跑长途。要求：驾龄两年以上，无不良驾驶记录，有叉车证优先。待遇：底薪加提成，月休四天，节日福利。' },
  { category: '餐饮酒店', feed: 1, lan: 1, titles: ['连锁餐厅招服务员', '酒店后厨招配菜员', '快餐店急招厨师', '早餐店招面点师'], positions: ['服务员', '配菜员', '厨师', '面点师'], pay: ['4000-5000元/月', '5500-7000元/月', '6500-9000元/月'], info: '负责餐厅日常服务或后厨备料，工作时间10:00-21:00，中间休息两小时。要求：勤快踏实，有健康证，无经验可培训。待遇：包吃住，每月休四天，工龄奖。' },
  { category: '保洁家政', feed: 1, lan: 1, titles: ['写字楼保洁员 做六休一', '家政公司招住家保姆', '医院护工 长期招聘', '小区开荒保洁'], positions: ['保洁员', '保姆', '护工', '开荒保洁'], pay: ['3500-4500元/月', '6000-8000元/月', '5000-6500元/月'], info: '负责指定区域的日常清洁、垃圾清运与物品整理，工具由公司提供。要求：60岁以下，身体健康，做事细心。待遇：月休四天，缴纳保险，发放工服。' },
  { category: '安保物业', feed: 1, lan: 1, titles: ['小区保安 包吃住', '商场夜班巡逻员', '物业维修工 有电工证优先', '园区门岗'], positions: ['保安', '巡逻员', '物业维修工', '门岗'], pay: ['4000-5000元/月', '5000-6000元/月', '6000-7500元/月'], info: '负责小区或园区的门岗值守、巡逻与来访登记，十二小时两班倒。要求：55岁以下，退伍军人优先。待遇：包吃住，缴纳社保，年底奖金。' },
  { category: '日结零工', feed: 1, lan: 2, titles: ['日结 仓库分拣 当天结算', '周末展会搭建小工', '超市理货 日结200元', '临时装车工 按车结算'], positions: ['分拣员', '装卸工', '理货员'], pay: ['200元/天', '25元/小时', '180-260元/天'], info: '临时用工，干一天结一天，现场签到后安排岗位。要求：能吃苦，服从安排，自带身份证。工作时间8:00-18:00，中午管饭。' },
  { category: '搬运装卸', feed: 1, lan: 2, titles: ['搬家公司招搬运工', '建材市场装卸工 日结', '快递分拨中心夜班装卸'], positions: ['装卸工', '拣货员'], pay: ['220元/天', '300元/天', '28元/小时'], info: '负责货物搬运、装卸与码放，有车接送。要求：男性，身体强壮，能适应夜班。按天或按小时结算，当天发放。' },
  { category: '建筑工地', feed: 0, lan: 1, titles: ['工地急招钢筋工 长期', '高层住宅招木工班组', '招架子工 持证', '市政工程招混凝土工', '钢结构厂房招焊工'], positions: ['钢筋工', '木工', '架子工', '混凝土工', '焊工'], pay: ['350-450元/天', '400-500元/天', '12000-15000元/月'], info: '项目工期长，活多不断，可带班组进场。要求：有三年以上相关施工经验，持特种作业证者优先。待遇：按月结算不拖欠，提供工地宿舍，购买意外险。' },
  { category: '装修师傅', feed: 0, lan: 1, titles: ['家装公司招瓦工师傅', '招油漆工 刷墙贴纸', '精装房水电安装师傅', '门窗安装工 计件', '防水补漏师傅'], positions: ['瓦工', '油漆工', '水电安装', '门窗安装工', '防水工'], pay: ['300-400元/天', '计件 多劳多得', '10000-14000元/月'], info: '承接小区精装修与旧房翻新，活源稳定，工具自备或公司提供。要求：手艺过硬，做工细致，能看懂图纸。待遇：按工程量结算，一周一结。' },
  { category: '小时工', feed: 0, lan: 2, titles: ['装修垃圾清运小时工', '新房开荒保洁 按小时', '瓷砖搬运上楼 日结'], positions: ['开荒保洁', '装卸工'], pay: ['30元/小时', '35元/小时', '250元/天'], info: '装修完工后的清运、清洁与材料搬运，按小时计费，完工当天结算。要求：手脚麻利，能干重活，服从现场安排。' },
];

const STREETS = ['人民路', '建设路', '解放路', '中山路', '工业园区', '经济开发区', '高新区科技路', '新华路', '长江路', '黄河路', '滨河大道', '迎宾大道'];
const COMPANIES = ['宏达', '鑫源', '恒信', '金桥', '华盛', '顺安', '广厦', '众诚', '新锐', '安居'];
/**
 * The company step finds two of these employers by their mobile numbers, so a number changed here
 * must be changed there.
 */
const EMPLOYERS = [
  { mobile: '13800000011', nickname: '赵经理', gender: 0 as const },
  { mobile: '13800000012', nickname: '刘老板', gender: 0 as const },
  { mobile: '13800000013', nickname: '陈主管', gender: 1 as const },
  { mobile: '13800000014', nickname: '周工头', gender: 0 as const },
];

/** City-table entries (with the provinces the map service names them by) where the postings sit. */
const CITIES = [
  '北京', '上海', '天津', '重庆', '广州', '深圳', '东莞', '佛山', '杭州', '宁波', '温州', '南京', '苏州', '无锡', '常州', '郑州', '洛阳', '南阳',
  '武汉', '宜昌', '长沙', '株洲', '成都', '绵阳', '西安', '宝鸡', '济南', '青岛', '临沂', '合肥', '芜湖', '福州', '厦门', '泉州', '南昌', '赣州',
  '石家庄', '保定', '太原', '大同', '沈阳', '大连', '长春', '南宁', '柳州', '贵阳', '昆明', '兰州', '银川', '乌鲁木齐', '海口', '呼和浩特',
];

/** A small deterministic generator, so the demo data is the same on every machine. */
function random(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, the range the state keeps from then
  // on.
  let state = seed >>> 0;
  return () => {
    // The product stays exact: a state below 2^32 times 1664525 is about 7.1e15 at most, under the
    // 2^53 (about 9.0e15) up to which numbers hold whole values. A multiplier above 2^21 could
    // lose low digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `Math.floor(next() * length)` is a valid index of
    // any list that is not empty.
    return state / 2 ** 32;
  };
}

/**
 * With ten trades taken in turn, each gets 32 postings.
 */
const JOB_COUNT = 320;

export const jobsSeed: SeedStep = {
  name: '0003_jobs',
  async files(files) {
    for (const name of JOB_PICTURES) await files.put(`seed/${name}`, await readFile(new URL(name, assets)));
  },
  async run(trx, at) {
    const positionIds = new Map<string, number>();
    for (const [g, [group, headings]] of TREE.entries()) {
      // A parent is inserted before its children, which store its id as `pid`; `sort` is the place
      // among siblings.
      const { id: groupId } = await trx.insertInto('positions').values({ pid: null, name: group, sort: g }).returning('id').executeTakeFirstOrThrow();
      for (const [h, [heading, names]] of headings.entries()) {
        const { id: headingId } = await trx.insertInto('positions').values({ pid: groupId, name: heading, sort: h }).returning('id').executeTakeFirstOrThrow();
        for (const [p, name] of names.entries()) {
          const { id } = await trx.insertInto('positions').values({ pid: headingId, name, sort: p }).returning('id').executeTakeFirstOrThrow();
          // If a name stood in the tree twice, postings would refer to its first place.
          if (!positionIds.has(name)) positionIds.set(name, id);
        }
      }
    }

    const categoryIds = new Map<string, number>();
    for (const [sort, [name, lan, icon]] of CATEGORIES.entries()) {
      const { id } = await trx.insertInto('categories').values({ name, kind: lan, image: `/uploads/seed/${icon}`, sort }).returning('id').executeTakeFirstOrThrow();
      categoryIds.set(name, id);
    }

    await trx
      .insertInto('banners')
      .values([1, 2, 3].map((n) => ({ image: `/uploads/seed/banner-${n}.jpg`, sort: n })))
      .execute();

    const owners: number[] = [];
    for (const employer of EMPLOYERS) {
      // An employer already stored is reused with the row unchanged, so the number is not inserted
      // a second time.
      const existing = await trx.selectFrom('users').select('id').where('mobile', '=', employer.mobile).executeTakeFirst();
      const row = existing ?? (await trx.insertInto('users').values({ ...employer, created_at: at }).returning('id').executeTakeFirstOrThrow());
      owners.push(row.id);
    }
    // This user comes from the core step and joins as the last owner if present. With five owners
    // and ten trades the turns line up: the first owner gets trades 0 and 5 only.
    const boss = await trx.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirst();
    if (boss) owners.push(boss.id);

    // Cities without a known centre are dropped here, which is what lets the loop use `centre!`.
    const places = CITIES.map((name) => ({ name, centre: cityCentre(name) })).filter((p) => p.centre !== null);
    const next = random(20240601);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
    for (let i = 0; i < JOB_COUNT; i += 1) {
      const trade = TRADES[i % TRADES.length]!;
      const place = places[Math.floor(next() * places.length)]!;
      const centre = place.centre!;
      // Moves the posting up to 0.06 degrees from the centre, rounded to six decimals: a draw of
      // 0.75 adds 0.25 * 0.12 = 0.03.
      const lat = Math.round((centre.lat + (next() - 0.5) * 0.12) * 1e6) / 1e6;
      const lng = Math.round((centre.lng + (next() - 0.5) * 0.12) * 1e6) / 1e6;
      // Drawn once and kept, because the same text goes into both the description and the `pay`
      // column.
      const pay = pick(trade.pay);
      // Goes back 0 to 719 whole hours, plus one second per posting. The seconds reach 319 at
      // most, less than an hour, so no two postings share a time. A draw of 0.5 at `i` = 10 gives
      // 360 hours and 10 seconds ago.
      const time = at - Math.floor(next() * 30 * 24) * HOUR_MS - i * 1000;
      // a few are waiting for review, rejected or stopped, so the lists show only the live ones
      const status = i % 29 === 7 ? 0 : i % 31 === 9 ? 2 : 1;
      // Holds for postings 5, 28, 51 and so on, independently of the status.
      const stopped = i % 23 === 5 ? 1 : 0;
      // The draws inside `values` happen in the order the fields are written, so reordering fields
      // changes the data. The address leaves out a province that is just the city's name with 市,
      // which avoids 北京市北京市. The phone's last part is padded to eight digits, a draw of 1234
      // giving 00001234, so the number has eleven digits.
      const { id } = await trx
        .insertInto('jobs')
        .values({
          user_id: owners[i % owners.length]!,
          blue_collar: trade.feed,
          kind: trade.lan,
          category_id: categoryIds.get(trade.category) ?? null,
          title: pick(trade.titles),
          info: `${trade.info}薪资：${pay}。`,
          images: '[]',
          address: `${centre.province === `${place.name}市` ? '' : centre.province}${place.name}市${pick(STREETS)}${1 + Math.floor(next() * 300)}号${pick(COMPANIES)}${trade.feed === 0 ? '项目部' : '公司'}`,
          city: place.name,
          province: centre.province,
          lat,
          lng,
          tel: `1${pick(['35', '37', '39', '58', '86', '88'])}${String(Math.floor(next() * 1e8)).padStart(8, '0')}`,
          contact: pick(['王先生', '李女士', '张经理', '刘师傅', '陈主管']),
          pay,
          status,
          reject_reason: status === 2 ? '联系方式无法接通' : '',
          is_stopped: stopped,
          recommended: i % 9 === 0 ? 1 : 0,
          created_at: time,
          refreshed_at: time,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Both draws may hit the same position; the set then leaves one, so a posting gets one or
      // two and no pair is inserted twice.
      const chosen = [...new Set([pick(trade.positions), pick(trade.positions)])];
      await trx
        .insertInto('job_positions')
        .values(chosen.map((name) => ({ job_id: id, position_id: positionIds.get(name)! })))
        .execute();
    }
  },
};
