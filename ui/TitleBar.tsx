import { useContext, type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { NavigatorContext, PageContext } from './NavigatorContext';
import { palette } from './palette';

export const titleBarColour = palette.accent;

interface TitleBarProps {
  title: ReactNode;
  /** The back arrow; shown by default on pushed pages. */
  back?: boolean;
  actions?: ReactNode;
}

/** The title bar every screen uses, so they all look the same. */
export function TitleBar({ title, back, actions }: TitleBarProps): ReactElement {
  const navigator = useContext(NavigatorContext);
  const page = useContext(PageContext);
  const showBack = (back ?? page !== undefined) && navigator !== undefined;
  return (
    <Appbar.Header style={styles.titleBar}>
      {showBack ? (
        // The toolkit's own back action draws from an icon font the app leaves out; this one
        // goes through the app's glyph set.
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel="Back"
          color={palette.white}
          onPress={() => void navigator.back()}
        />
      ) : null}
      <Appbar.Content title={title} color={palette.white} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  titleBar: { backgroundColor: titleBarColour },
});
