import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { actOnce, type Act } from '../../kit/act-once';
import { createReconnect } from '../../kit/reconnect';
import type { ServiceSettings, UserProfile } from '../../kit/records';
import { NOT_SIGNED_IN, refused } from '../../kit/request';
import type { Side } from '../../kit/session';
import { isBlank, isRecord, looseEquals } from '../../kit/utils';
import type { PlatformName } from '../../runtime/device';

/** The entries' icons from `index/gettubiao`, by the name the server gives them. */
const ICON_FIELDS = {
  我的简历: 'jianli',
  我的收藏: 'shoucang',
  我的投递: 'toudi',
  我的发布: 'fabu',
  我的兼职: 'jianzhi',
  实名认证: 'shiming',
} as const;
type IconField = (typeof ICON_FIELDS)[keyof typeof ICON_FIELDS];
/** The app's own icon of each entry, shown while the server's does not come. */
export const SHIPPED_ICONS: Record<IconField, string> = {
  jianli: 'user-resume.png',
  shoucang: 'user-saved.png',
  toudi: 'user-applied.png',
  fabu: 'user-posted.png',
  jianzhi: 'user-parttime.png',
  shiming: 'user-verify.png',
};
const isIconName = (name: unknown): name is keyof typeof ICON_FIELDS => typeof name === 'string' && Object.hasOwn(ICON_FIELDS, name);

/** Each side's membership card: its title, the end that shows it is held, the teaser and its fallback. */
const CARDS = {
  1: { title: '想快点找到工作？快升级VIP', end: 'vip_endtime', teaser: 'qzviptext', fallback: '今日37万人加速中，再不追就晚啦' },
  2: { title: '想批量开放职位？快升级VIP', end: 'svip_endtime', teaser: 'zpviptext', fallback: '10次/日的沟通次数协议，帮助您快速找到心仪的牛人' },
} as const;

/** The role-switch row of each side: where it leads, in words, and its picture. */
const SWITCH_ROWS = {
  1: { text: '切换到老板端', picture: 'user-boss.png' },
  2: { text: '切换到牛人端', picture: 'user-seeker.png' },
} as const;

export interface MembershipCard {
  side: Side;
  title: string;
  subtitle: string;
}

export interface ServiceEntry {
  label: string;
  icon: string;
  /** the app's own icon, shown while the server's is missing */
  fallback: string;
  tap(): void;
  /** the entry asked the server first, and the answer is slow */
  waiting: boolean;
}

/** A reply's `data` that holds something: a resume record, not "", null, [] or {}. */
function holdsSomething(data: unknown): boolean {
  if (Array.isArray(data)) return data.length > 0;
  if (isRecord(data)) return Object.keys(data).length > 0;
  return !isBlank(data) && data !== false && data !== 0;
}

