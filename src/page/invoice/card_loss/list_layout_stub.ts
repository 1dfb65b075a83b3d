import { afterEach, beforeEach, vi } from 'vitest';

/**
 * jsdom lays nothing out, so a virtual list would find no room for a single row. For the tests of a
 * file: the record list gets a phone-sized view and each row its usual height.
 */
export function stubRecordListLayout(view = { width: 375, height: 640 }, rowHeight = 96): void {
  const spies: { mockRestore(): void }[] = [];
  beforeEach(() => {
    const scroller = (el: Element) => el.classList.contains('card-loss-scroll');
    spies.push(
      vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
        return scroller(this) ? view.height : 0;
      }),
      vi.spyOn(Element.prototype, 'clientWidth', 'get').mockImplementation(function (this: Element) {
        return scroller(this) ? view.width : 0;
      }),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('card-loss-slot') ? rowHeight : 0;
      }),
    );
  });
  afterEach(() => {
    while (spies.length > 0) spies.pop()?.mockRestore();
  });
}
