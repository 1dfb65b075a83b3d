/**
 * The end of the body's call that runs the loader (loader.ts), a file of its own that the head
 * preloads: inserted after the frame is drawn, so that its fetch and run stay off the first paint.
 */
import { type LoadFailedTexts, loadFailedNote } from './page_note';

export interface FetchLoaderConfig {
  src: string;
  loadFailed: LoadFailedTexts;
}

/** Runs the loader; one that cannot be fetched is a failed load like the entry's. */
export function fetchLoader(config: FetchLoaderConfig): void {
  const d = document;
  const script = d.createElement('script');
  script.src = config.src;
  script.onerror = () => loadFailedNote(config.loadFailed);
  d.body.appendChild(script);
}
