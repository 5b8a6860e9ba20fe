/*
 * Runs a page stack against a jsdom window and checks that the browser's history entries keep step
 * with the pushed pages. Pushes and closes go in through the stack and back presses through the
 * window's history, and each test compares the stack's depth with the depth stored in the current
 * entry. Traversals finish asynchronously, so a test waits for a page's result or a short pause
 * before it compares.
 */
import { JSDOM } from 'jsdom';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { BrowserWindow } from './HistorySync';
import { PageStack, type PageHandle } from './PageStack';

describe('the browser back button', () => {
  let dom: JSDOM;
  let browser: BrowserWindow;
  let stack: PageStack;
  let detach: () => void;

  beforeEach(() => {
    dom = new JSDOM('', { url: 'http://127.0.0.1/' });
    browser = dom.window as unknown as BrowserWindow;
    stack = new PageStack();
    detach = stack.attach(browser);
  });
  afterEach(() => {
    detach();
    dom.window.close();
  });

  // An entry that the stack did not push has no stored depth and counts as 0, the home entry.
  const depth = () => (dom.window.history.state?.veltraPageDepth as number | undefined) ?? 0;
  const page = (): ReactElement => <View />;
  /** Lets the browser finish its history traversals and the guards answer. */
  const quiet = () => new Promise((resolve) => setTimeout(resolve, 30));

  it('adds an entry per page and pops the top page when the browser goes back', async () => {
    const result = stack.push(page);
    expect(depth()).toBe(1);
    dom.window.history.back();
    await expect(result).resolves.toBeUndefined();
    expect(stack.depth).toBe(0);
    expect(depth()).toBe(0);
  });

  it('puts the entry back when the guard keeps the page', async () => {
    let handle!: PageHandle;
    void stack.push((pageHandle) => {
      handle = pageHandle;
      // The browser has already left the entry when the guard is asked, so refusing means that the
      // entry must be pushed again.
      pageHandle.setBackGuard(async () => false);
      return page();
    });
    dom.window.history.back();
    await quiet();
    expect(stack.depth).toBe(1);
    expect(depth()).toBe(1);
    // The restored entry works for the next back press.
    handle.setBackGuard(() => true);
    dom.window.history.back();
    await quiet();
    expect(stack.depth).toBe(0);
  });

  it('leaves no entry behind for a page that closes itself, so the next back pops only once', async () => {
    void stack.push(page);
    let handle!: PageHandle;
    void stack.push((pageHandle) => {
      handle = pageHandle;
      return page();
    });
    expect(depth()).toBe(2);
    // The traversal from 2 to 1 is still pending when the third page is pushed. Its entry is added
    // only after the popstate arrives, which brings both depths back to 2.
    handle.close();
    // A push right after the close must not be lost to the browser's pending traversal.
    const third = stack.push(page);
    await quiet();
    expect([stack.depth, depth()]).toEqual([2, 2]);

    dom.window.history.back();
    await expect(third).resolves.toBeUndefined();
    await quiet();
    expect([stack.depth, depth()]).toEqual([1, 1]);
  });

  it('keeps the page and its entry when the browser goes back while a guard is answering', async () => {
    let answer!: (mayLeave: boolean) => void;
    void stack.push((pageHandle) => {
      // The promise stays open until the test calls answer, so the browser's back press falls in
      // the middle of the title bar's question.
      pageHandle.setBackGuard(() => new Promise<boolean>((resolve) => (answer = resolve)));
      return page();
    });
    const titleBarBack = stack.back();
    dom.window.history.back();
    await quiet();
    expect([stack.depth, depth()]).toEqual([1, 1]);
    answer(true);
    await titleBarBack;
    await quiet();
    expect([stack.depth, depth()]).toEqual([0, 0]);
  });

  it('goes back over the entries of pages left from before a reload', async () => {
    // These entries stand in for a reload: the history is at depth 2 while the new stack is empty,
    // so attaching has to go back by two.
    dom.window.history.pushState({ veltraPageDepth: 1 }, '');
    dom.window.history.pushState({ veltraPageDepth: 2 }, '');
    detach();
    detach = new PageStack().attach(browser);
    await quiet();
    expect(depth()).toBe(0);
  });

  it("shows a page's own address while it is on top and the home address once back home", async () => {
    // The window from the setup was opened at the home address, so it is replaced by one opened at
    // a page's address. Reassigning the shared variables lets the teardown clean up the new pair.
    detach();
    dom.window.close();
    dom = new JSDOM('', { url: 'http://127.0.0.1/privacy-policy' });
    browser = dom.window as unknown as BrowserWindow;
    stack = new PageStack();
    detach = stack.attach(browser, 'http://127.0.0.1/');
    const address = () => dom.window.location.href;
    expect(address()).toBe('http://127.0.0.1/');

    const policy = stack.push(page, { address: 'http://127.0.0.1/privacy-policy' });
    void stack.push(page);
    // A page without an address of its own keeps the one below it.
    expect([depth(), address()]).toEqual([2, 'http://127.0.0.1/privacy-policy']);

    dom.window.history.back();
    // The first traversal has to finish and pop its page before the second back press, which then
    // closes the policy page.
    await quiet();
    dom.window.history.back();
    await expect(policy).resolves.toBeUndefined();
    await quiet();
    expect([stack.depth, depth(), address()]).toEqual([0, 0, 'http://127.0.0.1/']);
  });
});
