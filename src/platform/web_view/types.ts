import type { ComponentType } from 'react';

import type { FocusTarget } from '@/platform/screen_reader/types';

/** What the app asks of a web view once it exists. */
export interface WebViewHandle {
  goBack(): void;
  /** Gives the page the keyboard's input. */
  requestFocus(): void;
  /** The drawn view that the screen reader's focus can be put on, while it is drawn. */
  readerTarget(): FocusTarget | null;
}

export interface WebViewProps {
  /** The page of the initial request. The view is created once with it; later drawings change nothing. */
  url: string;
  /** Remote debugging of the page's contents (debug builds only). */
  debugging: boolean;
  /** The view exists; called once. */
  onCreated(handle: WebViewHandle): void;
  /** A load-progress report, a whole percent from 0 to 100. */
  onLoadProgress(percent: number): void;
  /** The view's latest word on its history: true when it holds an earlier page. */
  onHistoryKnown(canGoBack: boolean): void;
  /** The view's renderer is gone: it `crashed`, or the system ended it to take back memory
   * (mostly while the app is away). The view shows nothing more, reports nothing more and its
   * handle does nothing; Android wants it out of the view hierarchy, and only a new view shows a
   * page again. */
  onRendererGone(crashed: boolean): void;
}

/** The embedded web view that fills its area, sharing the app's one cookie store. */
export type WebViewComponent = ComponentType<WebViewProps>;
