// Draws the membership and recharge screens' pictures from inline SVG into client/static/images/.
// Run: npx tsx scripts/draw-pay-pictures.ts [file names…]
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures } from './pictures';

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../client/static/images');
const FONT = `font-family="WenQuanYi Micro Hei, sans-serif"`;

const GOLD_LIGHT = '#FBE7BF';
const GOLD = '#E9BC72';
const BROWN = '#5A3A12';
const ORANGE = '#FF8A1F';
const GREEN = '#07C160';

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const sparkle = (x: number, y: number, r: number, fill: string) =>
  `<path transform="translate(${x} ${y})" fill="${fill}" d="M0 ${-r}Q${r * 0.18} ${-r * 0.18} ${r} 0Q${r * 0.18} ${r * 0.18} 0 ${r}Q${-r * 0.18} ${r * 0.18} ${-r} 0Q${-r * 0.18} ${-r * 0.18} 0 ${-r}z"/>`;

const crown = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 60L-6 8l30 24L50 0l26 32L106 8l-6 52z" fill="${fill}"/>` +
  `<rect x="0" y="66" width="100" height="14" rx="7" fill="${fill}"/>` +
  `<circle cx="-6" cy="8" r="8" fill="${fill}"/><circle cx="50" cy="0" r="8" fill="${fill}"/><circle cx="106" cy="8" r="8" fill="${fill}"/></g>`;

