import { useEffect, useState } from 'react';

import { registry } from './registry';

/** The on-screen keyboard's height while it is open, else 0. Under edge to edge the window is not
 * resized for the keyboard: whatever must stay in sight keeps clear of it itself. */
export function useKeyboardHeight(): number {
  const [keyboard] = useState(() => registry().keyboard);
  const [height, setHeight] = useState(() => keyboard.height());
  useEffect(() => keyboard.onChange(setHeight), [keyboard]);
  return height;
}
