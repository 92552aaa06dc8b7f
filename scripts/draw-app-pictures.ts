// Draws the app's own pictures from inline SVG into client/static/images/.
// Run: npx tsx scripts/draw-app-pictures.ts [file names…]
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPictures } from './pictures';

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../client/static/images');

const GREY = '#8490A0';
const BLUE = '#147CFD';

interface SvgPicture {
  name: string;
  width: number;
  height: number;
  svg: string;
}

function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

// Shared stroke attributes for the line icons.
const line = (color: string, width = 6) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/* ---------- tab-bar icons (81×81) ---------- */

const briefcase = (filled: boolean) => {
  const c = filled ? BLUE : GREY;
  const handle = `<path d="M29 21v-4.5a5 5 0 0 1 5-5h13a5 5 0 0 1 5 5V21" ${line(c)}/>`;
  if (!filled) {
    return (
      handle +
      `<rect x="11" y="23" width="59" height="45" rx="9" ${line(c)}/>` +
      `<path d="M11 42h23M47 42h23" ${line(c)}/>` +
      `<rect x="34" y="37" width="13" height="10" rx="3" ${line(c, 5)}/>`
    );
  }
  return (
    `<defs><mask id="m"><rect width="81" height="81" fill="#fff"/>` +
    `<path d="M8 42h26M47 42h26" stroke="#000" stroke-width="5"/>` +
    `<rect x="31" y="34" width="19" height="16" rx="5" fill="#000"/></mask></defs>` +
    handle +
    `<rect x="8" y="20" width="65" height="51" rx="11" fill="${c}" mask="url(#m)"/>` +
    `<rect x="35" y="38" width="11" height="8" rx="2.5" fill="${c}"/>`
  );
};

const talent = (filled: boolean) => {
  const c = filled ? BLUE : GREY;
  const lens = `<circle cx="57" cy="55" r="10.5" ${line(c)}/><path d="M64.5 62.5l7.5 7.5" ${line(c, 7)}/>`;
  if (!filled) {
    return (
      `<circle cx="33" cy="24" r="12.5" ${line(c)}/>` +
      `<path d="M10 70c0-13 9.5-22 23-22 3.6 0 6.9.6 9.8 1.8" ${line(c)}/>` +
      lens
    );
  }
  return (
    `<defs><mask id="m"><rect width="81" height="81" fill="#fff"/>` +
    `<circle cx="57" cy="55" r="18" fill="#000"/></mask></defs>` +
    `<g mask="url(#m)"><circle cx="33" cy="24" r="15.5" fill="${c}"/>` +
    `<path d="M7 71c0-15.5 11-26 26-26s26 10.5 26 26a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3z" fill="${c}"/></g>` +
    `<circle cx="57" cy="55" r="10.5" fill="${c}" fill-opacity=".22" stroke="${c}" stroke-width="6"/>` +
    `<path d="M64.5 62.5l7.5 7.5" ${line(c, 7)}/>`
  );
};

const clipboard = (filled: boolean) => {
  const c = filled ? BLUE : GREY;
  if (!filled) {
    return (
      `<path d="M28 16h-5a8 8 0 0 0-8 8v38a8 8 0 0 0 8 8h35a8 8 0 0 0 8-8V24a8 8 0 0 0-8-8h-5" ${line(c)}/>` +
      `<rect x="28" y="10" width="25" height="12" rx="4" ${line(c)}/>` +
      `<path d="M28 37h.01M28 50h.01M37 37h16M37 50h16M28 60h.01M37 60h10" ${line(c)}/>`
    );
  }
  return (
    `<defs><mask id="m"><rect width="81" height="81" fill="#fff"/>` +
    `<rect x="25" y="7" width="31" height="18" rx="6" fill="#000"/>` +
    `<path d="M28 37h.01M28 49h.01M28 60h.01M37 37h16M37 49h16M37 60h10" stroke="#000" stroke-width="6" stroke-linecap="round"/></mask></defs>` +
    `<rect x="12" y="13" width="57" height="60" rx="11" fill="${c}" mask="url(#m)"/>` +
    `<rect x="29" y="9" width="23" height="12" rx="4" fill="${c}"/>`
  );
};

const bubble = (filled: boolean) => {
  const c = filled ? BLUE : GREY;
  const shape = 'M21 14h39a11 11 0 0 1 11 11v24a11 11 0 0 1-11 11H35l-13 10c-1.6 1.2-3.6 0-3.6-2v-8.3A11 11 0 0 1 10 49V25a11 11 0 0 1 11-11z';
  const dots = 'M27.5 37h.01M40.5 37h.01M53.5 37h.01';
  if (!filled) {
    return `<path d="${shape}" ${line(c)}/><path d="${dots}" ${line(c, 7)}/>`;
  }
  return (
    `<defs><mask id="m"><rect width="81" height="81" fill="#fff"/>` +
    `<path d="${dots}" stroke="#000" stroke-width="7" stroke-linecap="round"/></mask></defs>` +
    `<path d="${shape}" fill="${c}" stroke="${c}" stroke-width="6" stroke-linejoin="round" mask="url(#m)"/>`
  );
};

const me = (filled: boolean) => {
  const c = filled ? BLUE : GREY;
  if (!filled) {
    return (
      `<circle cx="40.5" cy="40.5" r="30" ${line(c)}/>` +
      `<circle cx="40.5" cy="33" r="10" ${line(c)}/>` +
      `<path d="M21 63c3.6-9 10.8-14 19.5-14S56.4 54 60 63" ${line(c)}/>`
    );
  }
  return (
    `<defs><clipPath id="k"><circle cx="40.5" cy="40.5" r="30"/></clipPath></defs>` +
    `<circle cx="40.5" cy="40.5" r="33" fill="${c}"/>` +
    `<circle cx="40.5" cy="32" r="11.5" fill="#fff"/>` +
    `<path clip-path="url(#k)" d="M16 76c0-15 10.5-26 24.5-26S65 61 65 76z" fill="#fff"/>`
  );
};

