/*
 * Carries the navigator and the current page's handle down the tree, with hooks that throw when
 * the value is absent so callers need no undefined check.
 */
import { createContext, useContext } from 'react';

import type { Navigator, PageHandle } from './PageStack';

export const NavigatorContext = createContext<Navigator | undefined>(undefined);
export const PageContext = createContext<PageHandle<unknown> | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() needs a ScreenStack above it');
  return navigator;
}

/** The handle of the pushed page this view is part of. */
export function usePage<R = unknown>(): PageHandle<R> {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage() works only inside a pushed page');
  // Unchecked cast: R must match what the page's pusher expects.
  return page as PageHandle<R>;
}
