// Draws the demo data's pictures into server/db/seed-assets/.
// Run: npx tsx scripts/draw-seed-pictures.ts [file names…]
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures, type Picture } from './pictures';

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../server/db/seed-assets');
const font = `font-family: 'WenQuanYi Micro Hei', sans-serif;`;

const launch = `
<body style="margin:0;width:750px;height:1334px;overflow:hidden;${font}
  background:linear-gradient(180deg,#ff9d4d 0%,#ff7b45 34%,#f25c54 62%,#3a2d6b 100%);position:relative;color:#fff">
  <div style="position:absolute;left:455px;top:560px;width:230px;height:230px;border-radius:50%;
    background:radial-gradient(circle,#fff3c4 0%,#ffd36e 55%,rgba(255,211,110,0) 72%)"></div>
  <div style="position:absolute;top:190px;width:100%;text-align:center">
    <div style="display:inline-block;width:132px;height:132px;border-radius:34px;background:#fff;
      box-shadow:0 14px 40px rgba(90,30,10,.25);line-height:132px;font-size:78px;font-weight:bold;color:#ff6a3d">V</div>
    <div style="margin-top:34px;font-size:72px;font-weight:bold;letter-spacing:4px">Velmora</div>
    <div style="margin-top:26px;font-size:46px;letter-spacing:10px">好工作 就在身边</div>
    <div style="margin-top:22px;font-size:28px;opacity:.9;letter-spacing:3px">蓝领招聘 · 建筑装修 · 零工兼职</div>
  </div>
  <svg width="750" height="560" viewBox="0 0 750 560" style="position:absolute;left:0;bottom:0">
    <g fill="#4a3278" opacity=".75">
      <rect x="20" y="250" width="90" height="310"/><rect x="120" y="190" width="70" height="370"/>
      <rect x="205" y="280" width="110" height="280"/><rect x="520" y="220" width="80" height="340"/>
      <rect x="610" y="170" width="120" height="390"/>
    </g>
    <g stroke="#2c2152" stroke-width="9" fill="none">
      <path d="M420 560 L420 120 M420 120 L690 120 M420 150 L340 150 M420 120 L380 150 M470 120 L420 170 M520 120 L470 170 M570 120 L520 170"/>
      <path d="M650 120 L650 250" stroke-width="4"/>
    </g>
    <rect x="628" y="250" width="44" height="34" fill="#ffb347"/>
    <rect x="0" y="400" width="750" height="160" fill="#2c2152"/>
    <g transform="translate(250 102)">
      <path d="M30 80 Q80 0 130 80 Z" fill="#ffd23f"/><rect x="20" y="78" width="120" height="14" rx="7" fill="#ffc21a"/>
      <circle cx="80" cy="122" r="34" fill="#f6c9a0"/>
      <path d="M20 298 L30 170 Q80 146 130 170 L140 298 Z" fill="#2f6fde"/>
      <rect x="58" y="170" width="44" height="128" fill="#ffd23f" opacity=".9"/>
    </g>
  </svg>
  <div style="position:absolute;bottom:92px;width:100%;text-align:center;font-size:30px;letter-spacing:6px">老板直招 · 电话直联</div>
  <div style="position:absolute;bottom:44px;width:100%;text-align:center;font-size:22px;opacity:.7">© Velmora</div>
</body>`;

const step = (n: number, title: string, note: string, color: string) => `
  <div style="flex:1;text-align:center">
    <div style="margin:0 auto;width:96px;height:96px;border-radius:50%;background:${color};color:#fff;
      font-size:48px;line-height:96px;font-weight:bold">${n}</div>
    <div style="margin-top:18px;font-size:30px;font-weight:bold;color:#333">${title}</div>
    <div style="margin-top:8px;font-size:22px;color:#888">${note}</div>
  </div>`;
const arrow = `<div style="width:40px;padding-top:30px;font-size:40px;color:#ccc">›</div>`;

const flow = `
<body style="margin:0;width:690px;height:320px;overflow:hidden;${font}background:#fff7f0">
  <div style="padding:34px 20px 0;text-align:center;font-size:30px;color:#ff6a3d;font-weight:bold;letter-spacing:4px">三步找到好工作</div>
  <div style="display:flex;padding:30px 20px 0">
    ${step(1, '浏览职位', '按城市和工种筛选', '#ff7b45')}${arrow}
    ${step(2, '查看联系方式', '会员每日免费次数', '#f25c54')}${arrow}
    ${step(3, '电话沟通', '老板直招不收费', '#4a3278')}
  </div>
</body>`;