/* ---------- role illustrations (600×450) ---------- */

const cloud = (x: number, y: number, s: number, fill: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">` +
  `<circle cx="0" cy="0" r="18"/><circle cx="22" cy="-8" r="22"/><circle cx="46" cy="2" r="16"/>` +
  `<rect x="-18" y="0" width="80" height="18" rx="9"/></g>`;

const sparkle = (x: number, y: number, r: number, fill: string) =>
  `<path transform="translate(${x} ${y})" fill="${fill}" d="M0 ${-r}Q${r * 0.18} ${-r * 0.18} ${r} 0Q${r * 0.18} ${r * 0.18} 0 ${r}Q${-r * 0.18} ${r * 0.18} ${-r} 0Q${-r * 0.18} ${-r * 0.18} 0 ${-r}z"/>`;

const SKIN = '#F7C9A4';
const SKIN_DARK = '#EDB088';

// Friendly face centred on (cx, cy) with head radius 38.
const face = (cx: number, cy: number) =>
  `<circle cx="${cx - 38}" cy="${cy + 5}" r="8" fill="${SKIN_DARK}"/>` +
  `<circle cx="${cx + 38}" cy="${cy + 5}" r="8" fill="${SKIN_DARK}"/>` +
  `<circle cx="${cx}" cy="${cy}" r="38" fill="${SKIN}"/>` +
  `<circle cx="${cx - 14}" cy="${cy + 3}" r="4.5" fill="#2B2F3A"/>` +
  `<circle cx="${cx + 14}" cy="${cy + 3}" r="4.5" fill="#2B2F3A"/>` +
  `<circle cx="${cx - 22}" cy="${cy + 15}" r="6" fill="#F59A8B" opacity=".45"/>` +
  `<circle cx="${cx + 22}" cy="${cy + 15}" r="6" fill="#F59A8B" opacity=".45"/>` +
  `<path d="M${cx - 11} ${cy + 16}q11 10 22 0" fill="none" stroke="#8A4B34" stroke-width="4" stroke-linecap="round"/>`;

const limb = (d: string, color: string, w = 30) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

const niuren = () => {
  const bg = '#EAF3FF';
  const shirt = '#3A7BE0';
  const vest = '#FF8A1F';
  const stripe = '#FFE7A3';
  const pants = '#2E3D66';
  const hat = '#FFC531';
  return (
    `<rect width="600" height="450" fill="${bg}"/>` +
    `<circle cx="300" cy="235" r="172" fill="#D8E8FF"/>` +
    cloud(92, 92, 1, '#fff') +
    cloud(460, 70, 0.8, '#fff') +
    // background crane
    `<g fill="#BFD7FA"><rect x="468" y="118" width="14" height="282" rx="3"/>` +
    `<rect x="380" y="112" width="170" height="12" rx="4"/><rect x="536" y="124" width="14" height="22" rx="3"/></g>` +
    `<path d="M475 100l-18 12h36z" fill="#BFD7FA"/>` +
    `<path d="M410 124v56" stroke="#BFD7FA" stroke-width="4"/><path d="M402 180h16l-8 12z" fill="#BFD7FA"/>` +
    // ground
    `<rect x="0" y="398" width="600" height="52" fill="#D3E4FB"/>` +
    `<ellipse cx="300" cy="402" rx="118" ry="13" fill="#B9D2F5"/>` +
    // traffic cone
    `<path d="M136 392l22-104h14l22 104z" fill="#FF7A21"/>` +
    `<path d="M151 324h28l5 22h-38zM143 360h44l4 18h-52z" fill="#fff"/>` +
    `<rect x="122" y="388" width="86" height="14" rx="5" fill="#E8631A"/>` +
    // toolbox
    `<path d="M436 346v-10a8 8 0 0 1 8-8h28a8 8 0 0 1 8 8v10" fill="none" stroke="#5C6B88" stroke-width="8"/>` +
    `<rect x="410" y="344" width="96" height="58" rx="9" fill="#E9473F"/>` +
    `<rect x="410" y="366" width="96" height="8" fill="#C93A33"/><rect x="448" y="361" width="20" height="18" rx="4" fill="#FFD25A"/>` +
    // boots and legs
    `<rect x="262" y="282" width="76" height="44" rx="10" fill="${pants}"/>` +
    `<rect x="263" y="300" width="34" height="92" rx="12" fill="${pants}"/>` +
    `<rect x="303" y="300" width="34" height="92" rx="12" fill="${pants}"/>` +
    `<path d="M254 402v-10a12 12 0 0 1 12-12h31v22z" fill="#6B4428"/>` +
    `<path d="M346 402v-10a12 12 0 0 0-12-12h-31v22z" fill="#6B4428"/>` +
    // left arm holding wrench, right arm waving
    `<g transform="rotate(-8 230 300)"><rect x="222" y="294" width="10" height="66" rx="5" fill="#8E9BB3"/>` +
    `<path d="M232 378A13 13 0 1 0 222 378V367h10z" fill="#8E9BB3"/></g>` +
    limb('M252 200L234 282', shirt) +
    `<circle cx="232" cy="292" r="14" fill="${SKIN}"/>` +
    limb('M348 200L380 168L392 122', shirt) +
    `<circle cx="393" cy="110" r="15" fill="${SKIN}"/>` +
    // torso: shirt, vest, reflective stripes
    `<path d="M246 204q0-30 28-32h52q28 2 28 32l-6 94H252z" fill="${shirt}"/>` +
    `<path d="M262 176h24l6 122h-40l-6-92q0-22 16-30zM338 176h-24l-6 122h40l6-92q0-22-16-30z" fill="${vest}"/>` +
    `<path d="M251 246h40v11h-40zM309 246h40v11h-40zM252 272h40v10h-40zM308 272h40v10h-40z" fill="${stripe}"/>` +
    `<rect x="250" y="292" width="100" height="10" rx="3" fill="#243155"/>` +
    // neck, collar, head
    `<rect x="288" y="150" width="24" height="30" rx="6" fill="${SKIN_DARK}"/>` +
    `<path d="M282 172l18 20 18-20z" fill="#2F66C4"/>` +
    face(300, 126) +
    // hard hat
    `<path d="M257 116a43 43 0 0 1 86 0z" fill="${hat}"/>` +
    `<rect x="293" y="78" width="14" height="38" rx="6" fill="#FFDA6E"/>` +
    `<rect x="246" y="110" width="108" height="13" rx="6.5" fill="#F2A91A"/>` +
    sparkle(186, 176, 12, '#FFC531') +
    sparkle(420, 220, 9, '#8FB8F5') +
    `<circle cx="160" cy="232" r="6" fill="#A9CAF8"/><circle cx="450" cy="270" r="5" fill="#FFC531"/>`
  );
};

const laoban = () => {
  const bg = '#FFF1E2';
  const suit = '#2F3B5C';
  const suitLight = '#3E4C72';
  const tie = BLUE;
  const hair = '#3A2A25';
  const b1 = '#FFD3A8';
  const b2 = '#FFE2C4';
  const windows: string[] = [];
  for (let r = 0; r < 7; r++) {
    for (let c = 0; c < 3; c++) {
      windows.push(`<rect x="${414 + c * 30}" y="${140 + r * 34}" width="18" height="20" rx="3"/>`);
    }
  }
  for (let r = 0; r < 4; r++) {
    windows.push(`<rect x="${510}" y="${244 + r * 34}" width="26" height="18" rx="3"/>`);
  }
  return (
    `<rect width="600" height="450" fill="${bg}"/>` +
    `<circle cx="270" cy="240" r="170" fill="#FFE4C8"/>` +
    cloud(80, 100, 1, '#fff') +
    cloud(300, 60, 0.7, '#fff') +
    // buildings
    `<rect x="398" y="118" width="100" height="284" rx="6" fill="${b1}"/>` +
    `<rect x="430" y="96" width="36" height="26" rx="4" fill="${b1}"/><rect x="445" y="74" width="6" height="24" rx="3" fill="#FFB877"/>` +
    `<rect x="498" y="226" width="52" height="176" rx="6" fill="${b2}"/>` +
    `<g fill="#FFF6EC">${windows.join('')}</g>` +
    `<rect x="432" y="358" width="32" height="44" rx="4" fill="#FFB877"/>` +
    // ground and shadow
    `<rect x="0" y="398" width="600" height="52" fill="#FFE0C0"/>` +
    `<ellipse cx="260" cy="402" rx="112" ry="13" fill="#F9CFA4"/>` +
    // plant
    `<path d="M112 340c-30-20-30-60-6-74 8 26 12 46 6 74zM118 342c10-36 36-50 60-44-10 28-30 42-60 44zM112 344c-26-4-44-20-46-42 24 2 40 18 46 42z" fill="#6BC08A"/>` +
    `<path d="M94 340h44l-6 62h-32z" fill="#F08A4B"/>` +
    // legs and shoes
    `<rect x="222" y="290" width="76" height="40" rx="10" fill="${suit}"/>` +
    `<rect x="223" y="300" width="34" height="92" rx="12" fill="${suit}"/>` +
    `<rect x="263" y="300" width="34" height="92" rx="12" fill="${suit}"/>` +
    `<path d="M214 402v-8a12 12 0 0 1 12-12h31v20z" fill="#1E2233"/>` +
    `<path d="M306 402v-8a12 12 0 0 0-12-12h-31v20z" fill="#1E2233"/>` +
    // briefcase in the left hand
    `<path d="M162 318v-8a7 7 0 0 1 7-7h20a7 7 0 0 1 7 7v8" fill="none" stroke="#7A4A2A" stroke-width="6"/>` +
    `<rect x="146" y="316" width="66" height="50" rx="8" fill="#A8683C"/>` +
    `<rect x="146" y="334" width="66" height="6" fill="#8E5630"/><rect x="173" y="330" width="12" height="14" rx="3" fill="#FFCF6B"/>` +
    limb('M212 204L188 296', suit) +
    `<circle cx="186" cy="304" r="14" fill="${SKIN}"/>` +
    // torso: jacket, shirt, tie, lapels
    `<path d="M206 208q0-32 28-34h52q28 2 28 34l-6 96H212z" fill="${suit}"/>` +
    `<path d="M244 174h32l-16 76z" fill="#fff"/>` +
    `<path d="M254 188h12l4 12-6 48-4 8-4-8-6-48z" fill="${tie}"/><path d="M254 180h12l-2 10h-8z" fill="#0E5FCC"/>` +
    `<path d="M240 174l20 76-30-52 8-6zM280 174l-20 76 30-52-8-6z" fill="${suitLight}"/>` +
    `<circle cx="260" cy="270" r="3.5" fill="#1E2233"/><circle cx="260" cy="288" r="3.5" fill="#1E2233"/>` +
    // right arm holding a tablet
    limb('M308 206L330 262L296 256', suit) +
    `<rect x="262" y="222" width="44" height="58" rx="6" transform="rotate(-12 284 251)" fill="#E9EEF7"/>` +
    `<rect x="268" y="230" width="32" height="40" rx="3" transform="rotate(-12 284 251)" fill="${BLUE}"/>` +
    `<circle cx="292" cy="258" r="13" fill="${SKIN}"/>` +
    // neck and head
    `<rect x="248" y="150" width="24" height="28" rx="6" fill="${SKIN_DARK}"/>` +
    `<path d="M244 172l16 14 16-14z" fill="#fff"/>` +
    face(260, 124) +
    // neat side-parted hair
    `<path d="M222 120c-4-30 14-46 40-46 26 0 42 16 38 44-8-14-20-22-38-22-4 8-14 14-28 14-4 4-8 8-12 10z" fill="${hair}"/>` +
    sparkle(360, 170, 12, '#FFB45C') +
    sparkle(150, 200, 9, '#FFC98F') +
    `<circle cx="372" cy="240" r="5" fill="#FFB45C"/><circle cx="140" cy="250" r="6" fill="#FFD6A8"/>`
  );
};

/* ---------- small chrome: back chevron and logo ---------- */

const back = () => `<path d="M30 10L16 24l14 14" ${line('#333', 4)}/>`;

const logoGround = (corner: number) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#3A93FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient>` +
  `<mask id="h"><rect width="192" height="192" fill="#fff"/>` +
  `<path d="M86 42v30M106 42v30" stroke="#000" stroke-width="5" stroke-linecap="round"/></mask></defs>` +
  `<rect width="192" height="192" rx="${corner}" fill="url(#g)"/>`;

// hard hat with a centre ridge over a stylised V
const logoMark = (transform: string) =>
  `<g transform="${transform}">` +
  `<path d="M60 76a36 36 0 0 1 72 0z" fill="#fff" mask="url(#h)"/>` +
  `<rect x="50" y="72" width="92" height="12" rx="6" fill="#fff"/>` +
  `<path d="M52 100l44 56 44-56" fill="none" stroke="#fff" stroke-width="21" stroke-linecap="round" stroke-linejoin="round"/></g>`;

const logo = () => logoGround(44) + logoMark('translate(0 -5)');

// the installed app's icon that the launcher cuts to its own shape: the mark inside the middle 80 %
const maskableLogo = () => logoGround(0) + logoMark('translate(96 91) scale(0.72) translate(-96 -96)');

/* ---------- account screens ---------- */

const FONT = `font-family="WenQuanYi Micro Hei, sans-serif"`;

// tick box of the agreement line
const tick = (on: boolean) =>
  on
    ? `<circle cx="16" cy="16" r="14" fill="${BLUE}"/><path d="M9.5 16.5l4.5 4.5 8.5-9" ${line('#fff', 3)}/>`
    : `<circle cx="16" cy="16" r="13" fill="#fff" stroke="#B3BAC6" stroke-width="2"/>`;

const chevronRight = () => `<path d="M12 7l9 9-9 9" ${line('#B3BAC6', 3)}/>`;

const exitArrow = () => `<path d="M30 10L16 24l14 14" ${line('#1A1F2B', 4)}/>`;

// soft header background with rounded shapes (750 wide)
const headerBackground = (from: string, to: string, accent: string) =>
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="750" height="640" fill="url(#bg)"/>` +
  `<circle cx="660" cy="90" r="150" fill="${accent}" opacity=".18"/>` +
  `<circle cx="90" cy="300" r="110" fill="${accent}" opacity=".12"/>` +
  `<circle cx="560" cy="380" r="60" fill="#fff" opacity=".35"/>` +
  sparkle(180, 120, 18, '#fff') +
  sparkle(470, 230, 12, '#fff') +
  `<circle cx="330" cy="80" r="8" fill="#fff" opacity=".7"/>`;

const identityBackground = () =>
  headerBackground('#BFDBFF', '#F3F6FB', BLUE) +
  `<text x="375" y="262" text-anchor="middle" ${FONT} font-size="46" font-weight="700" fill="#1A1F2B">请选择您的身份</text>` +
  `<text x="375" y="316" text-anchor="middle" ${FONT} font-size="26" fill="#5B6677">选好后可随时在“我的”中切换</text>`;

const registerBackground = () =>
  headerBackground('#C7E0FF', '#F3F6FB', '#3A93FF') +
  `<text x="48" y="220" ${FONT} font-size="48" font-weight="700" fill="#1A1F2B">欢迎加入 Velmora</text>` +
  `<text x="48" y="274" ${FONT} font-size="26" fill="#5B6677">好工作 好牛人 一个电话就能谈</text>`;

// a role card: illustration band, then the two lines
const roleCard = (title: string, line2: string, tone: string, band: string, art: string) =>
  `<rect width="330" height="400" rx="28" fill="#fff"/>` +
  `<clipPath id="c"><rect width="330" height="400" rx="28"/></clipPath>` +
  `<g clip-path="url(#c)"><rect width="330" height="250" fill="${band}"/>${art}</g>` +
  `<text x="165" y="310" text-anchor="middle" ${FONT} font-size="34" font-weight="700" fill="#1A1F2B">${title}</text>` +
  `<text x="165" y="352" text-anchor="middle" ${FONT} font-size="22" fill="${tone}">${line2}</text>`;

const seekerArt = () =>
  `<circle cx="165" cy="140" r="92" fill="#D8E8FF"/>` +
  `<rect x="118" y="150" width="94" height="100" rx="26" fill="#3A7BE0"/>` +
  `<path d="M132 156h24l4 94h-32zM198 156h-24l-4 94h32z" fill="#FF8A1F"/>` +
  `<circle cx="165" cy="112" r="32" fill="${SKIN}"/>` +
  `<circle cx="154" cy="114" r="3.5" fill="#2B2F3A"/><circle cx="176" cy="114" r="3.5" fill="#2B2F3A"/>` +
  `<path d="M157 126q8 7 16 0" fill="none" stroke="#8A4B34" stroke-width="3" stroke-linecap="round"/>` +
  `<path d="M128 104a37 37 0 0 1 74 0z" fill="#FFC531"/><rect x="120" y="99" width="90" height="11" rx="5.5" fill="#F2A91A"/>` +
  sparkle(78, 70, 12, '#FFC531') + sparkle(262, 96, 9, '#8FB8F5');

const employerArt = () =>
  `<circle cx="165" cy="140" r="92" fill="#FFE4C8"/>` +
  `<rect x="118" y="150" width="94" height="100" rx="26" fill="#2F3B5C"/>` +
  `<path d="M148 150h34l-17 60z" fill="#fff"/><path d="M160 160h10l3 8-8 40-8-40z" fill="${BLUE}"/>` +
  `<circle cx="165" cy="112" r="32" fill="${SKIN}"/>` +
  `<circle cx="154" cy="114" r="3.5" fill="#2B2F3A"/><circle cx="176" cy="114" r="3.5" fill="#2B2F3A"/>` +
  `<path d="M157 126q8 7 16 0" fill="none" stroke="#8A4B34" stroke-width="3" stroke-linecap="round"/>` +
  `<path d="M133 108c-3-24 11-36 33-36 21 0 34 13 31 34-6-11-16-17-31-17-3 6-11 11-22 11-4 3-7 6-11 8z" fill="#3A2A25"/>` +
  sparkle(78, 70, 12, '#FFB45C') + sparkle(262, 96, 9, '#FFC98F');

// a specimen of a certificate, clearly marked as a sample of this service
const certificate = (title: string, rows: [string, string][], number: string) => {
  const lines = rows
    .map(
      ([label, value], i) =>
        `<text x="96" y="${372 + i * 58}" ${FONT} font-size="24" fill="#5B4A2E">${label}</text>` +
        `<text x="250" y="${372 + i * 58}" ${FONT} font-size="24" fill="#2B2F3A">${value}</text>`,
    )
    .join('');
  return (
    `<rect width="600" height="840" fill="#F7F1E3"/>` +
    `<rect x="24" y="24" width="552" height="792" fill="none" stroke="#B8894A" stroke-width="6"/>` +
    `<rect x="40" y="40" width="520" height="760" fill="none" stroke="#D9B77E" stroke-width="2"/>` +
    `<circle cx="300" cy="140" r="46" fill="none" stroke="#C0392B" stroke-width="5"/>` +
    `<path d="M300 108l9 20 22 2-17 14 5 22-19-12-19 12 5-22-17-14 22-2z" fill="#C0392B"/>` +
    `<text x="300" y="252" text-anchor="middle" ${FONT} font-size="48" font-weight="700" fill="#8B2E1E" letter-spacing="6">${title}</text>` +
    `<text x="300" y="298" text-anchor="middle" ${FONT} font-size="20" fill="#8C7A5B">编号：${number}</text>` +
    lines +
    `<circle cx="430" cy="700" r="72" fill="none" stroke="#C0392B" stroke-width="5" opacity=".85"/>` +
    `<text x="430" y="694" text-anchor="middle" ${FONT} font-size="20" fill="#C0392B" opacity=".85">Velmora</text>` +
    `<text x="430" y="722" text-anchor="middle" ${FONT} font-size="18" fill="#C0392B" opacity=".85">样本专用章</text>` +
    `<text x="96" y="788" ${FONT} font-size="16" fill="#8C7A5B">示例图片，以运营方上传的证照为准</text>`
  );
};

/* ---------- messages and support ---------- */

const messageHeader = () =>
  headerBackground('#9CC8FF', '#F3F6FB', BLUE) +
  `<text x="48" y="178" ${FONT} font-size="46" font-weight="700" fill="#1A1F2B">消息中心</text>` +
  `<text x="48" y="232" ${FONT} font-size="26" fill="#5B6677">平台通知、审核结果第一时间送达</text>`;

// a bell on a blue rounded square
const messageIcon = () =>
  `<rect width="96" height="96" rx="26" fill="${BLUE}"/>` +
  `<path d="M48 22c-12 0-20 9-20 21v14l-6 8h52l-6-8V43c0-12-8-21-20-21z" fill="#fff"/>` +
  `<path d="M40 70a8 8 0 0 0 16 0z" fill="#fff"/><circle cx="68" cy="28" r="8" fill="#FF8A1F" stroke="#fff" stroke-width="3"/>`;

// the empty picture tile of the feedback form: a camera and a plus
const uploadPlaceholder = () =>
  `<rect x="2" y="2" width="204" height="190" rx="12" fill="#F5F6F8" stroke="#C9CFD8" stroke-width="3" stroke-dasharray="10 8"/>` +
  `<path d="M78 70h12l8-10h22l8 10h12a8 8 0 0 1 8 8v38a8 8 0 0 1-8 8H78a8 8 0 0 1-8-8V78a8 8 0 0 1 8-8z" ${line('#AAB2BD', 5)}/>` +
  `<circle cx="104" cy="97" r="13" ${line('#AAB2BD', 5)}/>` +
  `<text x="104" y="160" text-anchor="middle" ${FONT} font-size="22" fill="#AAB2BD">添加照片</text>`;

// the customer-service poster; the screen lays the hotline over its white band
const servicePoster = () =>
  headerBackground('#BFDBFF', '#F3F6FB', BLUE) +
  `<rect y="640" width="750" height="260" fill="#F3F6FB"/>` +
  `<text x="375" y="140" text-anchor="middle" ${FONT} font-size="50" font-weight="700" fill="#1A1F2B">客服热线</text>` +
  `<text x="375" y="196" text-anchor="middle" ${FONT} font-size="26" fill="#5B6677">工作日 9:00-18:00 · 找工作招人遇到问题随时找我们</text>` +
  `<circle cx="375" cy="420" r="150" fill="#fff" opacity=".7"/>` +
  `<path d="M285 570c0-56 40-92 90-92s90 36 90 92z" fill="#3A7BE0"/><rect x="363" y="446" width="24" height="36" rx="6" fill="${SKIN_DARK}"/>` +
  face(375, 410) +
  `<path d="M322 418v-14a53 53 0 0 1 106 0v14" ${line(BLUE, 10)}/>` +
  `<rect x="310" y="398" width="22" height="44" rx="10" fill="${BLUE}"/><rect x="418" y="398" width="22" height="44" rx="10" fill="${BLUE}"/>` +
  `<path d="M429 442c0 22-16 34-40 34" ${line(BLUE, 6)}/><rect x="372" y="468" width="24" height="14" rx="7" fill="${BLUE}"/>` +
  `<rect x="95" y="690" width="560" height="120" rx="60" fill="#fff"/>` +
  sparkle(150, 320, 16, '#FFC531') +
  sparkle(610, 300, 12, '#8FB8F5');

// a handset on a blue disc
const phoneIcon = () =>
  `<circle cx="20" cy="20" r="20" fill="${BLUE}"/>` +
  `<path d="M14.5 10.5l3 4.5-2 2.5a14 14 0 0 0 7 7l2.5-2 4.5 3-1.5 4c-9 1-19-9-18-18z" fill="#fff"/>`;
/* ---------- user centre ---------- */

// the user home's header: a soft blue sky fading into the page
const userBackground = () =>
  `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9CC8FF"/>` +
  `<stop offset=".55" stop-color="#D7E8FF"/><stop offset="1" stop-color="#F3F6FB"/></linearGradient></defs>` +
  `<rect width="750" height="560" fill="url(#bg)"/>` +
  `<circle cx="640" cy="70" r="170" fill="#fff" opacity=".22"/>` +
  `<circle cx="560" cy="200" r="70" fill="#fff" opacity=".18"/>` +
  `<circle cx="60" cy="40" r="120" fill="${BLUE}" opacity=".08"/>` +
  cloud(420, 90, 1.1, 'rgba(255,255,255,.55)') +
  sparkle(300, 60, 14, '#fff') +
  sparkle(690, 250, 10, '#fff');

// the crown badge of the membership cards
const vipBadge = () =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE3A3"/>` +
  `<stop offset="1" stop-color="#E9A93A"/></linearGradient></defs>` +
  `<circle cx="44" cy="44" r="40" fill="url(#g)"/>` +
  `<path d="M22 58 18 30l14 12 12-18 12 18 14-12-4 28z" fill="#fff"/>` +
  `<rect x="22" y="61" width="44" height="7" rx="3.5" fill="#fff"/>`;

// a line icon on a pale tile, for the fixed entries of the user home
const toolIcon = (drawing: string, tone: string, ground: string) =>
  `<rect width="64" height="64" rx="20" fill="${ground}"/><g ${line(tone, 4)}>${drawing}</g>`;

const toolIcons: Array<[string, string, string, string]> = [
  ['user-recharge.png', '<circle cx="32" cy="32" r="15"/><path d="M26 26l6 7 6-7M32 33v10M26 36h12"/>', '#FF8A1F', '#FFF1E2'],
  ['user-service.png', '<path d="M18 34v-4a14 14 0 0 1 28 0v4"/><rect x="15" y="33" width="8" height="12" rx="3"/><rect x="41" y="33" width="8" height="12" rx="3"/><path d="M45 45c0 4-4 6-9 6"/>', BLUE, '#EAF3FF'],
  ['user-about.png', '<circle cx="32" cy="32" r="15"/><path d="M32 30v10M32 24h.01"/>', '#3CC8A0', '#E3F8F1'],
  ['user-feedback.png', '<path d="M18 20h28a3 3 0 0 1 3 3v16a3 3 0 0 1-3 3H30l-8 6v-6h-4a3 3 0 0 1-3-3V23a3 3 0 0 1 3-3z"/><path d="M24 30h16M24 36h10"/>', '#8C7CF0', '#EFEBFF'],
  ['user-settings.png', '<circle cx="32" cy="32" r="6"/><path d="M32 15v5M32 44v5M15 32h5M44 32h5M20 20l3.5 3.5M40.5 40.5 44 44M20 44l3.5-3.5M40.5 23.5 44 20"/>', '#5B6677', '#EEF1F6'],
];

// the side the role-switch row leads to: a worker in a hard hat for the job seeker, a briefcase for the employer
const roleIcon = (employer: boolean) =>
  employer
    ? toolIcon('<rect x="16" y="25" width="32" height="22" rx="4"/><path d="M26 25v-4a3 3 0 0 1 3-3h6a3 3 0 0 1 3 3v4M16 34h32"/>', '#E8631A', '#FFF1E2')
    : toolIcon('<circle cx="32" cy="29" r="7"/><path d="M23 23a9 9 0 0 1 18 0zM20 22h24M19 48c1.5-7 6.5-11 13-11s11.5 4 13 11"/>', BLUE, '#EAF3FF');

// the switch at the end of the role-switch row
const switchToggle = () =>
  `<rect x="2" y="2" width="84" height="44" rx="22" fill="${BLUE}"/>` +
  `<circle cx="64" cy="24" r="17" fill="#fff"/>` +
  `<path d="M14 19h22l-5-5M36 29H14l5 5" ${line('#fff', 3.5)}/>`;

const defaultAvatar = () =>
  `<circle cx="60" cy="60" r="60" fill="#D7E8FF"/>` +
  `<circle cx="60" cy="48" r="20" fill="#fff"/>` +
  `<path d="M24 100c6-18 20-28 36-28s30 10 36 28a58 58 0 0 1-72 0z" fill="#fff"/>`;

// the verification screens: a header wash, and the success picture of an ID card with its tick
const authBackground = () => headerBackground('#A9D0FF', '#F3F6FB', BLUE);

const authSuccess = () =>
  `<ellipse cx="240" cy="352" rx="150" ry="18" fill="#D3E4FB"/>` +
  `<circle cx="240" cy="190" r="150" fill="#EAF3FF"/>` +
  `<rect x="100" y="110" width="280" height="176" rx="22" fill="#fff" stroke="#BFD7FA" stroke-width="4"/>` +
  `<rect x="100" y="110" width="280" height="40" rx="22" fill="${BLUE}"/><rect x="100" y="130" width="280" height="20" fill="${BLUE}"/>` +
  `<circle cx="168" cy="210" r="32" fill="#D7E8FF"/><circle cx="168" cy="200" r="12" fill="#fff"/>` +
  `<path d="M146 232c4-12 12-18 22-18s18 6 22 18" fill="#fff"/>` +
  `<rect x="220" y="184" width="120" height="12" rx="6" fill="#D7E8FF"/>` +
  `<rect x="220" y="208" width="92" height="12" rx="6" fill="#D7E8FF"/>` +
  `<rect x="220" y="232" width="108" height="12" rx="6" fill="#D7E8FF"/>` +
  `<circle cx="360" cy="276" r="46" fill="#22B573" stroke="#fff" stroke-width="8"/>` +
  `<path d="M338 276l15 15 28-29" ${line('#fff', 9)}/>` +
  sparkle(96, 86, 14, '#FFC531') +
  sparkle(400, 80, 10, '#8FB8F5') +
  `<circle cx="420" cy="160" r="6" fill="#FFC531"/><circle cx="70" cy="240" r="5" fill="#8FB8F5"/>`;

/* ---------- publishing screens ---------- */

// refresh of a posting: two arrows round a circle
const refreshIcon = () =>
  `<circle cx="28" cy="28" r="28" fill="${BLUE}"/>` +
  `<path d="M39 22a12 12 0 0 0-21-3M17 34a12 12 0 0 0 21 3" ${line('#fff', 3.6)}/>` +
  `<path d="M40 13v9h-9M16 43v-9h9" ${line('#fff', 3.6)}/>`;

// share to a chat: two speech bubbles
const chatIcon = () =>
  `<rect width="96" height="96" rx="24" fill="#1AAD5B"/>` +
  `<ellipse cx="40" cy="42" rx="24" ry="20" fill="#fff"/><path d="M27 56l-4 11 13-7z" fill="#fff"/>` +
  `<circle cx="32" cy="40" r="3.5" fill="#1AAD5B"/><circle cx="48" cy="40" r="3.5" fill="#1AAD5B"/>` +
  `<ellipse cx="62" cy="58" rx="19" ry="16" fill="#fff" stroke="#1AAD5B" stroke-width="4"/><path d="M72 70l3 9-11-6z" fill="#fff"/>` +
  `<circle cx="56" cy="57" r="3" fill="#1AAD5B"/><circle cx="68" cy="57" r="3" fill="#1AAD5B"/>`;

// share to the friends' circle: a ring of coloured petals
const circleIcon = () => {
  const colours = ['#F5A623', '#F8E71C', '#7ED321', '#4A90E2', '#9B59B6', '#E94E77'];
  const petals = colours
    .map((c, i) => `<path transform="rotate(${i * 60} 48 48)" d="M48 48L48 18a22 22 0 0 1 26 16z" fill="${c}"/>`)
    .join('');
  return `<rect width="96" height="96" rx="24" fill="#fff"/>${petals}<circle cx="48" cy="48" r="9" fill="#fff"/>`;
};

// the raised publish button of the hub's bar
const publishButton = () =>
  `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A93FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
  `<circle cx="60" cy="60" r="60" fill="url(#p)"/><path d="M60 34v52M34 60h52" ${line('#fff', 9)}/>`;

// no postings yet: an empty clipboard with a magnifier
const emptyPostings = () =>
  `<ellipse cx="180" cy="270" rx="120" ry="14" fill="#E3EDFB"/>` +
  `<rect x="104" y="52" width="152" height="200" rx="18" fill="#fff" stroke="#C9DCF7" stroke-width="6"/>` +
  `<rect x="144" y="38" width="72" height="30" rx="10" fill="#C9DCF7"/>` +
  `<path d="M136 112h88M136 146h88M136 180h52" ${line('#DCE7F7', 10)}/>` +
  `<circle cx="238" cy="196" r="34" fill="#EAF3FF" stroke="${BLUE}" stroke-width="8"/>` +
  `<path d="M262 220l26 26" ${line(BLUE, 12)}/>` +
  sparkle(84, 96, 12, '#FFC531') +
  sparkle(300, 70, 9, '#8FB8F5');

// a posting sent to review: a document with a clock
const underReview = () =>
  `<circle cx="180" cy="180" r="150" fill="#EAF3FF"/>` +
  `<rect x="108" y="72" width="132" height="176" rx="16" fill="#fff" stroke="#C9DCF7" stroke-width="6"/>` +
  `<path d="M136 118h76M136 150h76M136 182h44" ${line('#DCE7F7', 10)}/>` +
  `<circle cx="238" cy="236" r="50" fill="${BLUE}"/><circle cx="238" cy="236" r="38" fill="#fff"/>` +
  `<path d="M238 212v26l16 10" ${line(BLUE, 7)}/>` +
  sparkle(90, 260, 12, '#FFC531') +
  sparkle(284, 110, 10, '#8FB8F5');

const publishHeader = () =>
  `<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A93FF"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>` +
  `<rect width="750" height="480" fill="url(#h)"/>` +
  `<circle cx="650" cy="90" r="160" fill="#fff" opacity=".1"/><circle cx="80" cy="380" r="120" fill="#fff" opacity=".08"/>` +
  cloud(560, 250, 1.2, 'rgba(255,255,255,.22)') +
  `<text x="56" y="150" ${FONT} font-size="56" font-weight="700" fill="#fff">免费发布</text>` +
  `<text x="56" y="208" ${FONT} font-size="28" fill="#fff" opacity=".9">招人找活 一步到位</text>` +
  sparkle(340, 110, 16, '#fff') +
  sparkle(420, 200, 10, '#FFE7A3');

const ICON = 81;
const pictures: SvgPicture[] = [
  { name: 'icon_gz.png', width: ICON, height: ICON, svg: svg(ICON, ICON, briefcase(false)) },
  { name: 'icon_gz_fill.png', width: ICON, height: ICON, svg: svg(ICON, ICON, briefcase(true)) },
  { name: 'icon_nr.png', width: ICON, height: ICON, svg: svg(ICON, ICON, talent(false)) },
  { name: 'icon_nr_fill.png', width: ICON, height: ICON, svg: svg(ICON, ICON, talent(true)) },
  { name: 'zhiwei.png', width: ICON, height: ICON, svg: svg(ICON, ICON, clipboard(false)) },
  { name: 'zhiweis.png', width: ICON, height: ICON, svg: svg(ICON, ICON, clipboard(true)) },
  { name: 'icon_xx.png', width: ICON, height: ICON, svg: svg(ICON, ICON, bubble(false)) },
  { name: 'icon_xx_fill.png', width: ICON, height: ICON, svg: svg(ICON, ICON, bubble(true)) },
  { name: 'icon_wd.png', width: ICON, height: ICON, svg: svg(ICON, ICON, me(false)) },
  { name: 'icon_wd_fill.png', width: ICON, height: ICON, svg: svg(ICON, ICON, me(true)) },
  { name: 'niuren.jpg', width: 600, height: 450, svg: svg(600, 450, niuren()) },
  { name: 'laoban.jpg', width: 600, height: 450, svg: svg(600, 450, laoban()) },
  { name: 'back.png', width: 48, height: 48, svg: svg(48, 48, back()) },
  { name: 'logo.png', width: 192, height: 192, svg: svg(192, 192, logo()) },
  // the page's icon: the logo small, so that the first screen does not wait behind it
  { name: 'favicon.png', width: 48, height: 48, svg: svg(48, 48, logo(), '0 0 192 192') },
  // the installed app's large icons (logo.png is its small one)
  { name: 'app-icon-512.png', width: 512, height: 512, svg: svg(512, 512, logo(), '0 0 192 192') },
  { name: 'app-icon-maskable-512.png', width: 512, height: 512, svg: svg(512, 512, maskableLogo(), '0 0 192 192') },
  { name: '00_on.png', width: 32, height: 32, svg: svg(32, 32, tick(false)) },
  { name: '00_ong.png', width: 32, height: 32, svg: svg(32, 32, tick(true)) },
  { name: 'right.png', width: 32, height: 32, svg: svg(32, 32, chevronRight()) },
  { name: 'mv_tuichu.png', width: 48, height: 48, svg: svg(48, 48, exitArrow()) },
  { name: '05_9bj.png', width: 750, height: 640, svg: svg(750, 640, identityBackground()) },
  { name: '00_bj.png', width: 750, height: 640, svg: svg(750, 640, registerBackground()) },
  { name: '00_aa.png', width: 330, height: 400, svg: svg(330, 400, roleCard('我是牛人', '我要找工作', BLUE, '#EAF3FF', seekerArt())) },
  { name: '00_dd.png', width: 330, height: 400, svg: svg(330, 400, roleCard('我是老板', '我要招牛人', '#E8631A', '#FFF1E2', employerArt())) },
  {
    name: 'yingye.jpg',
    width: 600,
    height: 840,
    svg: svg(600, 840, certificate('营业执照', [['名称', 'Velmora 人力资源有限公司'], ['类型', '有限责任公司'], ['法定代表人', '（示例）'], ['经营范围', '人力资源信息服务'], ['成立日期', '2021年03月18日']], '91310000MA1VM0RA18')),
  },
  {
    name: 'renli.jpg',
    width: 600,
    height: 840,
    svg: svg(600, 840, certificate('人力资源服务许可证', [['单位名称', 'Velmora 人力资源有限公司'], ['服务范围', '职业信息发布、职业介绍'], ['有效期', '2024年至2029年'], ['发证机关', '（示例）']], '（沪）人服证字〔2024〕第0188号')),
  },
  { name: '00_bjh.png', width: 750, height: 640, svg: svg(750, 640, messageHeader()) },
  { name: '04_igv.png', width: 96, height: 96, svg: svg(96, 96, messageIcon()) },
  { name: '05_11gr.png', width: 208, height: 194, svg: svg(208, 194, uploadPlaceholder()) },
  { name: 'icon_kfdh.png', width: 750, height: 900, svg: svg(750, 900, servicePoster()) },
  { name: 'lianxi.png', width: 40, height: 40, svg: svg(40, 40, phoneIcon()) },
  { name: 'user-bg.png', width: 750, height: 560, svg: svg(750, 560, userBackground()) },
  { name: 'user-vip.png', width: 88, height: 88, svg: svg(88, 88, vipBadge()) },
  ...toolIcons.map(([name, drawing, tone, ground]) => ({ name, width: 64, height: 64, svg: svg(64, 64, toolIcon(drawing, tone, ground)) })),
  { name: 'user-seeker.png', width: 64, height: 64, svg: svg(64, 64, roleIcon(false)) },
  { name: 'user-boss.png', width: 64, height: 64, svg: svg(64, 64, roleIcon(true)) },
  { name: 'user-switch.png', width: 88, height: 48, svg: svg(88, 48, switchToggle()) },
  { name: 'user-avatar.png', width: 120, height: 120, svg: svg(120, 120, defaultAvatar()) },
  { name: 'auth-bg.png', width: 750, height: 640, svg: svg(750, 640, authBackground()) },
  { name: 'auth-success.png', width: 480, height: 380, svg: svg(480, 380, authSuccess()) },
  { name: '06_2fe.png', width: 56, height: 56, svg: svg(56, 56, refreshIcon()) },
  { name: '06_wx.png', width: 96, height: 96, svg: svg(96, 96, chatIcon()) },
  { name: '06_pyq.png', width: 96, height: 96, svg: svg(96, 96, circleIcon()) },
  { name: 'icon_fb.png', width: 120, height: 120, svg: svg(120, 120, publishButton()) },
  { name: 'posted-empty.png', width: 360, height: 300, svg: svg(360, 300, emptyPostings()) },
  { name: 'submitted-header.png', width: 750, height: 640, svg: svg(750, 640, headerBackground('#BFDBFF', '#FFFFFF', BLUE)) },
  { name: 'submitted-review.png', width: 360, height: 360, svg: svg(360, 360, underReview()) },
  { name: 'publish-header.jpg', width: 750, height: 480, svg: svg(750, 480, publishHeader()) },
];

const page = (svg: string) =>
  `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`;

await drawPictures(OUT_DIR, pictures.map(({ name, width, height, svg }) => ({ file: name, width, height, html: page(svg) })), 88);
