import { useEffect, useRef, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import type { FocusTarget } from '@/platform/screen_reader/types';
import { APP_TITLE, AppName } from '@/shared/app_name';
import { useClearPadding } from '@/shared/clear_padding';
import { useFocusInView } from '@/shared/focus_in_view';
import { UnseenTitle } from '@/shared/landmarks';
import { moveReadingFocus } from '@/shared/reading_focus';
import { useFocusOnArrival } from '@/shared/screen_arrival';
import { useScreenState } from '@/shared/screen_state';
import { Spinner } from '@/shared/spinner';
import { TextField } from '@/shared/text_field';
import { colors, MIN_TARGET } from '@/shared/theme';

import { _LoginScreenState } from './_LoginScreenState';

/** The form keeps a readable line length on wide screens (tablets, landscape). */
export const CARD_MAX_WIDTH = 440;

/** Where the member signs in. */
export function LoginScreen(): ReactElement {
  const state = useScreenState(() => new _LoginScreenState());
  // The form keeps clear of the system bars, the keyboard and a banner, scrolling when that
  // leaves it little room.
  const pagePadding = useClearPadding();
  // ... and keeps the focused control in sight when that room changes.
  const focusInView = useFocusInView();
  const userId = useRef<TextInputInstance>(null);
  const password = useRef<TextInputInstance>(null);
  const spinner = useRef<FocusTarget>(null);
  const loginButton = useRef<FocusTarget>(null);
  const heading = useRef<FocusTarget>(null);
  const wasBusy = useRef(false);

  // Come in, the screen says where the member is: the reading focus goes to its heading.
  useFocusOnArrival(
    () => heading.current,
    (target) => focusInView.focused(target),
  );

  // The pressed button goes with the form: the reading focus goes to the spinner, and back to
  // the button when the form returns, rather than to nothing. A dialog up by then (the owner
  // prompt) has it first; the button is kept in sight from now on all the same, as the focus
  // comes back to it.
  useEffect(() => {
    const target = state.isLoading ? spinner : wasBusy.current ? loginButton : null;
    wasBusy.current = state.isLoading;
    if (target === null) return;
    if (target === loginButton) focusInView.focused(loginButton.current);
    return moveReadingFocus(() => target.current);
  }, [state.isLoading, focusInView]);

  if (state.isLoading) {
    return (
      <View style={styles.page}>
        <UnseenTitle text={APP_TITLE} />
        <Spinner ref={spinner} testID="login-spinner" label="Signing in" busy />
      </View>
    );
  }

  return (
    <View style={[styles.page, pagePadding]} testID="login-form-page">
      <ScrollView
        {...focusInView.scrollProps}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card} testID="login-card">
          <AppName ref={heading} style={styles.heading} />
          <TextField
            icon="person"
            label="Username"
            inputRef={userId}
            value={state.userIdInput}
            onChangeText={(text) => state.setUserIdInput(text)}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            // "Next" keeps the keyboard open and moves on to the password.
            submitBehavior="submit"
            onSubmitEditing={() => password.current?.focus()}
            onFocus={() => focusInView.focused(userId.current)}
            onBlur={() => focusInView.blurred(userId.current)}
          />
          <TextField
            icon="lock"
            label="Password"
            inputRef={password}
            value={state.passwordInput}
            onChangeText={(text) => state.setPasswordInput(text)}
            // Marked as a password, so the keyboard learns nothing and autofill treats it as secret.
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            importantForAutofill="yes"
            returnKeyType="go"
            // "Go" closes the keyboard and does what "Login" does.
            submitBehavior="blurAndSubmit"
            onSubmitEditing={() => void state._login()}
            onFocus={() => focusInView.focused(password.current)}
            onBlur={() => focusInView.blurred(password.current)}
          />
          <Pressable
            ref={loginButton}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            accessibilityRole="button"
            accessibilityLabel="Login"
            onFocus={() => focusInView.focused(loginButton.current)}
            onBlur={() => focusInView.blurred(loginButton.current)}
            onPress={() => void state._login()}
          >
            <Text style={styles.buttonText}>Login</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F5FA', justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.background,
    borderRadius: 16,
    padding: 24,
    gap: 16,
    // A box shadow draws the same on the phone and in the browser; elevation is Android's alone.
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.16), 0px 1px 2px rgba(0, 0, 0, 0.10)',
  },
  heading: { fontSize: 28, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: 8 },
  button: {
    minHeight: MIN_TARGET,
    backgroundColor: colors.primary,
    borderRadius: 8,
    // Unseen, but kept as the button's edge where the system forces its own colours.
    borderWidth: 1,
    borderColor: 'transparent',
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
