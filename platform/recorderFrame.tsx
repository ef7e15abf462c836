import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { RecorderViewProps } from './recorder.types';

// The recorder page in a sandboxed frame: scripts run, but with an origin of their own, so the page
// reaches nothing of the app. Only messages from this frame's own window are handed on.
export function RecorderFrame({ html, onMessage, style }: RecorderViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const deliver = useRef(onMessage);
  useEffect(() => {
    deliver.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data === 'string') deliver.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return (
    <View style={style}>
      {createElement('iframe', {
        ref: frame,
        srcDoc: html,
        sandbox: 'allow-scripts',
        title: 'Replay recorder',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}
