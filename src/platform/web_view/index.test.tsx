import { act, render } from '@testing-library/react-native';

import { fakeWebView } from '@test/fakes/web_view';

import { NativeWebView } from './index';
import type { WebViewProps } from './types';

// The adapter over react-native-webview's own JS layer, with the fake native view below it
// (test/setup_screens.ts); the dashboard's tests cover the rest of what it passes on.

function handlers(): WebViewProps {
  return {
    url: 'https://members.example.test/dashboard/index.php',
    debugging: false,
    onCreated: jest.fn(),
    onLoadProgress: jest.fn(),
    onHistoryKnown: jest.fn(),
    onRendererGone: jest.fn(),
  };
}

beforeEach(() => fakeWebView.reset());

describe('the phone web view', () => {
  it('reports its renderer’s death once, and nothing of the dead view after it', async () => {
    const props = handlers();
    await render(<NativeWebView {...props} />);
    await act(async () => {
      fakeWebView.create();
      fakeWebView.loadInitialPage();
      fakeWebView.follow('https://members.example.test/members/list.php');
    });
    jest.clearAllMocks();

    await act(async () => fakeWebView.loseRenderer({ didCrash: true }));
    expect(props.onRendererGone).toHaveBeenCalledTimes(1);
    expect(props.onRendererGone).toHaveBeenCalledWith(true);

    await act(async () => {
      fakeWebView.handle.goBack();
      fakeWebView.finishGoingBack();
      fakeWebView.reportProgress(50);
      fakeWebView.follow('tel:+15550100');
    });
    expect(props.onLoadProgress).not.toHaveBeenCalled();
    expect(props.onHistoryKnown).not.toHaveBeenCalled();
    expect(fakeWebView.view.history).toHaveLength(2);
    expect(props.onRendererGone).toHaveBeenCalledTimes(1);
  });
});
