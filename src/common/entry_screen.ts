import { useLayoutEffect } from 'react';
import { useScreenContext } from '../platform/navigator';
import { Api } from './api';
import { Loading } from './loading';
import { openDeferredLoginDialog } from './response_interceptor';

/**
 * For the three screens the host starts the module on: registers the screen as the shared dialog
 * context at every draw, so the overlay and the login dialog open over it.
 */
export function useEntryScreen(): void {
  const screen = useScreenContext();
  useLayoutEffect(() => {
    Api.context = screen;
    // Loads sent as the module started may still be on their way, or have heard of an expired login.
    Loading.showWanted();
    openDeferredLoginDialog();
  });
}
