// News bodies come from outside. They are cleaned by DOMPurify inside the DOM that shows them (the
// page on the web, the web view on a phone), so the cleaning parses exactly as the renderer does.
// Known tags only, a few attributes each, no scripts or handlers, addresses only of safe kinds;
// frames only from web addresses, sandboxed, and never wider than the page allows.
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';

import { frameSize } from './frameSize';
import { isFrameAddress, isOpenableLink, isPictureAddress } from './newsLinks';

/** Embedded content (pictures, frames) is never wider than this. */
export const EMBEDDED_MAX_WIDTH = 500;

/** Framed pages may run their own scripts and open pop-ups, but never reach the app's origin. */
export const FRAME_SANDBOX = 'allow-scripts allow-popups';

const TAGS = [
  'a',
  'img',
  'iframe',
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
  'td',
  'th',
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
];

/** Attributes kept, by tag; `*` applies to every kept tag. */
const ATTRIBUTES: Record<string, readonly string[]> = {
  '*': ['style', 'dir', 'lang'],
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height'],
  iframe: ['src', 'width', 'height', 'title'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
};

const SIZE_ATTRIBUTES = new Set(['width', 'height', 'colspan', 'rowspan']);

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: [...new Set(Object.values(ATTRIBUTES).flat())],
  // Addresses the hooks below do not decide themselves must be absolute and of a safe kind.
  ALLOWED_URI_REGEXP: /^(?:https?|mailto|tel):/i,
  // DOMPurify tests every other attribute against the address rule; these are plain values.
  ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan', 'dir', 'lang'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
};

function unsafeStyle(style: string): boolean {
  return /expression\s*\(|url\s*\(|javascript:|behaviou?r\s*:|@import|position\s*:\s*(fixed|sticky)/i.test(
    style,
  );
}

function keepsAttribute(tag: string, name: string, value: string): boolean {
  if (!(ATTRIBUTES[tag] ?? []).includes(name) && !ATTRIBUTES['*'].includes(name)) return false;
  if (name === 'style') return !unsafeStyle(value);
  if (SIZE_ATTRIBUTES.has(name)) return /^\d{1,5}%?$/.test(value.trim());
  if (name === 'href') return isOpenableLink(value);
  if (name === 'src' && tag === 'img') return isPictureAddress(value);
  if (name === 'src' && tag === 'iframe') return isFrameAddress(value);
  return true;
}

/** Sizes a picture or frame to at most the allowed width, keeping its proportions. */
function fitEmbedded(element: Element): void {
  const own = { width: element.getAttribute('width') ?? '', height: element.getAttribute('height') ?? '' };
  if (element.tagName === 'IFRAME') {
    const { width, height } = frameSize(own, EMBEDDED_MAX_WIDTH);
    element.setAttribute('width', String(width));
    element.setAttribute('height', String(height));
    return;
  }
  const width = Number(own.width);
  if (width > EMBEDDED_MAX_WIDTH) {
    const height = Number(own.height);
    element.setAttribute('width', String(EMBEDDED_MAX_WIDTH));
    if (height > 0) element.setAttribute('height', String(Math.round((height * EMBEDDED_MAX_WIDTH) / width)));
  }
}

function configure(purifier: DOMPurify): DOMPurify {
  purifier.addHook('uponSanitizeElement', (node) => {
    // A frame's inner text is only a fallback that is never shown; left in, it reads as markup and
    // the whole frame would be dropped as a possible parser trick.
    if (node.nodeName === 'IFRAME') node.textContent = '';
  });
  purifier.addHook('uponSanitizeAttribute', (node, event) => {
    const tag = node.tagName.toLowerCase();
    if (!keepsAttribute(tag, event.attrName, event.attrValue)) event.keepAttr = false;
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.tagName;
    if (tag === 'IFRAME') {
      // A frame without a web address is no frame at all; its inner text is only a fallback.
      if (!isFrameAddress(node.getAttribute('src'))) {
        node.remove();
        return;
      }
      fitEmbedded(node);
      node.setAttribute('sandbox', FRAME_SANDBOX);
      node.setAttribute('referrerpolicy', 'no-referrer');
      node.setAttribute('loading', 'lazy');
    } else if (tag === 'IMG') {
      // A picture without a text of its own is decoration to a screen reader, not an unnamed image.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      node.setAttribute('referrerpolicy', 'no-referrer');
      fitEmbedded(node);
    } else if (tag === 'A') {
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

const purifiers = new WeakMap<object, DOMPurify>();

function purifierFor(view: WindowLike): DOMPurify {
  let purifier = purifiers.get(view);
  if (!purifier) {
    purifier = configure(createDOMPurify(view));
    purifiers.set(view, purifier);
  }
  return purifier;
}

/** The body with its allowed parts only, as HTML text for the same DOM. */
export function purifyNewsHtml(html: unknown, view: WindowLike = window): string {
  if (typeof html !== 'string' || html === '') return '';
  const purifier = purifierFor(view);
  if (!purifier.isSupported) return '';
  return purifier.sanitize(html, CONFIG);
}
