// A frame of a news body on a phone: a web view that stays on the frame's own address. Any other
// navigation (a link, a redirect, a script's location change) is refused.
import { WebView } from 'react-native-webview';

import { isFrameAddress } from './sanitizeHtml';

export interface NewsFrameProps {
  src: string;
  width: number;
  height: number;
  title?: string;
}

export function NewsFrame({ src, width, height, title }: NewsFrameProps) {
  if (!isFrameAddress(src)) return null;
  const origin = new URL(src).origin;
  return (
    <WebView
      source={{ uri: src }}
      style={{ width, height }}
      accessibilityLabel={title ?? 'Embedded content'}
      testID="news-frame"
      originWhitelist={[origin]}
      onShouldStartLoadWithRequest={(request) => request.url === src}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      incognito
    />
  );
}
