'use dom';
// The HTML body of one news item. On the web this is part of the page's own DOM; on a phone it runs
// in a web view. Either way the body is cleaned in the DOM that shows it, and a pressed link is
// checked and handed to the app, which checks it again and gives it to the system.
// The web build's typings of expo/dom leave the props type out; it lives here.
import type { DOMProps } from 'expo/build/dom/dom.types';
import { useMemo, type MouseEvent } from 'react';

import { isOpenableLink } from './newsLinks';
import { purifyNewsHtml } from './newsPurify';

export interface NewsBodyProps {
  html: string;
  /** The colour of the text of the body, from the app's theme. */
  textColour: string;
  onOpenLink: (href: string) => Promise<void>;
  dom?: DOMProps;
}

const COLOUR = /^#[0-9a-f]{3,8}$/i;

function sheet(textColour: string): string {
  const colour = COLOUR.test(textColour) ? textColour : '#000000';
  return [
    '.news-body{overflow-wrap:anywhere;font-family:system-ui,sans-serif;line-height:1.45}',
    `.news-body,.news-body p,.news-body ul,.news-body li,.news-body div{color:${colour}}`,
    '.news-body img,.news-body iframe{max-width:100%;border:0}',
    '.news-body img{height:auto}',
    '.news-body table{border-collapse:collapse;max-width:100%}',
  ].join('\n');
}

export default function NewsBody({ html, textColour, onOpenLink }: NewsBodyProps) {
  const clean = useMemo(() => purifyNewsHtml(html), [html]);
  const style = useMemo(() => sheet(textColour), [textColour]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a');
    if (!link) return;
    // The view never follows a link itself.
    event.preventDefault();
    const href = link.getAttribute('href');
    if (isOpenableLink(href)) void onOpenLink(href).catch(() => undefined);
  };

  return (
    <div className="news-body" data-testid="news-body" onClick={onClick}>
      <style>{style}</style>
      <div dangerouslySetInnerHTML={{ __html: clean }} />
    </div>
  );
}
