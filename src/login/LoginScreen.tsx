import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps, type ReactElement, type RefObject } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { _LoginScreenState } from './_LoginScreenState';
import type { FocusTarget } from '../platform/screen_reader/types';
import { useBannerClearance } from '../services/banner_clearance';
import { useKeyboardHeight } from '../shared/keyboard_height';
import { registry } from '../shared/registry';
import { useScreenState } from '../shared/screen_state';
import { colors } from '../shared/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The smallest touch target, in logical pixels (Material's and Android's accessibility guide's). */
export const MIN_TARGET = 48;
/** The form keeps a readable line length on wide screens (tablets, landscape). */
export const CARD_MAX_WIDTH = 440;
/** A field's edge: 4.6:1 on white, where a control's boundary needs 3:1. Hints and icons take
 * the theme's grey text (6.2:1). */
const FIELD_BORDER = '#757575';

type FieldProps = { icon: IconName; label: string; inputRef: RefObject<TextInputInstance | null> } & TextInputProps;

/** One text field: a tap anywhere on its box, the icon too, puts the cursor in it. */
function Field({ icon, label, inputRef, ...input }: FieldProps): ReactElement {
  return (
    <Pressable
      testID={`${label}-field`}
      style={styles.field}
      onPress={() => inputRef.current?.focus()}
      // The input inside is what TalkBack and the keyboard reach; the box is only a larger target.
      accessible={false}
      focusable={false}
    >
      {/* The field's name says what the icon shows. */}
      <MaterialIcons name={icon} size={22} color={colors.greyText} style={styles.icon} aria-hidden />
      <TextInput
        {...input}
        ref={inputRef}
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.greyText}
        style={styles.input}
        numberOfLines={1}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
      />
    </Pressable>
  );
}

/** Where the member signs in. */
export function LoginScreen(): ReactElement {
  const state = useScreenState(() => new _LoginScreenState());
  // The window runs edge to edge and is not resized for the keyboard: the form keeps clear of
  // the system bars, of the keyboard and of a banner, scrolling when that leaves it little room.
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const banner = useBannerClearance();
  const [screenReader] = useState(() => registry().screenReader);
  const userId = useRef<TextInputInstance>(null);
  const password = useRef<TextInputInstance>(null);
  const spinner = useRef<FocusTarget>(null);
  const loginButton = useRef<FocusTarget>(null);
  const wasBusy = useRef(false);

  // The pressed button goes with the form: the reading focus goes to the spinner, and back to
  // the button when the form returns, rather than to nothing.
  useEffect(() => {
    const target = state.isLoading ? spinner.current : wasBusy.current ? loginButton.current : null;
    wasBusy.current = state.isLoading;
    if (target !== null) screenReader.moveFocusTo(target);
  }, [state.isLoading, screenReader]);

  if (state.isLoading) {
    return (
      <View style={styles.page}>
        <ActivityIndicator
          ref={spinner}
          testID="login-spinner"
          size="large"
          color={colors.primary}
          accessible
          accessibilityLabel="Signing in"
          accessibilityState={{ busy: true }}
        />
      </View>
    );
  }

  const pagePadding = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
    paddingBottom: Math.max(insets.bottom + keyboard, banner),
  };
  return (
    <View style={[styles.page, pagePadding]} testID="login-form-page">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card} testID="login-card">
          <Text style={styles.heading} accessibilityRole="header">
            Tolvren
          </Text>
          <Field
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
          />
          <Field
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
          />
          <Pressable
            ref={loginButton}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            accessibilityRole="button"
            accessibilityLabel="Login"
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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    borderWidth: 1,
    borderColor: FIELD_BORDER,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  // No width of its own: a long text at a large font size scrolls inside the field.
  input: { flex: 1, minWidth: 0, minHeight: MIN_TARGET, paddingVertical: 12, fontSize: 16, color: colors.text },
  button: {
    minHeight: MIN_TARGET,
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
