import type { screen as drawnScreen } from '@testing-library/react-native';

interface Named {
  props?: {
    accessibilityLabel?: unknown;
    accessibilityLabelledBy?: unknown;
    children?: unknown;
    testID?: unknown;
  };
}

/** The text of the drawn label whose native id is `id`, as Android finds a labelled-by view. */
function labelText(id: unknown): string | undefined {
  if (typeof id !== 'string') return undefined;
  // Loaded only where a screen is drawn: the plain modules' tests run without React Native.

  const { screen } = require('@testing-library/react-native') as { screen: typeof drawnScreen };
  if (screen.root === null) return undefined;
  const label = screen.root.queryAll((node) => node.props.nativeID === id).at(0);
  const text = label?.props.children;
  return typeof text === 'string' ? text : undefined;
}

/** A drawn control's name as TalkBack starts to read it: its content description, else the
 * text of the view it is labelled by, else its own text; its test id when it has none of them. */
export function controlName(view: Named): string | undefined {
  const { accessibilityLabel, accessibilityLabelledBy, children, testID } = view.props ?? {};
  const name =
    accessibilityLabel ??
    labelText(accessibilityLabelledBy) ??
    (typeof children === 'string' ? children : undefined) ??
    testID;
  return typeof name === 'string' ? name : undefined;
}
