/** Browser build: the page goes into an iframe; scripts may run, but in a sandbox of its own. */
import { View } from 'react-native';

import type { WebViewProps } from './web_view_types';

export function WebView({ uri, style, testID }: WebViewProps) {
  return (
    <View style={style} testID={testID}>
      <iframe
        title="web-view"
        src={uri}
        sandbox="allow-scripts"
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}

// the typecheck holds this variant to its facility
type _Variant = import('./facility').Implements<
  import('./web_view_types').WebViewFacility,
  typeof import('./web_view.web')
>;
