import type { ScreenContext } from '../platform/navigator';

/** The shared dialog context: the entry screen drawn last. Read through `Api.context`. */
let context: ScreenContext | undefined;

export function getDialogContext(): ScreenContext | undefined {
  return context;
}

export function setDialogContext(value: ScreenContext | undefined): void {
  context = value;
}
