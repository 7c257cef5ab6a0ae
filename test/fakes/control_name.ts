interface Named {
  props?: {
    accessibilityLabel?: unknown;
    accessibilityLabelledBy?: unknown;
    children?: unknown;
    testID?: unknown;
  };
}

/** Finds the text of the drawn label whose native id is given, as Android finds a labelled-by
 * view; the screens' setup puts one in (the plain modules' tests, and the Hermes bundle that
 * shares these fakes, draw nothing). */
let labelText: (id: string) => string | undefined = () => undefined;

export function findLabelsWith(find: (id: string) => string | undefined): void {
  labelText = find;
}

/** A drawn control's name as TalkBack starts to read it: its content description, else the
 * text of the view it is labelled by, else its own text; its test id when it has none of them. */
export function controlName(view: Named): string | undefined {
  const { accessibilityLabel, accessibilityLabelledBy, children, testID } = view.props ?? {};
  const name =
    accessibilityLabel ??
    (typeof accessibilityLabelledBy === 'string' ? labelText(accessibilityLabelledBy) : undefined) ??
    (typeof children === 'string' ? children : undefined) ??
    testID;
  return typeof name === 'string' ? name : undefined;
}
