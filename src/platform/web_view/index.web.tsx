// The dashboard's web view in the preview: a frame filling its area. A frame
// reports no load progress of its own, so it is read from the framed
// document's ready state (same origin only): 10 when a load starts, 30 while
// the document loads, 70 once it is parsed, 100 when it has loaded.
import { memo, useEffect, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import type { FocusTarget } from '@/platform/screen_reader/types';

import type { WebViewComponent, WebViewHandle, WebViewProps } from './types';

export type { WebViewComponent, WebViewHandle, WebViewProps };

const READY_PERCENT: Readonly<Record<DocumentReadyState, number>> = { loading: 30, interactive: 70, complete: 100 };
const POLL_MS = 50;
/** The app's primary blue: 6.6:1 on white. */
const FOCUS_RING = '#3559A8';

interface FrameNavigation {
  canGoBack?: boolean;
}

/** The frame's own history, where the browser lets a script see it (the Navigation API). */
function canGoBack(frame: HTMLIFrameElement): boolean {
  try {
    const navigation = (frame.contentWindow as (Window & { navigation?: FrameNavigation }) | null)?.navigation;
    return navigation?.canGoBack === true;
  } catch {
    return false;
  }
}

function readyState(frame: HTMLIFrameElement): DocumentReadyState | undefined {
  try {
    return frame.contentDocument?.readyState;
  } catch {
    // Another origin's document: only its load event is seen.
    return undefined;
  }
}

/** A full-size frame on `url`, created once; later renders change nothing. Remote debugging is the browser's own.
 * It reports no lost renderer: a frame of the app's origin shares the tab's renderer, and a
 * browser tells a page nothing of the process behind any other frame. */
export const WebFrame: WebViewComponent = memo(function WebFrame({
  url,
  onCreated,
  onLoadProgress,
  onHistoryKnown,
}: WebViewProps): ReactElement {
  const ref = useRef<HTMLIFrameElement>(null);
  const [focused, setFocused] = useState(false);
  // The frame keeps what it was created with, as the phone's web view does.
  const [first] = useState(() => ({ url, onCreated, onLoadProgress, onHistoryKnown }));

  useEffect(() => {
    const frame = ref.current;
    if (frame === null) return;
    const { onCreated: created, onLoadProgress: progress, onHistoryKnown: history } = first;
    let last = -1;
    let timer: ReturnType<typeof setInterval> | undefined;
    const report = (percent: number): void => {
      if (percent === last) return;
      last = percent;
      progress(percent);
    };
    const poll = (): void => {
      const state = readyState(frame);
      if (state !== undefined && state !== 'complete') report(READY_PERCENT[state]);
    };
    const startWatching = (): void => {
      clearInterval(timer);
      timer = setInterval(poll, POLL_MS);
    };
    const onLoad = (): void => {
      clearInterval(timer);
      report(100);
      history(canGoBack(frame));
      try {
        // The next navigation inside the frame starts by leaving this document.
        frame.contentWindow?.addEventListener('pagehide', () => {
          last = -1;
          report(10);
          startWatching();
        });
      } catch {
        // Another origin's window takes no listener.
      }
    };
    frame.addEventListener('load', onLoad);
    const handle: WebViewHandle = {
      goBack: () => frame.contentWindow?.history.back(),
      requestFocus: () => frame.focus(),
      readerTarget: () => (frame.isConnected ? (frame as unknown as FocusTarget) : null),
    };
    created(handle);
    // The first load is under way from the frame's creation, as the web view's is.
    report(10);
    startWatching();
    return () => {
      clearInterval(timer);
      frame.removeEventListener('load', onLoad);
    };
  }, [first]);

  return (
    <View style={{ flex: 1 }}>
      <iframe
        ref={ref}
        src={first.url}
        title="Dashboard"
        style={{
          flex: 1,
          width: '100%',
          height: '100%',
          border: 0,
          display: 'block',
          backgroundColor: '#FFFFFF',
          // The frame fills the window: its focus ring is drawn just inside its edge.
          outline: focused ? `3px solid ${FOCUS_RING}` : 'none',
          outlineOffset: -3,
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // As on the phone, a page is refused the device's position.
        allow="geolocation 'none'"
      />
    </View>
  );
});
