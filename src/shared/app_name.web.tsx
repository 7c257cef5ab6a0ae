import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { Text } from 'react-native';

import { fitWords } from '@/platform/navigation/fit_words.web';
import type { FocusTarget } from '@/platform/screen_reader/types';

import { APP_TITLE, type AppNameProps } from './app_title';
import { titleHeading } from './landmarks';

export { APP_TITLE };

/** The preview's app name: a heading that keeps to one line, shrinking to fit it as the phone's
 * does, since react-native-web would cut it short instead. */
export function AppName({ style, ref }: AppNameProps): ReactElement {
  const element = useRef<HTMLElement | null>(null);
  const setRef = useCallback(
    (node: FocusTarget | null) => {
      element.current = node as unknown as HTMLElement | null;
      if (typeof ref === 'function') ref(node);
      else if (ref !== null && ref !== undefined) ref.current = node;
    },
    [ref],
  );
  useEffect(() => {
    const shown = element.current;
    return shown === null ? undefined : fitWords(shown);
  }, []);
  return (
    <Text ref={setRef} style={style} {...titleHeading}>
      {APP_TITLE}
    </Text>
  );
}
