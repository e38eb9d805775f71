/** In-app web view (react-native-webview) for pages the app builds itself ("data:" URLs). */
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './web_view_types';

export function WebView({ uri, style, testID }: WebViewProps) {
  return (
    <NativeWebView
      testID={testID}
      source={{ uri }}
      style={style}
      javaScriptEnabled
      // only our own pages load inside; anything else a page links to stays out
      originWhitelist={['data:*', 'about:*']}
      mediaPlaybackRequiresUserAction
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
    />
  );
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./web_view_types').WebViewFacility,
  typeof import('./web_view')
>;
