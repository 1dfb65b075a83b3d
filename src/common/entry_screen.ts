import { type ComponentType, createElement, type FunctionComponent, useEffect, useLayoutEffect } from 'react';
import { useScreenContext } from '../platform/navigator';
import { reportFirstScreen } from '../platform/page_timings';
import { Api } from './api';
import { entryScreenDrawn } from './entry_gate';
import { NativeUtil } from './native_util';

/**
 * For the screens the host starts the module on: registers the screen as the shared dialog
 * context at every draw, so the overlay and the login dialog open over it.
 */
export function useEntryScreen(): void {
  const screen = useScreenContext();
  useLayoutEffect(() => {
    Api.context = screen;
    // Loads sent as the module started may still be on their way, or have heard of an expired login.
    entryScreenDrawn();
  });
}

/** The first screen's way out: the host closes the module. */
export function leaveModule(): void {
  NativeUtil.instance.invoke('exitModule');
}

/**
 * An entry route's screen with the duties every entry screen has: the dialog context, and with
 * `timing` "entry" the first-screen timing once it is drawn (the home screen times its balance).
 */
export function asEntryScreen<P extends object>(
  Screen: ComponentType<P>,
  timing: 'entry' | 'balance' | undefined,
  route: string,
): FunctionComponent<P> {
  return function EntryScreen(props: P) {
    useEntryScreen();
    useEffect(() => {
      if (timing === 'entry') reportFirstScreen('entry', route);
    }, []);
    return createElement(Screen, props);
  };
}
