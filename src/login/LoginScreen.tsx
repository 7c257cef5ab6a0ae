import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { _LoginScreenState } from './_LoginScreenState';
import { useScreenState } from '../main/screen_state';
import { colors } from '../main/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function Field({ icon, label, ...input }: { icon: IconName; label: string } & TextInputProps): ReactElement {
  return (
    <View style={styles.field}>
      <MaterialIcons name={icon} size={22} color={colors.grey} style={styles.icon} />
      <TextInput
        {...input}
        placeholder={label}
        accessibilityLabel={label}
        placeholderTextColor={colors.grey}
        style={styles.input}
        numberOfLines={1}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
      />
    </View>
  );
}

/** Where the member signs in. */
export function LoginScreen(): ReactElement {
  const state = useScreenState(() => new _LoginScreenState());
  // The window runs edge to edge: the form scrolls below the status bar, not
  // under it, when the keyboard leaves it little room.
  const { top } = useSafeAreaInsets();

  if (state.isLoading) {
    return (
      <View style={styles.page}>
        <ActivityIndicator testID="login-spinner" size="large" color={colors.primary} />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={[styles.page, { paddingTop: top }]} behavior="height" testID="login-form-page">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            Tolvren
          </Text>
          <Field
            icon="person"
            label="Username"
            value={state.userIdInput}
            onChangeText={(text) => state.setUserIdInput(text)}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
          />
          <Field
            icon="lock"
            label="Password"
            value={state.passwordInput}
            onChangeText={(text) => state.setPasswordInput(text)}
            // Marked as a password, so the keyboard learns nothing and autofill treats it as secret.
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            importantForAutofill="yes"
            returnKeyType="done"
          />
          <Pressable
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            accessibilityRole="button"
            accessibilityLabel="Login"
            onPress={() => void state._login()}
          >
            <Text style={styles.buttonText}>Login</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F5FA', justifyContent: 'center' },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  card: {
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
    borderWidth: 1,
    borderColor: '#C9CED8',
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, paddingVertical: 12, fontSize: 16, color: colors.text },
  button: { backgroundColor: colors.primary, borderRadius: 8, paddingVertical: 14, alignItems: 'center' },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
