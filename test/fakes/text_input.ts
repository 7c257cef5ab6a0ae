import { fireEvent } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { controlName } from './control_name';

type HostElement = Parameters<typeof fireEvent>[0];

interface ReturnKeyProps {
  multiline?: boolean;
  submitBehavior?: 'submit' | 'blurAndSubmit' | 'newline';
  blurOnSubmit?: boolean;
  value?: string;
}

/** What React Native's TextInput hands the native field for the return key (TextInput.js). */
function submitBehaviorOf(props: ReturnKeyProps): 'submit' | 'blurAndSubmit' | 'newline' {
  const multiline = props.multiline ?? false;
  if (props.submitBehavior != null) {
    return !multiline && props.submitBehavior === 'newline' ? 'blurAndSubmit' : props.submitBehavior;
  }
  if (multiline) return props.blurOnSubmit === true ? 'blurAndSubmit' : 'newline';
  return props.blurOnSubmit !== false ? 'blurAndSubmit' : 'submit';
}

export interface ReturnKeyOutcome {
  /** The field sent its submit event. */
  submitted: boolean;
  /** The field let go of its focus, which closes the keyboard. */
  keyboardClosed: boolean;
}

/** The member presses the keyboard's return key in `field`, as ReactEditText answers it on
 * Android: whatever the key's label ("next", "done", "go"), a submit event when the behaviour is
 * "submit" or "blurAndSubmit", then the focus let go for "blurAndSubmit". Android itself moves
 * the focus nowhere: only the app's own handler can. */
export async function pressReturnKey(field: HostElement): Promise<ReturnKeyOutcome> {
  const props = field.props as ReturnKeyProps;
  const behaviour = submitBehaviorOf(props);
  const submitted = behaviour === 'submit' || behaviour === 'blurAndSubmit';
  const keyboardClosed = behaviour === 'blurAndSubmit';
  if (submitted) await fireEvent(field, 'submitEditing', { nativeEvent: { text: props.value ?? '' } });
  if (keyboardClosed) await fireEvent(field, 'blur', { nativeEvent: {} });
  return { submitted, keyboardClosed };
}

/** The names (labels) of the fields that the app asked to focus, in order. */
export function focusRequests(): string[] {
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  return (focus.mock.contexts as { props: object }[]).map((field) => controlName(field) ?? '(unnamed)');
}
