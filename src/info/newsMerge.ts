// Pure rules of the news list: which realtime children join it, and what a card shows.
import * as v from '../data/checks';

import type { PushedNewsItem } from '../domain/types';
import { NewsItemSchema } from '../data/schemas';
import type { NewsItem } from '../data/wire';

export type ListedNews = NewsItem | PushedNewsItem;

/** The store's list as a list: a reply without data leaves none there. */
export function listedNews(held: unknown): readonly ListedNews[] {
  return Array.isArray(held) ? (held as ListedNews[]) : [];
}

/** A child's language: "sin" stays Sinhala, anything else (or nothing) counts as English. */
export function newsLanguage(child: { lang?: unknown } | null | undefined): 'sin' | 'en' {
  return child?.lang === 'sin' ? 'sin' : 'en';
}

/**
 * The list after merging the children of the realtime "/news" value, in the tree's order: each child
 * of the current language whose id is not yet listed goes to the front. Returns the same list when
 * nothing joins, so a caller can skip the dispatch.
 */
export function mergeNewsChildren(
  list: readonly ListedNews[],
  children: readonly unknown[],
  currentLanguage: string,
): readonly ListedNews[] {
  let next = list;
  for (const raw of children) {
    // A child that is not a news record (none, empty, no id) joins nothing.
    const checked = v.safeParse(NewsItemSchema, raw);
    if (!checked.success) continue;
    const child = checked.output;
    if (newsLanguage(child) !== currentLanguage) continue;
    if (next.some((item) => item.id === child.id)) continue;
    const item: NewsItem = {
      id: child.id,
      image: child.image,
      title: child.title,
      caption_text: child.caption_text,
    };
    next = [item, ...next];
  }
  return next;
}

export interface NewsCard {
  headline: string;
  teaser: string;
  image: string;
  /** A pushed item has no body on the service, so its card offers no detail. */
  hasDetail: boolean;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** What a card shows; a pushed item's subject and message stand in for the missing headline and teaser. */
export function newsCard(item: ListedNews): NewsCard {
  const news = item as Partial<NewsItem> & Partial<PushedNewsItem>;
  const pushed =
    news.title == null && news.caption_text == null && (news.subject != null || news.message != null);
  return {
    headline: text(news.title ?? news.subject),
    teaser: text(news.caption_text ?? news.message),
    image: typeof news.image === 'string' ? news.image : '',
    hasDetail: !pushed,
  };
}
