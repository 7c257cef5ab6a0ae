import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useId, type ComponentProps, type ReactElement, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { colors, MIN_TARGET } from './theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A field's edge: 4.6:1 on white, where a control's boundary needs 3:1. Icons take the theme's
 * grey text (6.2:1). */
const FIELD_BORDER = '#757575';

export type TextFieldProps = {
  icon: IconName;
  label: string;
  inputRef: RefObject<TextInputInstance | null>;
} & Omit<TextInputProps, 'placeholder'>;

/**
 * One line of text under its label, with an icon in front. The label stays above the field
 * whatever it holds, and wraps at a large font size rather than being cut. TalkBack names the
 * field by that label, the Android way (the label is the field's labelled-by view), and reads
 * what was typed after it; a content description would stand in for the typed text. A tap
 * anywhere on the label or the box, the icon too, puts the cursor in the field.
 */
export function TextField({ icon, label, inputRef, ...input }: TextFieldProps): ReactElement {
  const labelId = `${useId()}-label`;
  return (
    <Pressable
      onPress={() => inputRef.current?.focus()}
      // The input inside is what TalkBack and the keyboard reach; the rest is a larger target.
      // react-native-web makes every pressable a tab stop unless it is given a tab index.
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={styles.column}
    >
      <Text nativeID={labelId} style={styles.label}>
        {label}
      </Text>
      <View testID={`${label}-field`} style={styles.box}>
        {/* The label says what the icon shows. */}
        <MaterialIcons name={icon} size={22} color={colors.greyText} style={styles.icon} aria-hidden />
        <TextInput
          {...input}
          ref={inputRef}
          accessibilityLabelledBy={labelId}
          style={styles.input}
          numberOfLines={1}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '500', color: colors.text },
  box: {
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
});
