import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from './LoginScreen';
import { FakeCookieStore } from '../../test/fakes/cookie_store';
import { installMemoryStore } from '../../test/fakes/memory_store';
import { RecordingNavigator } from '../../test/fakes/navigator';
import { installFakeServices } from '../../test/fakes/services';

describe('LoginScreen under edge to edge', () => {
  it('scrolls its form below the status bar', async () => {
    installFakeServices({ cookies: new FakeCookieStore(), navigator: new RecordingNavigator() });
    installMemoryStore();
    const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 28, left: 0, right: 0, bottom: 24 } };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <LoginScreen />
      </SafeAreaProvider>,
    );
    const page = screen.getByTestId('login-form-page');
    expect(StyleSheet.flatten(page.props.style).paddingTop).toBe(28);
    // The scrolling form, card and all, sits inside that padding.
    expect(within(page).getByLabelText('Username')).toBeTruthy();
  });
});
