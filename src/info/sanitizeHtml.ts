// News bodies come from outside. Before they reach the renderer they are rebuilt from an allowlist:
// known tags only, a few attributes each, no scripts or handlers, and addresses only of safe kinds.

/** Tags dropped together with everything inside them. */
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'object',
  'embed',
  'applet',
  'textarea',
  'select',
  'svg',
  'math',
  'title',
  'head',
  'frameset',
  'frame',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
]);

/**
 * These tags have no closing form, so sanitizeNewsHtml writes their opening tag and ignores a
 * stray `</br>`.
 */
const VOID = new Set(['br', 'hr', 'img', 'wbr']);

/**
 * A tag survives only if it is a key here. An empty list still leaves the tag the attributes of
 * GLOBAL_ATTRIBUTES, which keptAttributes adds for each tag.
 */
const ALLOWED: Record<string, readonly string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height'],
  iframe: ['src', 'width', 'height', 'title'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  ...Object.fromEntries(
    [
      'p',
      'br',
      'hr',
      'wbr',
      'b',
      'strong',
      'i',
      'em',
      'u',
      's',
      'strike',
      'del',
      'ins',
      'mark',
      'small',
      'sub',
      'sup',
      'span',
      'div',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'ul',
      'ol',
      'li',
      'dl',
      'dt',
      'dd',
      'table',
      'thead',
      'tbody',
      'tfoot',
      'tr',
      'caption',
      'blockquote',
      'q',
      'pre',
      'code',
      'figure',
      'figcaption',
      'center',
      'section',
      'article',
      'header',
      'footer',
      'main',
      'aside',
      'address',
      'cite',
      'abbr',
      'time',
    ].map((t) => [t, [] as string[]]),
  ),
};

const GLOBAL_ATTRIBUTES = ['style', 'dir', 'lang'];

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const FRAME_SCHEMES = new Set(['http', 'https']);

