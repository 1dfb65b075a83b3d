/**
 * A toast drawn without the toolkit, for when the toolkit's toast code cannot be loaded (the
 * network dropped before the session's first toast): the same box, the same place, the same time.
 */
export function showPlainToast(message: string, gravity: 'top' | 'center' | 'bottom', durationMs: number) {
  return new Promise<void>((resolve) => {
    const wrap = document.createElement('div');
    wrap.className = 'orvale-toast orvale-toast-plain';
    wrap.setAttribute('aria-hidden', 'true');
    const top = gravity === 'top' ? '20%' : gravity === 'bottom' ? '80%' : '50%';
    wrap.style.cssText =
      'position:fixed;left:0;top:0;width:100%;height:100%;text-align:center;pointer-events:none;z-index:1020';
    const box = document.createElement('div');
    box.style.cssText = `display:inline-block;position:relative;top:${top};transform:translateY(-50%);max-width:80vw;box-sizing:border-box;padding:12px;border-radius:8px;text-align:left;word-break:break-all;background:var(--orvale-toast,#000);color:var(--orvale-on-accent,#fff)`;
    const text = document.createElement('span');
    text.className = 'orvale-toast-text';
    text.style.cssText = 'white-space:pre-line;font-size:calc(15px * var(--text-scale, 1));line-height:1.4';
    text.textContent = message;
    box.appendChild(text);
    wrap.appendChild(box);
    document.body.appendChild(wrap);
    setTimeout(() => {
      wrap.remove();
      resolve();
    }, durationMs);
  });
}
