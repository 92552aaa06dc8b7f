// Documents from the server: the picture and style rewrites, then an allow-list sanitiser.

const IMG_TAG = /<img[^>]*>/gi;

/**
 * The three rewrite passes: relative picture sources get the file-storage base, every picture
 * gets a block style, and every style starts with max-width:100%. In `lenient` documents a
 * picture tag holding "http" anywhere keeps its sources; elsewhere only "https://" does.
 */
export function rewriteDocument(html: string, imgUrl: string, lenient = false): string {
  const absolute = lenient ? 'http' : 'https://';
  return html
    .replace(IMG_TAG, (tag) => (tag.includes(absolute) ? tag : tag.replace(/ src="/gi, () => ` src="${imgUrl}`)))
    .replace(/<img/gi, '<img style="max-width:100%; display: block;"')
    .replace(/ style="/gi, ' style="max-width:100%;');
}

const ALLOWED_TAGS = new Set([
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p',
  'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead',
  'tr', 'u', 'ul',
]);
/** Dropped together with everything up to their end tag. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'applet', 'noscript', 'noembed', 'noframes', 'template',
  'textarea', 'title', 'xmp', 'svg', 'math', 'select', 'plaintext',
]);
const ALLOWED_ATTRIBUTES = new Set([
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'class', 'color', 'colspan', 'face', 'height', 'href', 'rowspan',
  'size', 'src', 'style', 'title', 'valign', 'width',
]);
const URL_ATTRIBUTES = new Set(['href', 'src']);
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

// a tag as browsers read it: name, then attributes separated by blanks
const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", colon: ':', tab: '\t', newline: '\n', nbsp: ' ' };

function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/** An address is safe when it is relative or uses one of the safe schemes. */
function safeUrl(raw: string): boolean {
  // browsers ignore blanks and control characters inside the scheme
  // eslint-disable-next-line no-control-regex
  const url = decodeEntities(raw).replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([^/?#]*?):/.exec(url);
  return !scheme || SAFE_SCHEMES.has(scheme[1]!.toLowerCase());
}

function safeStyle(raw: string): boolean {
  return !/expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import/i.test(decodeEntities(raw).replace(/\\/g, ''));
}

const escapeText = (text: string) => text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (value: string) => value.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function rebuildTag(name: string, attributes: string): string {
  let out = `<${name}`;
  for (const match of attributes.matchAll(ATTRIBUTE)) {
    const attribute = match[1]!.toLowerCase();
    if (!ALLOWED_ATTRIBUTES.has(attribute)) continue;
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    if (URL_ATTRIBUTES.has(attribute) && !safeUrl(value)) continue;
    if (attribute === 'style' && !safeStyle(value)) continue;
    out += ` ${attribute}="${escapeAttribute(value)}"`;
  }
  return `${out}>`;
}

/**
 * Keeps the elements and attributes a document needs and nothing that can run: no script,
 * style or frame elements, no event-handler attributes, no javascript: addresses. Anything it
 * does not read as an allowed tag stays as visible text.
 */
export function sanitizeHtml(html: string): string {
  let out = '';
  let rest = html;
  while (rest !== '') {
    const open = rest.indexOf('<');
    if (open < 0) {
      out += escapeText(rest);
      break;
    }
    out += escapeText(rest.slice(0, open));
    rest = rest.slice(open);
    if (rest.startsWith('<!--')) {
      const end = rest.indexOf('-->', 4);
      rest = end < 0 ? '' : rest.slice(end + 3);
      continue;
    }
    if (/^<[!?]/.test(rest)) {
      const end = rest.indexOf('>');
      rest = end < 0 ? '' : rest.slice(end + 1);
      continue;
    }
    const tag = TAG.exec(rest);
    if (!tag) {
      out += '&lt;';
      rest = rest.slice(1);
      continue;
    }
    rest = rest.slice(tag[0].length);
    const closing = tag[1] === '/';
    const name = tag[2]!.toLowerCase();
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing) {
        const end = new RegExp(`</${name}\\s*>`, 'i').exec(rest);
        rest = end ? rest.slice(end.index + end[0].length) : '';
      }
      continue;
    }
    if (!ALLOWED_TAGS.has(name)) continue;
    out += closing ? `</${name}>` : rebuildTag(name, tag[3] ?? '');
  }
  return out;
}

/** What the rich-text view draws of a document: rewritten, then sanitised. */
export function documentHtml(html: string, imgUrl: string, lenient = false): string {
  return sanitizeHtml(rewriteDocument(html, imgUrl, lenient));
}
