// Documents from the server: the picture and style rewrites, then an allow-list sanitiser.
import createDOMPurify, { type DOMPurify } from 'dompurify';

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

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p',
  'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead',
  'tr', 'u', 'ul',
];
const ALLOWED_ATTR = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'class', 'color', 'colspan', 'face', 'height', 'href', 'rowspan',
  'size', 'src', 'style', 'title', 'valign', 'width',
];
/** Relative addresses, and absolute ones of these schemes only (no data: pictures either). */
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;
const URL_ATTRIBUTES = new Set(['href', 'src']);
const UNSAFE_STYLE = /expression\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import/i;

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    // browsers ignore blanks and control characters inside a scheme
    // eslint-disable-next-line no-control-regex
    const value = data.attrValue.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
    if (URL_ATTRIBUTES.has(data.attrName) && !SAFE_URL.test(value)) data.keepAttr = false;
    if (data.attrName === 'style' && UNSAFE_STYLE.test(value.replace(/\\/g, ''))) data.keepAttr = false;
  });
  return purifier;
}

/**
 * Keeps the elements and attributes a document needs and nothing that can run: no script,
 * style or frame elements, no event-handler attributes, no javascript: or data: addresses.
 * The text is read as the browser reads it, malformed tags included.
 */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP: SAFE_URL });
}

/** What the rich-text view draws of a document: rewritten, then sanitised. */
export function documentHtml(html: string, imgUrl: string, lenient = false): string {
  return sanitizeHtml(rewriteDocument(html, imgUrl, lenient));
}
