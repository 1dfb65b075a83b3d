/**
 * The look of the page's own messages (code that could not be loaded, an engine below the floor):
 * plain DOM with inline styles, so that the page's loader, compiled to ES5 and running before any
 * module or stylesheet of the module, and the entry, for a screen whose code failed, draw the same
 * message. Colours are the theme's tokens after a plain value for engines without custom properties,
 * and with it as their fallback: the page's own styles carry only the tokens its frame uses, and a
 * token that is not there would leave a white button on white.
 */

/** Texts of the message when the module's code could not be loaded (a dropped connection). */
export const LOAD_FAILED = {
  title: '页面加载失败',
  text: '请检查网络后重试',
  retry: '重试',
  exit: '退出',
};

/** A button of the message: its text and what it does. */
export type NoteButton = [label: string, onClick: () => void];

/** Draws the message at the end of `parent` and gives its element; `care` takes the larger text. */
export default function drawNote(
  parent: Node,
  title: string,
  text: string,
  buttons: NoteButton[],
  care: boolean,
): HTMLElement {
  const d = document;
  const s = care ? 1.25 : 1;
  const box = d.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'padding:64px 24px 24px;text-align:center;color:#333;color:var(--orvale-text-2,#333);font-family:-apple-system,"PingFang SC","Helvetica Neue","Noto Sans CJK SC",sans-serif;';
  const h = d.createElement('h1');
  h.appendChild(d.createTextNode(title));
  h.style.cssText = `margin:0 0 16px;font-size:${20 * s}px;color:#000;color:var(--orvale-text,#000);`;
  const p = d.createElement('p');
  p.appendChild(d.createTextNode(text));
  p.style.cssText = `margin:0 0 32px;font-size:${15 * s}px;line-height:1.6;text-align:left;`;
  box.appendChild(h);
  box.appendChild(p);
  for (let i = 0; i < buttons.length; i++) {
    // Indexed, not destructured: lowered to ES5 a destructuring brings a helper of its own.
    const entry = buttons[i] as NoteButton;
    const label = entry[0];
    const onClick = entry[1];
    const button = d.createElement('button');
    button.type = 'button';
    button.appendChild(d.createTextNode(label));
    button.style.cssText = `min-width:160px;min-height:44px;padding:10px 24px;border:0;border-radius:22px;background:#1f6fd6;background:var(--orvale-go-care-from,#1f6fd6);color:#fff;font-size:${16 * s}px;margin:0 6px 12px;`;
    button.onclick = onClick;
    box.appendChild(button);
  }
  parent.appendChild(box);
  return box;
}
