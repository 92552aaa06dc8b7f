// Draws the seed pictures with Chromium: `npx tsx server/db/seed-assets/draw.ts`.
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Taken from the module's own address, so the pictures land beside this script whatever directory
 * it is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Goes inside style attributes delimited by double quotes, hence the single quotes around the
 * family name. The closing semicolon lets more declarations follow at once.
 */
const font = `font-family: 'WenQuanYi Micro Hei', sans-serif;`;

/**
 * The body's 750 by 1334 pixels repeat the size given in `pictures`, so change both together.
 * Later elements paint over earlier ones: the buildings cover the sun, and the two bottom texts
 * lie on the ground. The drawing is 560 high and sits at the bottom, so its y of 0 is 774 on the
 * page and the ground, at y 400, starts at 1174.
 */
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

/**
 * The columns share equally what the padding and the two arrows leave: 690 - 40 - 80 = 570, so 190
 * pixels each. A title of six characters at 30 pixels takes 180 and still fits on one line; a
 * longer one would wrap.
 */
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

/**
 * A line height equal to the picture's height centres the letter vertically, which works for a
 * single line of text only; a second line would fall outside and be cut off.
 */
const avatar = (letter: string, from: string, to: string) => `
<body style="margin:0;width:240px;height:240px;overflow:hidden;${font}
  background:linear-gradient(135deg,${from},${to});color:#fff;text-align:center;line-height:240px;font-size:110px">${letter}</body>`;

/**
 * The core seed step reads these files by name, so a renamed picture has to be renamed there too.
 * Width and height become the viewport and must equal those in the picture's own body style.
 */
const pictures: { file: string; html: string; width: number; height: number; type: 'png' | 'jpeg' }[] = [
  { file: 'launch.jpg', html: launch, width: 750, height: 1334, type: 'jpeg' },
  { file: 'service-flow.png', html: flow, width: 690, height: 320, type: 'png' },
  { file: 'avatar-1.png', html: avatar('张', '#ffb347', '#ff6a3d'), width: 240, height: 240, type: 'png' },
  { file: 'avatar-2.png', html: avatar('李', '#5b8def', '#2f4fb8'), width: 240, height: 240, type: 'png' },
  { file: 'avatar-3.png', html: avatar('王', '#3cc8a0', '#138a6b'), width: 240, height: 240, type: 'png' },
];

/**
 * `playwright-core` brings no browser of its own, so an installed one is named here. The default
 * path applies only when `CHROME_PATH` is unset.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
try {
  for (const picture of pictures) {
    // A screenshot covers the viewport, so the viewport's size is the size of the image file.
    const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
    await page.setContent(`<!doctype html><meta charset="utf-8">${picture.html}`);
    // Playwright accepts `quality` for JPEG only and throws when it comes with PNG, so the option
    // is added just for the launch picture.
    const image = await page.screenshot({ type: picture.type, ...(picture.type === 'jpeg' ? { quality: 84 } : {}) });
    await writeFile(join(here, picture.file), image);
    await page.close();
  }
} finally {
  // Runs after a failed picture as well, so that no Chromium process is left behind.
  await browser.close();
}
