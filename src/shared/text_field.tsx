import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactElement, RefObject } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputInstance, type TextInputProps } from 'react-native';

import { colors, MIN_TARGET } from './theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A field's edge: 4.6:1 on white, where a control's boundary needs 3:1. Hints and icons take
 * the theme's grey text (6.2:1). */
const FIELD_BORDER = '#757575';

export type TextFieldProps = {
  icon: IconName;
  label: string;
  inputRef: RefObject<TextInputInstance | null>;
} & TextInputProps;

/** One line of text with an icon in front and its label as the hint inside. A tap anywhere on
 * its box, the icon too, puts the cursor in it. */
export function TextField({ icon, label, inputRef, ...input }: TextFieldProps): ReactElement {
  return (
    <Pressable
      testID={`${label}-field`}
      style={styles.field}
      onPress={() => inputRef.current?.focus()}
      // The input inside is what TalkBack and the keyboard reach; the box is only a larger target.
      // react-native-web makes every pressable a tab stop unless it is given a tab index.
      accessible={false}
      focusable={false}
      tabIndex={-1}
    >
      {/* The field's name says what the icon shows. */}
      <MaterialIcons name={icon} size={22} color={colors.greyText} style={styles.icon} aria-hidden />
      <TextInput
        {...input}
        ref={inputRef}
        // Named by its hint, as Android names an edit box: TalkBack reads the hint while the
        // field is empty and after what was typed, where a content description would stand in
        // for the text itself.
        placeholder={label}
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

const styles = StyleSheet.create({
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
});
