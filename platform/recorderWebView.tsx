/*
 * Runs the recorder page's HTML in a native web view and hands each message it posts to onMessage
 * as text.
 */
import { WebView } from 'react-native-webview';
import type { RecorderViewProps } from './recorder.types';

export function RecorderWebView({ html, onMessage, style }: RecorderViewProps) {
  return (
    <WebView
      source={{ html }}
      originWhitelist={['*']}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      style={style}
    />
  );
}
