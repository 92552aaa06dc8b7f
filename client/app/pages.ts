import type { PageEntry, PageStyle } from '../runtime/navigation';

const WHITE = '#FFF';

const page = (path: string, title: string, extra: Partial<PageStyle> = {}, meta: PageEntry['meta'] = {}): PageEntry => ({
  path,
  style: { navigationBarTitleText: title, ...extra },
  meta,
});
const custom = { navigationStyle: 'custom' } as const;
const pull = { enablePullDownRefresh: true } as const;
const white = { navigationBarBackgroundColor: WHITE } as const;
const root = { isQuit: true } as const;
const tab = { isQuit: true, isTabBar: true } as const;

/** Every screen of the app, in registry order. */
export const pages: readonly PageEntry[] = [
  page('pages/login/Guidepage', '启动图', { ...pull, ...custom }, root),
  page('pages/index/index', '首页', { ...pull, ...custom }, tab),
  page('pages/login/login', '登录', custom),
  page('pages/message/message', '消息', custom, tab),
  page('pages/user/user', '我的', custom, tab),
  page('pages/something/something', '找牛人', { ...pull, ...custom }, tab),
  page('pages/increase/increase', '发布', custom),
  page('pages/login/register/register', '注册', custom),
  page('pages/login/identity/identity', '选择身份', custom),
  page('pages/index/RecruitmentDetails/RecruitmentDetails', '招聘详情'),
  page('pages/index/searchfor/searchfor', '搜索'),
  page('pages/index/oddjob/oddjob', '零工驿站'),
  page('pages/index/Allpositions/Allpositions', '全部职务', white),
  page('pages/index/Allpositions/Allpositionss', '全部职务', white),
  page('pages/index/positionings/positionings', '定位', white),
  page('pages/index/recruit/recruit', '建筑招工'),
  page('pages/index/DailySettlement/DailySettlement', '全部职位', pull),
  page('pages/something/somethingDetail/somethingDetail', '简历详情'),
  page('pages/increase/PostPosition/PostPosition', '发布职位'),
  page('pages/increase/PostPosition/Submitted', '提交成功', custom),
  page('pages/increase/UploadResume/UploadResume', '上传简历'),
  page('pages/user/member/member', '会员', { ...custom, navigationBarBackgroundColor: '#303032', navigationBarTextStyle: 'white' }),
  page('pages/user/personalData/personalData', '个人资料'),
  page('pages/user/MyResume/MyResume', '我的简历'),
  page('pages/user/MyDelivery/MyDelivery', '我的投递'),
  page('pages/user/MyCollection/MyCollection', '我的收藏'),
  page('pages/user/authentication/authentication', '实名认证', white),
  page('pages/user/authentication/authentiSuccess', '', custom),
  page('pages/user/agreement/agreement', '协议'),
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
  page('pages/user/qiehuan/qiehuan', '', custom),
  page('pages/increase/PostPosition/selectaddress', '选择工作地址', white),
  page('pages/index/jubao/jubao', '举报'),
  page('pages/increase/PostPosition/ditus', '地图选点'),
  page('pages/index/RecruitmentDetails/RecruitmentDetailx', '招聘详情'),
];

export const windowDefaults = {
  navigationBarTitleText: 'Orsenti招聘',
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F3F6FB',
  backgroundColor: '#F3F6FB',
} as const;

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  color: '#8490A0',
  selectedColor: '#147CFD',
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
