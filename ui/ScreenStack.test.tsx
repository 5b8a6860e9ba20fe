import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import { useState, type ReactElement } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  PageStack,
  ScreenStack,
  TitleBar,
  useNavigator,
  usePage,
  type BrowserWindow,
  type Navigator,
  type PageHandle,
} from './ScreenStack';

let navigator: Navigator;

/** A home screen with state of its own, to show it survives pages pushed over it. */
function Home() {
  navigator = useNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <View>
      <TitleBar title="Home" />
      <Pressable onPress={() => setTaps((count) => count + 1)}>
        <Text>{`taps ${taps}`}</Text>
      </Pressable>
    </View>
  );
}

function Page({ name }: { name: string }) {
  const page = usePage<string>();
  return (
    <View>
      <TitleBar title={name} />
      <Pressable onPress={() => page.close(`${name} done`)}>
        <Text>{`close ${name}`}</Text>
      </Pressable>
    </View>
  );
}

function renderStack() {
  return render(
    <PaperProvider>
      <ScreenStack home={<Home />} />
    </PaperProvider>,
  );
}

/** Pushes a page and hands back its handle and what its push resolves with. */
function pushPage(name: string, guard?: () => boolean | Promise<boolean>) {
  let handle!: PageHandle<string>;
  let result: Promise<string | undefined>;
  act(() => {
    result = navigator.push<string>((page) => {
      handle = page;
      if (guard) page.setBackGuard(guard);
      return <Page name={name} />;
    });
  });
  return { handle, result: result! };
}

const settled = async <T,>(promise: Promise<T>) => {
  const marker = Symbol('pending');
  const value = await Promise.race([
    promise,
    new Promise((resolve) => setTimeout(resolve, 0, marker)),
  ]);
  return value === marker ? 'pending' : value;
};

describe('pages', () => {
  it('shows only the top page and keeps the pages under it alive', async () => {
    renderStack();
    fireEvent.press(screen.getByText('taps 0'));
    const { result } = pushPage('Form');
    expect(screen.getByText('close Form')).toBeVisible();
    expect(screen.getByText('taps 1', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(screen.getByText('close Form'));
    await expect(result).resolves.toBe('Form done');
    expect(screen.queryByText('close Form', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('taps 1')).toBeVisible();
  });

  it('pops a page once: a second close is ignored, and so is a close of a page already gone', async () => {
    renderStack();
    const first = pushPage('First');
    const second = pushPage('Second');
    expect([first.handle.isTop, second.handle.isTop]).toEqual([false, true]);
    act(() => second.handle.close('one'));
    act(() => second.handle.close('two'));
    await expect(second.result).resolves.toBe('one');
    expect(first.handle.isTop).toBe(true);
    expect(screen.getByText('close First')).toBeVisible();
  });

  it('rejects a push whose page cannot be built and leaves the stack as it was', async () => {
    renderStack();
    await expect(
      navigator.push(() => {
        throw new Error('no page');
      }),
    ).rejects.toThrow('no page');
    expect(screen.getByText('taps 0')).toBeVisible();
  });

  it('needs a stack around its users', () => {
    const Orphan = ({ hook }: { hook: () => unknown }) => {
      hook();
      return null;
    };
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan hook={useNavigator} />)).toThrow('ScreenStack');
    expect(() => render(<Orphan hook={usePage} />)).toThrow('pushed page');
  });
});

describe('back actions', () => {
  it('shows the back arrow on pushed pages only, and it asks the page guard', async () => {
    renderStack();
    expect(screen.queryByLabelText('Back')).toBeNull();
    const answers = [false, true];
    const guard = jest.fn(async () => answers.shift()!);
    const { result } = pushPage('Page', guard);

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(guard).toHaveBeenCalledTimes(1));
    expect(await settled(result)).toBe('pending');
    expect(screen.getByText('close Page')).toBeVisible();

    fireEvent.press(screen.getByLabelText('Back'));
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.getByText('taps 0')).toBeVisible());
  });

  it('ignores back actions while a guard is still answering', async () => {
    renderStack();
    let answer!: (mayLeave: boolean) => void;
    const guard = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { result } = pushPage('Page', guard);
    const first = navigator.back();
    await act(() => navigator.back());
    expect(guard).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer(true);
      await first;
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps a page whose guard fails', async () => {
    renderStack();
    const { result } = pushPage('Page', () => Promise.reject(new Error('write failed')));
    await act(() => navigator.back());
    expect(await settled(result)).toBe('pending');
    expect(screen.getByText('close Page')).toBeVisible();
  });

  it('never pops the home screen', async () => {
    renderStack();
    await act(() => navigator.back());
    expect(screen.getByText('taps 0')).toBeVisible();
  });

  it("takes Android's back button while a page is pushed and leaves it to the system at home", async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const { unmount } = renderStack();
    const press = () => handlers[handlers.length - 1]();
    expect(press()).toBe(false);

    const guard = jest.fn(() => true);
    const { result } = pushPage('Page', guard);
    let handled: unknown;
    act(() => {
      handled = press();
    });
    expect(handled).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(press()).toBe(false);
    unmount();
    expect(handlers).toEqual([]);
  });
});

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
    dom.window.history.pushState({ veltraPageDepth: 1 }, '');
    dom.window.history.pushState({ veltraPageDepth: 2 }, '');
    detach();
    detach = new PageStack().attach(browser);
    await quiet();
    expect(depth()).toBe(0);
  });

  it("shows a page's own address while it is on top and the home address once back home", async () => {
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
    await quiet();
    dom.window.history.back();
    await expect(policy).resolves.toBeUndefined();
    await quiet();
    expect([stack.depth, depth(), address()]).toEqual([0, 0, 'http://127.0.0.1/']);
  });
});
