/*
 * Builds the platform's refresh control and passes it to the children function, which has to put
 * it on its scrolling view for a pull to work.
 */
import { RefreshControl } from 'react-native';

import { refreshAccent, type PullToRefreshProps } from './PullToRefreshTypes';

export type { PullToRefreshProps, RefreshControlElement } from './PullToRefreshTypes';

export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return (
    <>
      {children(
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[refreshAccent]}
          tintColor={refreshAccent}
        />,
      )}
    </>
  );
}
