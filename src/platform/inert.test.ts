/*
 * Checks holdInert and isInert on a small page with one subtree to hold and a button outside it.
 * The tests compare attributes, focus and clicks before, during and after a hold. Holds are kept
 * in module state that outlives the page content, so each test releases what it takes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdInert, isInert } from './inert';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The screen starts with its own aria-hidden and one tab index of 2, while the button has none, so
 * putting a value back can be told from removing it.
 */
function fixture() {
  document.body.innerHTML = `
    <button id="outside">outside</button>
    <div id="screen" aria-hidden="false">
      <button id="plain">plain</button>
      <a id="link" href="#x">link</a>
      <div id="own" tabindex="2">own stop</div>
      <span id="child" style="pointer-events: auto">child</span>
    </div>`;
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  return { get, screen: get('screen') };
}

describe('holdInert', () => {
  it('takes the subtree out of focus, taps and assistive technology, and puts everything back', () => {
    const { get, screen } = fixture();
    let taps = 0;
    // A click inside would bubble up to this listener; the guard stops it earlier, in the
    // document's capture phase.
    screen.addEventListener('click', () => taps++);
    get('plain').focus();

    const release = holdInert(screen);
    expect(document.activeElement).not.toBe(get('plain'));
    expect(screen.getAttribute('aria-hidden')).toBe('true');
    expect(screen.style.pointerEvents).toBe('none');
    for (const id of ['plain', 'link', 'own']) expect(get(id).getAttribute('tabindex')).toBe('-1');
    // A child that turns pointer events back on is still not tappable.
    get('child').click();
    get('plain').click();
    expect(taps).toBe(0);
    expect(isInert(get('child'))).toBe(true);
    expect(isInert(get('outside'))).toBe(false);

    release();
    expect(screen.getAttribute('aria-hidden')).toBe('false');
    expect(screen.style.pointerEvents).toBe('');
    expect(get('plain').hasAttribute('tabindex')).toBe(false);
    expect(get('own').getAttribute('tabindex')).toBe('2');
    get('plain').click();
    expect(taps).toBe(1);
    expect(isInert(get('plain'))).toBe(false);
  });

  it('turns away focus moved in from code, or to content added while held, back to where it was', () => {
    const { get, screen } = fixture();
    const release = holdInert(screen);
    // Focusing here records the button as the place that stray focus is sent back to.
    get('outside').focus();
    get('plain').focus();
    expect(document.activeElement).toBe(get('outside'));
    const late = document.createElement('input');
    // Tab stops are collected when the hold begins, so this input keeps its own and the focus
    // guard alone turns it away.
    screen.append(late);
    late.focus();
    expect(document.activeElement).toBe(get('outside'));
    release();
    late.focus();
    expect(document.activeElement).toBe(late);
  });

  it('stays inert until the last of several holds lets go, and a release counts once', () => {
    const { get, screen } = fixture();
    const inner = get('own');
    const first = holdInert(screen);
    const second = holdInert(screen);
    // The inner element now sits in two held subtrees, so its saved tab index is counted twice.
    const nested = holdInert(inner);
    first();
    // Two holds minus one leaves one; if the repeated release counted, the screen would be
    // restored here.
    first();
    expect(isInert(inner)).toBe(true);
    expect(screen.getAttribute('aria-hidden')).toBe('true');
    second();
    expect(screen.getAttribute('aria-hidden')).toBe('false');
    // The inner hold still keeps its own subtree, with its tab stop taken away.
    expect(isInert(inner)).toBe(true);
    expect(isInert(get('plain'))).toBe(false);
    expect(inner.getAttribute('tabindex')).toBe('-1');
    nested();
    expect(inner.getAttribute('tabindex')).toBe('2');
  });
});
