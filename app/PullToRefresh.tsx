import type { ReactElement, ReactNode } from 'react';
import { RefreshControl } from 'react-native';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh(): void;
  /** Given the refresh control to hand to the scrolling child (none where the wrapper does it). */
  children(refreshControl: ReactElement | undefined): ReactNode;
}

export const accent = '#40C4FF';

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return (
    <>
      {children(
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[accent]}
          tintColor={accent}
        />,
      )}
    </>
  );
}
