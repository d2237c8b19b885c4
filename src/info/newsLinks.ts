// Which addresses of a news body may be used: links open only as web, mail or telephone addresses,
// frames load only from web addresses. Checked where the body is cleaned and again when a link is pressed.

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const FRAME_SCHEMES = new Set(['http', 'https']);

/** The scheme of an address as a browser reads it (blanks and control characters ignored), or null. */
function schemeOf(address: string): string | null {
  const compact = address.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return match ? match[1].toLowerCase() : null;
}

export function isOpenableLink(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const scheme = schemeOf(address);
  return scheme !== null && LINK_SCHEMES.has(scheme);
}

export function isFrameAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const scheme = schemeOf(address);
  return scheme !== null && FRAME_SCHEMES.has(scheme);
}

export function isPictureAddress(address: string): boolean {
  const scheme = schemeOf(address);
  if (scheme === 'http' || scheme === 'https') return true;
  return scheme === 'data' && /^data:image\/(png|jpeg|gif|webp)[;,]/i.test(address.trim());
}