const avatar = (letter: string, from: string, to: string) => `
<body style="margin:0;width:240px;height:240px;overflow:hidden;${font}
  background:linear-gradient(135deg,${from},${to});color:#fff;text-align:center;line-height:240px;font-size:110px">${letter}</body>`;

/** A resume's photo: a head-and-shoulders figure, in work clothes or a hard hat. */
const portrait = (skin: string, hair: string, shirt: string, from: string, to: string, hat: string) => `
<body style="margin:0;width:240px;height:240px;overflow:hidden;background:linear-gradient(160deg,${from},${to})">
<svg viewBox="0 0 240 240" width="240" height="240">
  <path d="M40 240c6-52 40-78 80-78s74 26 80 78Z" fill="${shirt}"/>
  <path d="M104 160h32v22c-6 8-26 8-32 0Z" fill="${skin}"/>
  <ellipse cx="120" cy="112" rx="42" ry="48" fill="${skin}"/>
  ${hat
    ? `<path d="M74 100c0-30 20-50 46-50s46 20 46 50Z" fill="${hat}"/><rect x="66" y="96" width="108" height="12" rx="6" fill="${hat}"/>`
    : `<path d="M78 104c-4-34 18-58 44-58 28 0 46 22 42 58-6-18-20-28-42-28s-36 10-44 28Z" fill="${hair}"/>`}
  <circle cx="104" cy="118" r="4.5" fill="#2b2b2b"/><circle cx="136" cy="118" r="4.5" fill="#2b2b2b"/>
  <path d="M108 140c7 6 17 6 24 0" stroke="#b4533c" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg></body>`;

/** The picture of a person who has not chosen an avatar: a plain figure. */
const noAvatar = `
<body style="margin:0;width:240px;height:240px;overflow:hidden;background:linear-gradient(160deg,#e9eef6,#cfd8e6)">
<svg viewBox="0 0 240 240" width="240" height="240" fill="#fff">
  <circle cx="120" cy="100" r="44"/><path d="M44 240c6-54 38-84 76-84s70 30 76 84Z"/>
</svg></body>`;

const pictures: Picture[] = [
  { file: 'launch.jpg', html: launch, width: 750, height: 1334 },
  { file: 'service-flow.png', html: flow, width: 690, height: 320 },
  { file: 'avatar-1.png', html: avatar('张', '#ffb347', '#ff6a3d'), width: 240, height: 240 },
  { file: 'avatar-2.png', html: avatar('李', '#5b8def', '#2f4fb8'), width: 240, height: 240 },
  { file: 'avatar-3.png', html: avatar('王', '#3cc8a0', '#138a6b'), width: 240, height: 240 },
  { file: 'avatar-none.png', html: noAvatar, width: 240, height: 240 },
];

const categoryIcon = (glyph: string, from: string, to: string) => `
<body style="margin:0;width:96px;height:96px;overflow:hidden;background:transparent;${font}">
  <div style="width:96px;height:96px;border-radius:28px;background:linear-gradient(135deg,${from},${to});
    color:#fff;text-align:center;line-height:96px;font-size:44px;font-weight:bold">${glyph}</div></body>`;

const categories: Array<[string, string, string, string]> = [
  ['category-all.png', '全', '#5b8def', '#2f4fb8'],
  ['category-factory.png', '工', '#ffb347', '#ff7b45'],
  ['category-build.png', '建', '#f5a623', '#d0741b'],
  ['category-decor.png', '装', '#3cc8a0', '#138a6b'],
  ['category-truck.png', '运', '#6aa8ff', '#2a6ee8'],
  ['category-food.png', '餐', '#ff8a80', '#e0473c'],
  ['category-clean.png', '洁', '#7ed6df', '#2d98b3'],
  ['category-guard.png', '保', '#8e9aaf', '#4a5568'],
  ['category-daily.png', '日', '#ff9f43', '#ee5a24'],
  ['category-carry.png', '搬', '#a29bfe', '#6c5ce7'],
  ['category-hourly.png', '时', '#55efc4', '#00a884'],
];

const banner = (title: string, line: string, from: string, to: string, mark: string) => `
<body style="margin:0;width:690px;height:280px;overflow:hidden;${font}background:linear-gradient(120deg,${from},${to});color:#fff;position:relative">
  <div style="position:absolute;left:44px;top:58px;font-size:46px;font-weight:bold;letter-spacing:3px">${title}</div>
  <div style="position:absolute;left:46px;top:132px;font-size:26px;opacity:.92;letter-spacing:2px">${line}</div>
  <div style="position:absolute;left:46px;top:192px;padding:6px 22px;border-radius:24px;background:rgba(255,255,255,.25);font-size:22px">立即查看 ›</div>
  <div style="position:absolute;right:40px;top:40px;width:200px;height:200px;border-radius:50%;background:rgba(255,255,255,.18);
    text-align:center;line-height:200px;font-size:96px;font-weight:bold">${mark}</div>
</body>`;

