// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { documentHtml, rewriteDocument, sanitizeHtml } from './richtext';

const BASE = 'https://files.test';
/**
 * `max-width` stands twice because the passes build on each other: the second puts a style into
 * each picture tag, and the third then prefixes every ` style="`, the one just added included.
 */
const IMG_STYLE = 'style="max-width:100%;max-width:100%; display: block;"';

describe('the document rewrite passes', () => {
  it.each([
    {
      name: 'a relative source gets the base',
      html: '<p><img src="/uploads/a.png"></p>',
      out: `<p><img ${IMG_STYLE} src="${BASE}/uploads/a.png"></p>`,
    },
    { name: 'an https source stays', html: '<img src="https://cdn.test/a.png">', out: `<img ${IMG_STYLE} src="https://cdn.test/a.png">` },
    { name: 'an http source gets the base outside the lenient kind', html: '<img src="http://cdn.test/a.png">', out: `<img ${IMG_STYLE} src="${BASE}http://cdn.test/a.png">` },
    { name: 'an http source stays in the lenient kind', lenient: true, html: '<img src="http://cdn.test/a.png">', out: `<img ${IMG_STYLE} src="http://cdn.test/a.png">` },
    { name: 'no blank before src: the source stays', html: '<img\nsrc="/a.png">', out: `<img ${IMG_STYLE}\nsrc="/a.png">` },
    { name: 'SRC and IMG in capitals are written back in lower case', html: '<IMG alt="x" SRC="/a.png">', out: `<img ${IMG_STYLE} alt="x" src="${BASE}/a.png">` },
    {
      name: 'every source of a tag, and a tag whose alt names https:// keeps all',
      html: '<img src="/a.png" data-x=1 src="/b.png"><img alt="https://" src="/c.png">',
      out: `<img ${IMG_STYLE} src="${BASE}/a.png" data-x=1 src="${BASE}/b.png"><img ${IMG_STYLE} alt="https://" src="/c.png">`,
    },
    {
      name: 'every other style starts with max-width:100%;',
      html: '<p style="color:red">a</p><span STYLE="font-size:12px">b</span><div style=\'x\'>c</div>',
      out: '<p style="max-width:100%;color:red">a</p><span style="max-width:100%;font-size:12px">b</span><div style=\'x\'>c</div>',
    },
    { name: 'a picture with its own style gets both', html: '<img style="width:50%" src="/a.png">', out: `<img ${IMG_STYLE} style="max-width:100%;width:50%" src="${BASE}/a.png">` },
  ])('$name', ({ html, out, lenient }) => {
    // Rows without `lenient` pass undefined, which takes the default of false.
    expect(rewriteDocument(html, BASE, lenient)).toBe(out);
  });
});

describe('sanitising a document', () => {
  // Addresses are judged after the parser has decoded entities and with blanks and control
  // characters removed, so `JaVa&#x53;cript&colon;` and `java\tscript:` both read as
  // `javascript:`. A refused address or style costs the element that one attribute, not the
  // element itself: the `data:` picture stays as a bare `<img>`. In `<img/src=x/onerror=alert(1)>`
  // the unquoted value runs up to the `>`, so the handler's text is just part of a relative
  // address.
  it.each([
    { name: 'script elements', html: '<p>a</p><script>alert(1)</script><SCRIPT src="x.js"></SCRIPT>b', out: '<p>a</p>b' },
    { name: 'an unclosed script swallows the rest', html: '<p>a</p><script>alert(1)', out: '<p>a</p>' },
    { name: 'style and iframe elements', html: '<style>p{}</style><iframe src="https://x.test"></iframe><p>a</p>', out: '<p>a</p>' },
    { name: 'event handlers', html: '<img src="/a.png" onerror="alert(1)"><p onclick=alert(1) ONMOUSEOVER=\'x\'>a</p>', out: '<img src="/a.png"><p>a</p>' },
    { name: 'javascript: addresses', html: '<a href="javascript:alert(1)">a</a><a href=" JaVa&#x53;cript&colon;alert(1)">b</a><a href="java\tscript:x">c</a>', out: '<a>a</a><a>b</a><a>c</a>' },
    { name: 'safe addresses stay', html: '<a href="/help">a</a><a href="https://x.test/?a=1&amp;b=2">b</a><a href="tel:4008602719">c</a>', out: '<a href="/help">a</a><a href="https://x.test/?a=1&amp;b=2">b</a><a href="tel:4008602719">c</a>' },
    { name: 'a data: picture', html: '<img src="data:image/svg+xml,<svg onload=alert(1)>">', out: '<img>' },
    { name: 'a handler behind slashes, read as the browser reads it', html: '<img/src=x/onerror=alert(1)>', out: '<img src="x/onerror=alert(1)">' },
    { name: 'svg, comments and unknown tags', html: '<svg onload="alert(1)"><circle/></svg><!-- note --><custom-box>text</custom-box>', out: 'text' },
    { name: 'a dangerous style', html: '<p style="background:url(javascript:alert(1))">a</p><p style="width:expression(alert(1))">b</p>', out: '<p>a</p><p>b</p>' },
    { name: 'a quote inside a single-quoted value', html: '<p title=\'say "hi"\'>a</p>', out: '<p title="say &quot;hi&quot;">a</p>' },
  ])('removes $name', ({ html, out }) => {
    // The result is written out anew from the parsed tree, so unquoted and single-quoted values
    // come back in double quotes.
    expect(sanitizeHtml(html)).toBe(out);
  });

  // The expected outputs follow HTML parsing rules. `<!-->` is already a complete, empty comment,
  // so the picture after it is a real element that loses its handler, and the leftover `-->`
  // becomes text. `</script x>` does close the script. `target` goes because it is not among the
  // allowed attributes.
  it.each([
    {
      name: 'attributes written without a blank between them',
      html: '<p class="lead"title="条款">a</p><a href="/help"target="_blank">b</a>',
      out: '<p class="lead" title="条款">a</p><a href="/help">b</a>',
    },
    { name: 'a comment that ends where it starts', html: '<!--><img src=x onerror=alert(1)>-->', out: '<img src="x">--&gt;' },
    { name: 'an end tag inside a quoted value', html: '<p title="</p><img src=x onerror=alert(1)>">a</p>', out: '<p title="&lt;/p&gt;&lt;img src=x onerror=alert(1)&gt;">a</p>' },
    { name: 'an end tag with something after its name', html: '<script>a</script x>b<p>c</p>', out: 'b<p>c</p>' },
  ])('reads a malformed tag as the browser does: $name', ({ html, out }) => {
    expect(sanitizeHtml(html)).toBe(out);
  });

  // Runs both stages in their real order: the styles and the base address added by the rewrite
  // must get through the sanitiser, while the script is dropped with its content.
  it('keeps the rewritten pictures and styles of a real document', () => {
    const html = '<h2 style="text-align:center">协议</h2><p><img src="/uploads/seed/service-flow.png" alt="服务流程"></p><script>steal()</script>';
    expect(documentHtml(html, BASE)).toBe(
      `<h2 style="max-width:100%;text-align:center">协议</h2><p><img ${IMG_STYLE} src="${BASE}/uploads/seed/service-flow.png" alt="服务流程"></p>`,
    );
  });
});
