// The web view that shows a news body on a phone: it grows to its content inside the page's scroll
// view, opens no windows, and stays on its own page. Frames inside it load only from web addresses.
// The web build's typings of expo/dom leave the props type out; it lives here.
import type { DOMProps } from 'expo/build/dom/dom.types';

import { isFrameAddress } from './newsLinks';

/** Where the app's own DOM pages come from: the bundle inside the app, or the development server. */
const OWN_PAGES = [/^file:\/\/\/android_asset\/www\.bundle\//, /^https?:\/\/[^/]+\/_expo\/@dom\//];

export function newsViewMayLoad(request: { url: string; isTopFrame?: boolean }): boolean {
  if (request.isTopFrame === false) return isFrameAddress(request.url);
  return OWN_PAGES.some((page) => page.test(request.url));
}

export const newsViewProps: DOMProps = {
  matchContents: true,
  scrollEnabled: false,
  useExpoDOMWebView: false,
  onShouldStartLoadWithRequest: newsViewMayLoad,
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  geolocationEnabled: false,
};