pictures.push(
  { file: 'person-1.png', html: portrait('#f1c7a1', '#2b2118', '#2f6fde', '#e6f0ff', '#c9dcff', '#f6c343'), width: 240, height: 240 },
  { file: 'person-2.png', html: portrait('#e8b48f', '#3a2a1d', '#f08a24', '#fff1e2', '#ffd9b0', ''), width: 240, height: 240 },
  { file: 'person-3.png', html: portrait('#f4cfb0', '#1f1a16', '#3cc8a0', '#e3f8f1', '#bdebdc', ''), width: 240, height: 240 },
  { file: 'person-4.png', html: portrait('#d9a27c', '#2b2118', '#6b7b8c', '#eef1f5', '#d4dbe4', '#ff8a3d'), width: 240, height: 240 },
  { file: 'person-5.png', html: portrait('#f1c7a1', '#4a3524', '#c2415d', '#fdeaf0', '#f7c9d6', ''), width: 240, height: 240 },
  { file: 'person-6.png', html: portrait('#e3ad85', '#1f1a16', '#147cfd', '#e8f2ff', '#c3dcff', '#ffd23f'), width: 240, height: 240 },
  ...categories.map(([file, glyph, from, to]) => ({ file, html: categoryIcon(glyph, from, to), width: 96, height: 96 })),
  { file: 'banner-1.jpg', html: banner('春风行动 好岗位等你来', '万家企业直招 · 包吃包住岗位多', '#ff7b45', '#f25c54', '聘'), width: 690, height: 280 },
  { file: 'banner-2.jpg', html: banner('建筑装修 师傅直接接活', '工地班组 · 家装师傅 · 日结零工', '#2f6fde', '#5b8def', '工'), width: 690, height: 280 },
  { file: 'banner-3.jpg', html: banner('开通会员 每天免费联系', '老板电话直接拨 · 找活快人一步', '#8a5a00', '#d9a441', 'V'), width: 690, height: 280 },
);

/** An icon of a user-home entry: a white line drawing on a rounded gradient tile. */
const serviceIcon = (drawing: string, from: string, to: string) => `
<body style="margin:0;width:96px;height:96px;overflow:hidden;background:transparent">
  <div style="width:96px;height:96px;border-radius:30px;background:linear-gradient(135deg,${from},${to})">
  <svg viewBox="0 0 96 96" width="96" height="96" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${drawing}</svg>
  </div></body>`;

const serviceIcons: Array<[string, string, string, string]> = [
  ['icon-resume.png', '<path d="M30 20h26l12 12v44H30Z"/><path d="M56 20v12h12"/><path d="M40 48h18M40 60h18"/>', '#6aa8ff', '#2a6ee8'],
  ['icon-saved.png', '<path d="M48 20l8.6 17.4 19.2 2.8-13.9 13.5 3.3 19.1L48 63.8l-17.2 9 3.3-19.1-13.9-13.5 19.2-2.8Z"/>', '#ffc24d', '#ff8a1f'],
  ['icon-applied.png', '<path d="M74 22 20 44l22 8 8 22Z"/><path d="M42 52l32-30"/>', '#3cc8a0', '#138a6b'],
  ['icon-posted.png', '<path d="M24 42v14h10l22 14V28L34 42Z"/><path d="M66 38c4 4 4 14 0 18M72 32c8 8 8 22 0 30"/>', '#ff8a80', '#e0473c'],
  ['icon-parttime.png', '<circle cx="48" cy="50" r="26"/><path d="M48 36v15l10 7"/><path d="M40 18h16"/>', '#a29bfe', '#6c5ce7'],
  ['icon-verify.png', '<path d="M48 18l26 10v18c0 16-11 28-26 32-15-4-26-16-26-32V28Z"/><path d="M36 48l8 8 16-16"/>', '#5b8def', '#2f4fb8'],
];

pictures.push(...serviceIcons.map(([file, drawing, from, to]) => ({ file, html: serviceIcon(drawing, from, to), width: 96, height: 96 })));

await drawPictures(OUT_DIR, pictures.map((picture) => ({ ...picture, html: `<!doctype html><meta charset="utf-8">${picture.html}` })), 84);
