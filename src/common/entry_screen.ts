import { useLayoutEffect } from 'react';
import { useScreenContext } from '../platform/navigator';
import { Api } from './api';

/**
 * For the three screens the host starts the module on: registers the screen as the shared dialog
 * context at every draw, so the overlay and the login dialog open over it.
 */
export function useEntryScreen(): void {
  const screen = useScreenContext();
  useLayoutEffect(() => {
    Api.context = screen;
  });
}
