/**
 * Whether a passenger would take the module as ready for the next press: the entry has taken over
 * the screen the page drew, no loading overlay is up (it refuses the back key) and no screen slides.
 * A visible heading says none of this: the drawn frame shows it before any code has run, and a
 * screen shows it while its first load is still under the overlay. It runs in the page, handed over
 * as source by every engine's driver, so it is self-contained and plain enough for the oldest.
 */
export function screenSettled(): boolean {
  // The drawn frame's element (FRAME_ID of the page's early start).
  if (document.getElementById('first-frame')) return false;
  if (document.querySelector('.loading-barrier, .page-leave')) return false;
  const sliding = document.querySelectorAll('.page-enter');
  for (let i = 0; i < sliding.length; i++) {
    const page = sliding[i] as Element;
    if (!page.getAnimations) continue;
    const animations = page.getAnimations();
    for (let j = 0; j < animations.length; j++) {
      const animation = animations[j] as Animation;
      if (animation.playState === 'running') return false;
    }
  }
  return true;
}
