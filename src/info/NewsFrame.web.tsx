// A frame of a news body on web: a real iframe in a sandbox without same-origin access, so the
// framed page can run nothing against the app, its storage or its session.
import { createElement } from 'react';

import { isFrameAddress } from './sanitizeHtml';

export interface NewsFrameProps {
  src: string;
  width: number;
  height: number;
  title?: string;
}

export const FRAME_SANDBOX = 'allow-scripts allow-popups';

export function NewsFrame({ src, width, height, title }: NewsFrameProps) {
  if (!isFrameAddress(src)) return null;
  return createElement('iframe', {
    src,
    width,
    height,
    title: title ?? 'Embedded content',
    sandbox: FRAME_SANDBOX,
    referrerPolicy: 'no-referrer',
    loading: 'lazy',
    'data-testid': 'news-frame',
    style: { border: 0, maxWidth: '100%' },
  });
}