/** The "我的" tab: the profile row, the membership card and every personal screen. */
export default function user(ctx: ScreenContext) {
  const state = reactive({
    types: 1 as unknown,
    detail: {} as Partial<UserProfile>,
    jianli: '',
    shoucang: '',
    fabu: '',
    jianzhi: '',
    toudi: '',
    shiming: '',
    qzviptext: '',
    zpviptext: '',
    shoujixinghao: 'ios' as PlatformName,
    platform: 'android' as PlatformName,
    /** no profile is shown, and the last ask for one got no reply */
    failed: false,
  });
  // what got no reply is asked again by itself while the tab is shown
  const reconnect = createReconnect(ctx, () => void loads());

  const side = (): Side | null => (looseEquals(state.types, 1) ? 1 : looseEquals(state.types, 2) ? 2 : null);

  /** Each load answers whether a reply came. */
  async function loadSettings(): Promise<boolean> {
    const res = await ctx.post<Partial<ServiceSettings>>('index/system');
    if (isRecord(res?.data)) {
      state.qzviptext = String(res.data.qzviptext ?? '');
      state.zpviptext = String(res.data.zpviptext ?? '');
    }
    return res !== undefined;
  }

  async function loadIcons(): Promise<boolean> {
    const res = await ctx.post('index/gettubiao');
    for (const icon of Array.isArray(res?.data) ? (res.data as unknown[]) : []) {
      if (isRecord(icon) && isIconName(icon.name) && typeof icon.image === 'string') state[ICON_FIELDS[icon.name]] = icon.image;
    }
    return res !== undefined;
  }

  /** A profile without a nickname means nobody is signed in: the device forgets its sign-in and asks for one. */
  async function loadProfile(): Promise<boolean> {
    const res = await ctx.post<Partial<UserProfile>>('User/index');
    state.failed = res === undefined && isBlank(state.detail.nickname);
    if (res?.data === undefined || res.data === null) return res !== undefined;
    if (isRecord(res.data) && !isBlank(res.data.nickname)) {
      state.detail = res.data;
      return true;
    }
    // the API client has already forgotten the sign-in and asked for one
    if (res.msg === NOT_SIGNED_IN) return true;
    ctx.session.signOut();
    ctx.showLoginPrompt();
    return true;
  }

  /** The three requests at once, each applied as it comes; also the failure's retry. */
  async function loads(): Promise<void> {
    const answered = await Promise.all([loadSettings(), loadIcons(), loadProfile()]);
    if (answered.every(Boolean)) reconnect.stop();
    else reconnect.failed();
  }

  const handlers = {
    personal: () => ctx.open('pages/user/personalData/personalData'),
    member: () => ctx.open('pages/user/member/member'),
    /** "我的简历": the resume when the user has one, else the form to write it; a second tap meanwhile opens nothing more */
    resume: actOnce(async () => {
      const res = await ctx.post('index/my_resume');
      // no answer, or a refusal the API client has told: whether there is a resume is unknown
      if (!res || refused(res)) return;
      ctx.open(holdsSomething(res.data) ? 'pages/user/MyResume/MyResume' : 'pages/increase/UploadResume/UploadResume');
    }),
    collection: () => ctx.open('pages/user/MyCollection/MyCollection'),
    delivery: () => ctx.open('pages/user/MyDelivery/MyDelivery'),
    myPosted: () => ctx.tab('pages/user/myPosted/myPosted'),
    Myparttime: () => ctx.open('pages/user/Myparttime/Myparttime'),
    Contactme: () => ctx.open('pages/user/Contactme/Contactme'),
    recharge: () => ctx.open('pages/user/Recharge/Recharge'),
    customer: () => ctx.open('pages/user/customer/customer'),
    agreement: (kind: 'guanyu') => ctx.open('pages/user/agreement/agreement', { type: kind }),
    feedback: () => ctx.open('pages/user/Feedback/Feedback'),
    sets: () => ctx.open('pages/user/sets/sets'),
    qiehuans: () => ctx.open('pages/user/qiehuan/qiehuan', { type: 2 }),
    /** "实名认证": the success screen once verified, else the form */
    authentication(): void {
      if (!ctx.session.signedIn()) return ctx.showLoginPrompt();
      ctx.open(isBlank(state.detail.realname) ? 'pages/user/authentication/authentication' : 'pages/user/authentication/authentiSuccess');
    },
    /** "企业认证", on the employer side: the form, or where the verification stands */
    company(): void {
      if (!ctx.session.signedIn()) return ctx.showLoginPrompt();
      ctx.open('pages/user/company/company');
    },
  };

  const entriesOf: Record<Side, Array<[label: string, icon: IconField, tap: (() => void) | Act]>> = {
    1: [
      ['我的简历', 'jianli', handlers.resume],
      ['我的收藏', 'shoucang', handlers.collection],
      ['我的投递', 'toudi', handlers.delivery],
    ],
    2: [
      ['我发布的', 'fabu', handlers.myPosted],
      ['我的兼职', 'jianzhi', handlers.Myparttime],
      ['联系我的', 'toudi', handlers.Contactme],
    ],
  };

  return {
    state,
    imgUrl: ctx.$utils.imgUrl,
    onLoad() {
      state.platform = ctx.device.getSystemInfo().platform;
    },
    onShow() {
      state.types = ctx.session.side();
      void loads();
      state.shoujixinghao = ctx.device.getSystemInfo().platform;
    },
    // the next show loads again anyway
    onHide: reconnect.stop,
    loads,
    ...handlers,
    /** The membership card of the stored side; none for a side that is neither. */
    card(): MembershipCard | null {
      const current = side();
      if (current === null) return null;
      const { title, end, teaser, fallback } = CARDS[current];
      const endsAt = state.detail[end];
      const subtitle = isBlank(endsAt) ? state[teaser] || fallback : `已开通VIP ${String(endsAt).slice(0, 10)}到期`;
      return { side: current, title, subtitle };
    },
    /** The side's three "个人服务" entries with their icons. */
    services(): ServiceEntry[] {
      const current = side();
      return current === null
        ? []
        : entriesOf[current].map(([label, icon, tap]) => ({ label, icon: state[icon], fallback: SHIPPED_ICONS[icon], tap, waiting: 'waiting' in tap && tap.waiting }));
    },
    /** The role-switch row; none for a side that is neither. */
    switchRow(): (typeof SWITCH_ROWS)[Side] | null {
      const current = side();
      return current === null ? null : SWITCH_ROWS[current];
    },
    /** "企业认证" is the employer side's entry. */
    offersCompany: () => side() === 2,
    /** The employer side shows a verified company's badge beside the name. */
    companyVerified: () => side() === 2 && state.detail.company_status === 1,
    /** "积分充值" is not offered on iOS. */
    offersRecharge: () => state.shoujixinghao !== 'ios',
  };
}
