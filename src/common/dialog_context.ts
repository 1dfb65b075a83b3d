import { moduleState } from '../platform/module_state';
import type { ScreenContext } from '../platform/navigator';

/**
 * The shared dialog context: the entry screen drawn last. `Api.context` is its public face; it lives
 * apart so that the loading overlay and the envelope interpreter read it without the operations.
 */
const shared = moduleState<{ context?: ScreenContext }>(() => ({ context: undefined }));

export function getDialogContext(): ScreenContext | undefined {
  return shared.context;
}

export function setDialogContext(value: ScreenContext | undefined): void {
  shared.context = value;
}
