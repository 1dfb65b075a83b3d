/*
 * Drives the module's screen stack through rendered screens and checks what openers, covered
 * screens, focus and dialogs see as screens come and go. The tests set the module up, render an
 * entry screen, then push through Navigator and keep the returned promise, which settles when that
 * screen closes. A screen leaves by its own button or by a step back in the browser's history.
 * Slides and history events finish later than the call that starts them, so the tests wait for
 * texts to appear or vanish before judging the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type DialogHandle, showDialog } from '../platform/dialog';
import { Navigator, useScreenContext } from '../platform/navigator';
import { renderModule, setUpModule } from '../test/kit';
import { useEntryScreen } from './entry_screen';
import { Loading } from './loading';
import { LumoAppBar } from './lumo_appbar';

/**
 * The popped text carries the name, so a test can tell which screen answered its opener. getByText
 * matches a whole text, so "third" finds the paragraph and not the "close third" button.
 */
function Page({ name }: { name: string }) {
  const screenContext = useScreenContext();
  return (
    <div>
      <p>{name}</p>
      <button type="button" onClick={() => screenContext.pop(`${name} done`)}>
        close {name}
      </button>
    </div>
  );
}

function Entry() {
  useEntryScreen();
  return <Page name="home" />;
}

/**
 * history.back() returns before its popstate event is delivered; without a pause in real time a
 * test would look at the stack too early.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
// The system back key, pressed once the browser's history has caught up with the module.
const back = () =>
  act(async () => {
    await settle();
    history.back();
    // This wait stays inside act so that the renders caused by the popstate event are flushed
    // before back() resolves.
    await settle();
  });

describe('page stack', () => {
  it('hands a result to the opener on pop and nothing on the system back', async () => {
    await setUpModule();
    renderModule(<Entry />);
    // Kept rather than awaited: the promise is pending while the screen is open, and the click
    // that closes it comes later.
    const popped = Navigator.push(<Page name="second" />);
    fireEvent.click(await screen.findByText('close second'));
    await expect(popped).resolves.toBe('second done');

    const backed = Navigator.push(<Page name="third" />);
    await screen.findByText('third');
    await back();
    await expect(backed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('third')).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('lets only the top screen take input, and none while one slides out', async () => {
    await setUpModule();
    renderModule(<Entry />);
    // Takes the ancestor with the class "page", because aria-hidden is set on that wrapper and not
    // on the text's own element.
    const pageOf = (text: string) => screen.getByText(text).closest('.page') as HTMLElement;
    void Navigator.push(<Page name="second" />);
    await screen.findByText('second');
    const popped = Navigator.push(<Page name="third" />);
    await screen.findByText('third');
    // A tap on the screen below while the new one slides in reaches nothing.
    fireEvent.click(screen.getByText('close second'));
    // Home, second and third make 3. A click that got through would have run second's pop.
    expect(Navigator.depth()).toBe(3);
    expect(pageOf('second').getAttribute('aria-hidden')).toBe('true');
    // aria-hidden does not stop the Tab key, so a covered button must also leave the tab order.
    expect(screen.getByText('close second').getAttribute('tabindex')).toBe('-1');

    fireEvent.click(screen.getByText('close third'));
    await expect(popped).resolves.toBe('third done');
    // The screen revealed waits for the slide to end, so a double tap cannot reach it.
    fireEvent.click(screen.getByText('close second'));
    // The depth falls from 3 to 2 at the pop itself, while third's element is still in the page
    // sliding out.
    expect(Navigator.depth()).toBe(2);
    expect(pageOf('third').getAttribute('aria-hidden')).toBe('true');
    await waitFor(() => expect(screen.queryByText('third')).toBeNull());
    // The attributes are removed, not set to "false", once the slide is over. Home stays hidden
    // because second still covers it.
    expect(pageOf('second').hasAttribute('aria-hidden')).toBe(false);
    expect(screen.getByText('close second').hasAttribute('tabindex')).toBe(false);
    expect(pageOf('home').getAttribute('aria-hidden')).toBe('true');
  });

  it("moves the focus to a pushed screen's heading, and back to the control that opened it on the pop", async () => {
    await setUpModule();
    renderModule(<Entry />);
    // Focused by hand, since push is called directly and no real press has put the focus on a
    // control to return to.
    const opener = screen.getByRole('button', { name: 'close home' });
    opener.focus();
    const pushed = Navigator.push(<LumoAppBar title="second screen" />);
    const heading = await screen.findByRole('heading', { name: 'second screen' });
    await waitFor(() => expect(document.activeElement).toBe(heading));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(pushed).resolves.toBeUndefined();
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('opens by route name and ignores unknown names', async () => {
    await setUpModule();
    renderModule(<Entry />, (name) => (name === 'rules' ? <Page name="rules page" /> : undefined));
    void Navigator.pushNamed('rules');
    expect(await screen.findByText('rules page')).toBeTruthy();
    // An unknown name settles at once with undefined, so a caller that awaits it neither hangs nor
    // has to catch.
    await expect(Navigator.pushNamed('nowhere')).resolves.toBeUndefined();
  });

  it('keeps the screen under the loading overlay on the system back, and closes a dialog with it', async () => {
    await setUpModule();
    renderModule(<Entry />);
    void Navigator.push(<Page name="second" />);
    await screen.findByText('second');
    act(() => Loading.show('加载中...'));
    await back();
    // Both texts must survive: the key neither lifts the overlay nor pops the screen beneath it.
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => Loading.dismiss());

    // The dialog is opened from outside any component, so a bare context with a pop that does
    // nothing takes the place of a screen's own.
    const context = { id: 0, pop: () => {} };
    let dialog: DialogHandle<unknown> | undefined;
    act(() => {
      dialog = showDialog(context, { back: 'close', render: () => <p>a dialog</p> });
    });
    await screen.findByText('a dialog');
    // One press removes one layer: the dialog closes without a result and second stays.
    await back();
    await expect(dialog?.closed).resolves.toBeUndefined();
    expect(screen.queryByText('a dialog')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('closes only the overlay when a dialog opened above it', async () => {
    await setUpModule();
    renderModule(<Entry />);
    await screen.findByText('home');
    act(() => Loading.show('加载中...'));
    // Shown twice but dismissed once below: a single dismiss has to clear the overlay however
    // often it was shown.
    act(() => Loading.show('加载中...'));
    act(() => {
      showDialog({ id: 0, pop: () => {} }, { back: 'close', render: () => <p>above</p> });
    });
    // The dialog is now the topmost layer, so a dismiss that simply closed the top one would take
    // the dialog and leave the overlay.
    act(() => Loading.dismiss());
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByText('above')).toBeTruthy();
  });
});

describe('LumoAppBar', () => {
  it('pops its screen without a back action, runs the action otherwise, and shows actions in order', async () => {
    await setUpModule();
    let ran = 0;
    renderModule(
      <LumoAppBar
        title="entry"
        onBack={() => ran++}
        actions={[<span key="a">第一</span>, <span key="b">第二</span>]}
      />,
    );
    fireEvent.click(screen.getByLabelText('返回'));
    expect(ran).toBe(1);
    // The entry is still there, so a bar given onBack runs it in place of the pop.
    expect(Navigator.depth()).toBe(1);
    // textContent joins the children in document order, so one comparison checks both their
    // presence and their order.
    const actions = screen.getByText('第一').parentElement?.textContent;
    expect(actions).toBe('第一第二');

    const pushed = Navigator.push(<LumoAppBar title="pushed" backgroundColor="red" titleColor="blue" />);
    const title = await screen.findByText('pushed');
    // The usual colours are the appearance's tokens, so the bar follows the dark appearance.
    const first = screen.getByText('entry');
    // An inline style keeps var(...) as written, so the token's name can be compared directly.
    expect(first.style.color).toBe('var(--orvale-ink)');
    expect(first.closest('header')?.style.background).toBe('var(--orvale-surface)');
    expect(title.style.color).toBe('blue');
    expect(title.closest('header')?.style.background).toBe('red');
    // The entry's bar is still in the page with the same label; the pushed bar comes last in the
    // document.
    fireEvent.click(screen.getAllByLabelText('返回').at(-1) as HTMLElement);
    await expect(pushed).resolves.toBeUndefined();
    expect(document.documentElement.dataset.statusBarIcons).toBe('dark');
  });
});
