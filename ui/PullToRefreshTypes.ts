import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

import { palette } from './palette';

export type RefreshControlElement = ReactElement<RefreshControlProps>;

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh(): void;
  /** Given the refresh control to hand to the scrolling child (none where the wrapper does it). */
  children(refreshControl: RefreshControlElement | undefined): ReactNode;
}

export const refreshAccent = palette.accent;