/**
 * Names for the colon, tab and newline are needed because they can sit inside a scheme:
 * `javascript&colon;` must be judged as `javascript:`.
 */
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  colon: ':',
  tab: '\t',
  newline: '\n',
  sol: '/',
  lpar: '(',
  rpar: ')',
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (whole, body: string) => {
    if (body[0] === '#') {
      // Example: `&#x3a;` gives the body `#x3a`, so the part after the x is read as base 16, 58, a
      // colon.
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      // String.fromCodePoint throws above 0x10ffff, so a number out of range becomes nothing
      // instead of ending the whole cleaning.
      return Number.isFinite(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

function escapeAttribute(text: string): string {
  // The ampersand goes first; later it would also escape the ampersands of the references just
  // written, turning `&quot;` into `&amp;quot;`.
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The scheme of an address as a browser would read it (blanks and control characters ignored), or null. */
function schemeOf(address: string): string | null {
  const compact = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  // A relative address such as `/news/1` has no scheme and gives null, which the link, frame and
  // picture checks all refuse.
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return match ? match[1].toLowerCase() : null;
}

/** Links open only when they are web, mail or telephone addresses. */
export function isOpenableLink(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const scheme = schemeOf(decodeEntities(address));
  return scheme !== null && LINK_SCHEMES.has(scheme);
}

/** Frames load only from web addresses. */
export function isFrameAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const scheme = schemeOf(decodeEntities(address));
  return scheme !== null && FRAME_SCHEMES.has(scheme);
}

function isPictureAddress(address: string): boolean {
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return true;
  // Of the embedded pictures only these four types pass; `data:image/svg+xml;...` is refused.
  return scheme === 'data' && /^data:image\/(png|jpeg|gif|webp);/i.test(address.trim());
}

function safeStyle(style: string): boolean {
  return !/expression\s*\(|url\s*\(|javascript:|behaviou?r\s*:|@import/i.test(style);
}

/**
 * Group 1 is the name; groups 2, 3 and 4 are the double-quoted, single-quoted and bare value. An
 * attribute without a value fills none of them and reads as empty. matchAll throws without the g
 * flag.
 */
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

function attributesOf(source: string): [string, string][] {
  const out: [string, string][] = [];
  for (const m of source.matchAll(ATTRIBUTE)) {
    out.push([m[1].toLowerCase(), decodeEntities(m[2] ?? m[3] ?? m[4] ?? '')]);
  }
  return out;
}

/** The kept attributes of an allowed tag, or null when the tag itself must go (a frame without a web address). */
function keptAttributes(tag: string, source: string): string | null {
  // The tag must be a key of ALLOWED, since spreading undefined would throw; sanitizeNewsHtml
  // checks this or passes `iframe`.
  const allowed = new Set([...ALLOWED[tag], ...GLOBAL_ATTRIBUTES]);
  const kept: string[] = [];
  let frameSource = false;
  for (const [name, value] of attributesOf(source)) {
    if (!allowed.has(name) || name.startsWith('on')) continue;
    if (name === 'href' && !isOpenableLink(value)) continue;
    if (name === 'src' && tag === 'img' && !isPictureAddress(value)) continue;
    if (name === 'src' && tag === 'iframe') {
      // Elsewhere a refused value costs only its attribute; here it costs the whole frame.
      if (!isFrameAddress(value)) return null;
      frameSource = true;
    }
    if (name === 'style' && !safeStyle(value)) continue;
    // `500` and `100%` pass, while `10.5`, `20px` and the six digits of `123456` drop the
    // attribute.
    if (
      (name === 'width' || name === 'height' || name === 'colspan' || name === 'rowspan') &&
      !/^\d{1,5}%?$/.test(value.trim())
    ) {
      continue;
    }
    // The value was decoded by attributesOf, so it must be escaped again, or a quote in it would
    // end the attribute early.
    kept.push(` ${name}="${escapeAttribute(value)}"`);
  }
  if (tag === 'iframe' && !frameSource) return null;
  return kept.join('');
}

/**
 * Quoted values are matched whole, so the `>` in `<a title="a>b">` does not end the tag. With a
 * quote left open nothing matches, and the caller writes the `<` as text.
 */
const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/;

/** Skips past the closing tag of `tag` (or to the end), from `from`. */
function skipPastClose(html: string, from: number, tag: string): number {
  const close = new RegExp(`</${tag}\\s*>`, 'i');
  const rest = html.slice(from);
  const m = close.exec(rest);
  return m ? from + m.index + m[0].length : html.length;
}

/** The body rebuilt from its allowed parts only. */
export function sanitizeNewsHtml(html: unknown): string {
  if (typeof html !== 'string') return '';
  let out = '';
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt === -1) {
      // Text keeps its references as written, so `&amp;` is not escaped twice.
      out += html.slice(i).replace(/>/g, '&gt;');
      break;
    }
    out += html.slice(i, lt).replace(/>/g, '&gt;');
    const rest = html.slice(lt);
    if (rest.startsWith('<!--')) {
      const end = html.indexOf('-->', lt + 4);
      i = end === -1 ? html.length : end + 3;
      continue;
    }
    if (rest.startsWith('<!') || rest.startsWith('<?')) {
      const end = html.indexOf('>', lt);
      i = end === -1 ? html.length : end + 1;
      continue;
    }
    const m = TAG.exec(rest);
    if (!m) {
      // A `<` that starts no tag, as in `a < b`, becomes text. Only that one character is passed,
      // so what follows is still scanned.
      out += '&lt;';
      i = lt + 1;
      continue;
    }
    const [whole, slash, rawName, attrs] = m;
    const tag = rawName.toLowerCase();
    i = lt + whole.length;
    if (DROP_WITH_CONTENT.has(tag)) {
      if (!slash && !/\/\s*$/.test(attrs)) i = skipPastClose(html, i, tag);
      continue;
    }
    if (tag === 'iframe') {
      // A frame's inner content is only a fallback; it is never kept.
      if (slash) continue;
      // The attributes are judged first, but the position moves past `</iframe>` either way, so a
      // refused frame leaves no inner text behind.
      const kept = keptAttributes(tag, attrs);
      i = skipPastClose(html, i, tag);
      if (kept !== null) out += `<iframe${kept}></iframe>`;
      continue;
    }
    // The own-property test keeps inherited names such as `constructor` from counting as allowed.
    // An unknown tag loses only its markup; its content is still scanned.
    if (!Object.prototype.hasOwnProperty.call(ALLOWED, tag)) continue;
    if (slash) {
      if (!VOID.has(tag)) out += `</${tag}>`;
      continue;
    }
    out += `<${tag}${keptAttributes(tag, attrs) ?? ''}>`;
  }
  return out;
}
