import { createContext, useContext, useEffect, useRef, type ReactElement, type ReactNode } from 'react';

import type { ScreenArrival } from '@/platform/navigation/types';
import type { FocusTarget } from '@/platform/screen_reader/types';

import { moveReadingFocus } from './reading_focus';

/** A screen drawn outside the stack never comes in. */
const NEVER: ScreenArrival = { onArrived: () => () => undefined };

const ArrivalContext = createContext<ScreenArrival>(NEVER);

/** Gives the screens inside it their arrival. */
export function ScreenArrivalProvider({
  arrival,
  children,
}: {
  arrival: ScreenArrival;
  children: ReactNode;
}): ReactElement {
  return <ArrivalContext value={arrival}>{children}</ArrivalContext>;
}

/**
 * Once the screen has come in, puts the screen reader's focus on what `target` gives (its
 * heading, the dashboard's web view), so that TalkBack, whose focus was on a view of the screen
 * that went, says where the member is now. While a dialog is up, this waits for it to close.
 * `moved` hears where the focus went.
 */
export function useFocusOnArrival(target: () => FocusTarget | null, moved?: (target: FocusTarget) => void): void {
  const arrival = useContext(ArrivalContext);
  const latest = useRef({ target, moved });
  useEffect(() => {
    latest.current = { target, moved };
  });
  useEffect(() => {
    let takeBack = (): void => undefined;
    const stop = arrival.onArrived(() => {
      takeBack();
      takeBack = moveReadingFocus(
        () => latest.current.target(),
        (control) => latest.current.moved?.(control),
      );
    });
    return () => {
      stop();
      takeBack();
    };
  }, [arrival]);
}
