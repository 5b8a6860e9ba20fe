/*
 * Runs the whole screen stack, from pushing a page to the promise its push returned, with a small
 * home screen and a page that closes itself with a result. Home puts the navigator it finds into a
 * shared variable, so the stack has to be rendered before a test pushes or goes back. The first
 * group covers showing, closing and failed pushes; the second covers the ways back and the guard
 * that can refuse them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useNavigator, usePage } from './NavigatorContext';
import type { Navigator, PageHandle } from './PageStack';
import { ScreenStack } from './ScreenStack';
import { TitleBar } from './TitleBar';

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
  // The push calls its build function synchronously, so both handle and result are set by the time
  // act returns; that is what the `!` marks rely on.
  act(() => {
    result = navigator.push<string>((page) => {
      handle = page;
      if (guard) page.setBackGuard(guard);
      return <Page name={name} />;
    });
  });
  return { handle, result: result! };
}

/**
 * Tells a waiting promise from a settled one without hanging: a settled promise wins the race in a
 * microtask, before the zero timer can fire with the marker.
 */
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
    // The covered home screen is still mounted with its count of 1, but its layer is hidden, so
    // the query has to ask for hidden elements.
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
    // isTop is worked out at each read, which is why the first handle turns true further down,
    // after the second page has closed.
    expect([first.handle.isTop, second.handle.isTop]).toEqual([false, true]);
    act(() => second.handle.close('one'));
    // The page has already left the stack, so this close changes nothing and the promise keeps
    // 'one'.
    act(() => second.handle.close('two'));
    await expect(second.result).resolves.toBe('one');
    expect(first.handle.isTop).toBe(true);
    expect(screen.getByText('close First')).toBeVisible();
  });

  it('rejects a push whose page cannot be built and leaves the stack as it was', async () => {
    renderStack();
    // No act needed: the build throws before the entry is added, so nothing redraws.
    await expect(
      navigator.push(() => {
        throw new Error('no page');
      }),
    ).rejects.toThrow('no page');
    expect(screen.getByText('taps 0')).toBeVisible();
  });
});

describe('back actions', () => {
  it('shows the back arrow on pushed pages only, and it asks the page guard', async () => {
    renderStack();
    expect(screen.queryByLabelText('Back')).toBeNull();
    // One answer for each press: the first refuses and keeps the page, the second lets it go.
    const answers = [false, true];
    const guard = jest.fn(async () => answers.shift()!);
    const { result } = pushPage('Page', guard);

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(guard).toHaveBeenCalledTimes(1));
    expect(await settled(result)).toBe('pending');
    expect(screen.getByText('close Page')).toBeVisible();

    // The page goes once its guard has answered: inside act, as that answer redraws the stack.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Back'));
      await result;
    });
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.getByText('taps 0')).toBeVisible());
  });

  it('ignores back actions while a guard is still answering', async () => {
    renderStack();
    let answer!: (mayLeave: boolean) => void;
    const guard = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const { result } = pushPage('Page', guard);
    // Runs as far as the guard's unanswered promise and waits there; the second call sees a guard
    // pending and returns at once, without asking again.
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
    // The rejection is caught inside back(), so the call below resolves normally and only the
    // page's staying shows the failure.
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
    // Holds the handlers registered at the moment, so the test can press the button itself and see
    // that they are taken off again.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const { unmount } = renderStack();
    const press = () => handlers[handlers.length - 1]();
    // False means not handled, which leaves the press to the system.
    expect(press()).toBe(false);

    const guard = jest.fn(() => true);
    const { result } = pushPage('Page', guard);
    let handled: unknown;
    await act(async () => {
      // The handler has to answer at once, so it returns true before the guard's reply is awaited;
      // the pop comes later, hence the wait for the result.
      handled = press();
      await result;
    });
    expect(handled).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(press()).toBe(false);
    unmount();
    // Unmounting runs the cleanup that attach returned, which removes the subscription.
    expect(handlers).toEqual([]);
  });
});
