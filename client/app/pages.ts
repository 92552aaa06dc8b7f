/*
 * Holds the app's screens as one typed table, with the window defaults and the tab bar beside it.
 * Each row goes through page, whose const type parameters keep the literal path, meta and query,
 * and the route and query types are derived from those rows, so the table feeds both the running
 * app and the type check. main.ts hands the rows to the navigation, while screens.ts finds a
 * screen's files by putting the path between "../" and the extension. A path must therefore match
 * its file name letter for letter, or the screen falls back to an empty frame.
 */
import type { PageEntry, PageStyle } from '../runtime/navigation';

/**
 * One screen of the registry; `query` names the parameters its route takes, so that opening
 * it with another one fails the type check.
 */
const page = <const P extends string, const M extends PageEntry['meta'] = Record<never, never>, const Q extends readonly string[] = readonly []>(
  path: P,
  title: string,
  extra: Partial<PageStyle> = {},
  meta: M = {} as M,
  query: Q = [] as unknown as Q,
) => ({ path, style: { navigationBarTitleText: title, ...extra }, meta: meta as M & PageEntry['meta'], query });
/**
 * Style fragments for page's extra argument. custom, pull and white set different keys, so rows
 * may spread them together in either order. page spreads extra after the title, so a
 * navigationBarTitleText in a fragment would replace the row's own title.
 */
const custom = { navigationStyle: 'custom' } as const;
const pull = { enablePullDownRefresh: true } as const;
const white = { navigationBarBackgroundColor: 'var(--van-white)' } as const;
const root = { isQuit: true } as const;
/**
 * A row passes a single meta object, so a tab has to repeat isQuit here. The as const matters:
 * with isTabBar typed as boolean, the Extract in TabRoute would match no row and no pagePath would
 * be accepted.
 */
const tab = { isQuit: true, isTabBar: true } as const;
/**
 * Fills the meta position for rows that are no root screen but need the argument after it, query.
 */
const none = {} as const;

/** Every screen of the app, in registry order. */
export const pages = [
  page('pages/login/Guidepage', '启动图', { ...pull, ...custom }, root),
  page('pages/index/index', '首页', { ...pull, ...custom }, tab),
  page('pages/login/login', '登录', custom),
  page('pages/message/message', '消息', custom, tab),
  page('pages/user/user', '我的', custom, tab),
  page('pages/something/something', '找牛人', { ...pull, ...custom }, tab),
  page('pages/increase/increase', '发布', custom),
  page('pages/login/register/register', '注册', custom),
  page('pages/login/identity/identity', '选择身份', custom),
  page('pages/index/RecruitmentDetails/RecruitmentDetails', '招聘详情', {}, none, ['id']),
  page('pages/index/searchfor/searchfor', '搜索'),
  page('pages/index/oddjob/oddjob', '零工驿站'),
  page('pages/index/Allpositions/Allpositions', '全部职务', white, none, ['type']),
  page('pages/index/Allpositions/Allpositionss', '全部职务', white, none, ['type']),
  page('pages/index/positionings/positionings', '定位', white),
  page('pages/index/recruit/recruit', '建筑招工'),
  page('pages/index/DailySettlement/DailySettlement', '全部职位', pull, none, ['id', 'name', 'type', 'jobId', 'jobName']),
  page('pages/something/somethingDetail/somethingDetail', '简历详情', {}, none, ['id']),
  page('pages/increase/PostPosition/PostPosition', '发布职位', {}, none, ['id', 'type']),
  page('pages/increase/PostPosition/Submitted', '提交成功', custom),
  page('pages/increase/UploadResume/UploadResume', '上传简历'),
  page('pages/user/member/member', '会员', { ...custom, navigationBarBackgroundColor: '#303032', navigationBarTextStyle: 'white' }),
  page('pages/user/personalData/personalData', '个人资料'),
  page('pages/user/MyResume/MyResume', '我的简历'),
  page('pages/user/MyDelivery/MyDelivery', '我的投递'),
  page('pages/user/MyCollection/MyCollection', '我的收藏'),
  page('pages/user/authentication/authentication', '实名认证', white),
  page('pages/user/authentication/authentiSuccess', '', custom),
  page('pages/user/company/company', '企业认证', white),
  page('pages/user/agreement/agreement', '协议', {}, none, ['type']),
  page('pages/user/Mycontacted/Mycontacted', '我联系的'),
  page('pages/user/sets/sets', '设置'),
  page('pages/user/Feedback/Feedback', '意见反馈', white),
  page('pages/user/myPosted/myPosted', '我发布的', {}, tab),
  page('pages/user/Myparttime/Myparttime', '我的兼职'),
  page('pages/user/Contactme/Contactme', '联系我的'),
  page('pages/user/sets/ChangePassword', '修改密码'),
  page('pages/user/sets/ChangePhone', '更换手机号'),
  page('pages/message/messageDetail/messageDetail', '系统消息'),
  page('pages/user/Recharge/Recharge', '积分充值', white),
  page('pages/index/positionings/positioningx', '定位', white),
  page('pages/index/positionings/sousuoCity', '选择地区', white),
  page('pages/user/customer/customer', '客服', white),
  page('pages/user/qiehuan/qiehuan', '', custom, none, ['type']),
  page('pages/increase/PostPosition/selectaddress', '选择工作地址', white),
  page('pages/index/jubao/jubao', '举报', {}, none, ['type', 'toid']),
  page('pages/increase/PostPosition/ditus', '地图选点'),
  page('pages/index/RecruitmentDetails/RecruitmentDetailx', '招聘详情', {}, none, ['id']),
] as const;

