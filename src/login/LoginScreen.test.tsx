import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LoginScreen } from './LoginScreen';
import { PHONE_METRICS, renderScreen } from '../../test/fakes/render_screen';
import { HttpApi } from '../network_utils/HttpApi';

jest.mock('../network_utils/HttpApi', () => ({ HttpApi: jest.fn() }));
jest.mock('../biometrics/Authentication', () => ({ Authentication: { authentication: jest.fn(async () => false) } }));

const httpApi = jest.mocked(HttpApi);

/** An API answer that the test releases when it wants. */
function pendingAnswer(): (text: string) => void {
  let release: (text: string) => void = () => {};
  httpApi.mockImplementation(() => new Promise((resolve) => (release = resolve)));
  return (text) => release(text);
}

function sentCredentials(call = 0): [string | undefined, string | undefined] {
  const map = httpApi.mock.calls[call]?.[0];
  return [map?.get('user_id'), map?.get('password')];
}

beforeEach(() => jest.clearAllMocks());

describe('LoginScreen', () => {
  it('signs in by itself from the remembered credentials, with empty fields and no spinner', async () => {
    pendingAnswer();
    const { services } = await renderScreen(<LoginScreen />, { stored: { user_id: 'remembered', password: ' kept as is ' } });
    const { log } = services;

    expect(sentCredentials()).toEqual(['remembered', ' kept as is ']);
    expect(log.lines).toEqual(['✅ User ID and password found in storage.remembered']);
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });

  it.each([
    ['only a user ID', { user_id: 'someone' }],
    ['only a password', { password: 'secret' }],
    ['a user ID held as null', { user_id: null, password: 'secret' }],
  ])('waits for the member when the store holds %s', async (_name, stored) => {
    await renderScreen(<LoginScreen />, { stored });
    expect(httpApi).not.toHaveBeenCalled();
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('shows only a spinner while the check runs, sends trimmed texts, and keeps what was typed', async () => {
    const answer = pendingAnswer();
    await renderScreen(<LoginScreen />);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);

    await fireEvent.changeText(screen.getByLabelText('Username'), '  member \t');
    await fireEvent.changeText(screen.getByLabelText('Password'), ' p w ');
    await fireEvent.press(screen.getByLabelText('Login'));

    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByLabelText('Username')).toBeNull();
    expect(sentCredentials()).toEqual(['member', 'p w']);

    await act(async () => answer('{"status":"failed","message":"Wrong password"}'));
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('  member \t');
    expect(screen.getByLabelText('Password').props.value).toBe(' p w ');
  });

  it('scrolls its form below the status bar under edge to edge', async () => {
    await renderScreen(<LoginScreen />);
    const page = screen.getByTestId('login-form-page');
    expect(StyleSheet.flatten(page.props.style).paddingTop).toBe(PHONE_METRICS.insets.top);
    // The scrolling form, card and all, sits inside that padding.
    expect(within(page).getByLabelText('Username')).toBeTruthy();
  });
});