/** The role's banner: a gold card with the membership's name and what it gives. */
function banner(title: string, line: string, art: string): string {
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient></defs>` +
    `<rect width="690" height="260" rx="24" fill="url(#g)"/>` +
    `<circle cx="600" cy="40" r="150" fill="#fff" opacity=".18"/><circle cx="640" cy="250" r="90" fill="#fff" opacity=".14"/>` +
    `<rect x="44" y="50" width="84" height="36" rx="18" fill="${BROWN}"/>` +
    `<text x="86" y="76" text-anchor="middle" ${FONT} font-size="24" font-weight="700" fill="${GOLD_LIGHT}">VIP</text>` +
    `<text x="44" y="150" ${FONT} font-size="52" font-weight="700" fill="${BROWN}">${title}</text>` +
    `<text x="44" y="204" ${FONT} font-size="26" fill="#7A5622">${line}</text>` +
    art +
    sparkle(470, 64, 14, '#fff') +
    sparkle(650, 150, 10, '#fff')
  );
}

const seekerArt = crown(520, 92, 1.1, '#C98E2F') + `<circle cx="575" cy="146" r="14" fill="${GOLD_LIGHT}"/>`;
const employerArt =
  `<g transform="translate(505 96)"><path d="M36 20v-8a10 10 0 0 1 10-10h44a10 10 0 0 1 10 10v8" fill="none" stroke="#C98E2F" stroke-width="12"/>` +
  `<rect x="0" y="20" width="136" height="96" rx="16" fill="#C98E2F"/><rect x="0" y="56" width="136" height="10" fill="#B07A22"/>` +
  `<rect x="56" y="48" width="24" height="26" rx="6" fill="${GOLD_LIGHT}"/></g>`;

/** A corner tag with a word on it. */
const tag = (width: number, word: string, from: string, to: string) =>
  `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<path d="M0 0H${width}V24a16 16 0 0 1-16 16H16A16 16 0 0 1 0 24z" fill="url(#t)"/>` +
  `<text x="${width / 2}" y="28" text-anchor="middle" ${FONT} font-size="22" font-weight="700" fill="#fff">${word}</text>`;

/** The round icons of the benefits box. */
const icon = (inner: string) =>
  `<defs><linearGradient id="i" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="1" stop-color="${GOLD}"/></linearGradient></defs>` +
  `<circle cx="48" cy="48" r="46" fill="url(#i)"/>${inner}`;

const stroke = `fill="none" stroke="${BROWN}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`;

const contactIcon = icon(`<path d="M33 26c4 0 7 9 7 12s-5 5-5 7c2 6 8 12 14 14 2 0 4-5 7-5s12 3 12 7-6 11-12 11C40 72 24 56 24 36c0-6 5-10 9-10z" fill="${BROWN}"/>`);
const refreshIcon = icon(`<path d="M66 40a20 20 0 0 0-36-6M30 56a20 20 0 0 0 36 6" ${stroke}/><path d="M28 24v12h12M68 72V60H56" ${stroke}/>`);
const priceIcon = icon(
  `<circle cx="48" cy="48" r="24" fill="none" stroke="${BROWN}" stroke-width="6"/>` +
    `<path d="M39 37l9 11 9-11M48 48v15M40 51h16M40 58h16" ${stroke} stroke-width="5"/>`,
);
const serviceIcon = icon(
  `<path d="M26 54v-8a22 22 0 0 1 44 0v8" ${stroke}/><rect x="22" y="50" width="12" height="18" rx="5" fill="${BROWN}"/><rect x="62" y="50" width="12" height="18" rx="5" fill="${BROWN}"/>` +
    `<text x="48" y="66" text-anchor="middle" ${FONT} font-size="15" font-weight="700" fill="${BROWN}">1V1</text>`,
);
const badgeIcon = icon(crown(29, 30, 0.38, BROWN));

const benefitsTitle = () =>
  `<path d="M20 25h90M290 25h90" stroke="${GOLD}" stroke-width="3" stroke-linecap="round"/>` +
  sparkle(122, 25, 8, GOLD) +
  sparkle(278, 25, 8, GOLD) +
  `<text x="200" y="34" text-anchor="middle" ${FONT} font-size="28" font-weight="700" fill="${BROWN}">会员专属权益</text>`;

const pointer = () => `<path d="M16 0L32 16H0z" fill="${ORANGE}"/>`;

const wechatPay = () =>
  `<rect width="48" height="48" rx="12" fill="${GREEN}"/>` +
  `<path d="M14 17l10 11 10-11M24 28v11M16 29h16M16 35h16" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;

const check = () => `<circle cx="20" cy="20" r="19" fill="${GREEN}"/><path d="M11 20.5l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;

const pictures = [
  { file: 'member-banner-1.png', width: 690, height: 260, body: banner('求职VIP会员', '每天免费联系老板，找活快人一步', seekerArt) },
  { file: 'member-banner-2.png', width: 690, height: 260, body: banner('招聘VIP会员', '每天免费联系牛人，招人更高效', employerArt) },
  { file: 'member-badge-1.png', width: 88, height: 40, body: tag(88, '热销', '#FF6A3D', '#FF3B30') },
  { file: 'member-badge-2.png', width: 88, height: 40, body: tag(88, '超值', '#FFB020', ORANGE) },
  { file: 'member-pointer.png', width: 32, height: 16, body: pointer() },
  { file: 'member-benefits.png', width: 400, height: 50, body: benefitsTitle() },
  { file: 'member-icon-contact.png', width: 96, height: 96, body: contactIcon },
  { file: 'member-icon-refresh.png', width: 96, height: 96, body: refreshIcon },
  { file: 'member-icon-price.png', width: 96, height: 96, body: priceIcon },
  { file: 'member-icon-service.png', width: 96, height: 96, body: serviceIcon },
  { file: 'member-icon-badge.png', width: 96, height: 96, body: badgeIcon },
  { file: 'pay-wechat.png', width: 48, height: 48, body: wechatPay() },
  { file: 'pay-check.png', width: 40, height: 40, body: check() },
  { file: 'recharge-badge-1.png', width: 88, height: 40, body: tag(88, '推荐', '#FF6A3D', '#FF3B30') },
  { file: 'recharge-badge-2.png', width: 110, height: 40, body: tag(110, '最划算', '#FFB020', ORANGE) },
];

const page = (content: string) =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${content}</body></html>`;

await drawPictures(OUT_DIR, pictures.map(({ file, width, height, body }) => ({ file, width, height, html: page(svg(width, height, body)) })), 88);