/**
 * The union of all row types. The types below pick from it, so adding or changing a row updates
 * them without another edit.
 */
type Entry = (typeof pages)[number];
/** Every route of the registry, as "pages/index/index". */
export type Route = Entry['path'];
/** The routes of the tab bar's screens. */
export type TabRoute = Extract<Entry, { meta: { isTabBar: true } }>['path'];
/**
 * The parameter names of a route as a union: 'pages/index/jubao/jubao' gives 'type' | 'toid'. An
 * empty query list gives never, which is the case QueryOf tests for to forbid parameters.
 */
type ParamOf<R extends Route> = Extract<Entry, { path: R }>['query'][number];
/** The query a route takes: only the parameters its entry names, and none where it names none. */
export type QueryOf<R extends Route> = [ParamOf<R>] extends [never] ? Record<string, never> : { [K in ParamOf<R>]?: string | number };

/**
 * main.ts passes these to the app shell as its defaults. A row's own style holds just its title
 * and what extra names, so a row without white, for instance, states no bar background.
 */
export const windowDefaults = {
  navigationBarTitleText: 'Orsenti招聘',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: 'var(--van-background)',
  backgroundColor: 'var(--van-background)',
} as const;

/**
 * pagePath accepts only routes whose row carries the tab meta, so an item pointing at another
 * screen fails to compile. The reverse, a tab row with no item, passes the type check and is
 * caught by pages.test.ts.
 */
export interface TabItem {
  text: string;
  pagePath: TabRoute;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The order of list is fixed by pages.test.ts through the item texts. The icons are bare file
 * names, which staticImage has to resolve to a non-empty address.
 */
export const tabBar = {
  color: 'var(--van-text-color-2)',
  selectedColor: 'var(--van-primary-color)',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { text: '找工作', pagePath: 'pages/index/index', iconPath: 'icon_gz.png', selectedIconPath: 'icon_gz_fill.png' },
    { text: '找牛人', pagePath: 'pages/something/something', iconPath: 'icon_nr.png', selectedIconPath: 'icon_nr_fill.png' },
    { text: '管理职位', pagePath: 'pages/user/myPosted/myPosted', iconPath: 'zhiwei.png', selectedIconPath: 'zhiweis.png' },
    { text: '消息', pagePath: 'pages/message/message', iconPath: 'icon_xx.png', selectedIconPath: 'icon_xx_fill.png' },
    { text: '我的', pagePath: 'pages/user/user', iconPath: 'icon_wd.png', selectedIconPath: 'icon_wd_fill.png' },
  ] satisfies TabItem[],
} as const;
