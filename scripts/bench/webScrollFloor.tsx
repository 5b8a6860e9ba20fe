// The floor of the scroll benchmark: a plain FlatList of rows that look like the logger list's,
// with nothing of the app around it. Bundled on its own for the browser by webScroll.ts.
import { AppRegistry, FlatList, StyleSheet, Text, View } from 'react-native';

interface FloorRow {
  /**
   * Serves as both the list key and the tail of the row's test id, so it must be unique and follow
   * the same numbering as serialOf in webScroll.ts.
   */
  serial: string;
  name: string;
}

/**
 * Taken from the page address, so ?count=250 gives 250 rows. The default applies only when the
 * parameter is absent; text that is not a number becomes NaN and yields an empty list.
 */
const count = Number(new URLSearchParams(window.location.search).get('count') ?? 1000);
/**
 * Built once at module level, so the list keeps the same data array across renders. With 1,000
 * rows the last serial is 1000000999, and scrollToEnd waits for logger-1000000999 to come into
 * view before it stops timing.
 */
const rows: FloorRow[] = Array.from({ length: count }, (_, i) => ({
  serial: String(1_000_000_000 + i),
  name: `Mast ${i}`,
}));

function FloorRowView({ row }: { row: FloorRow }) {
  return (
    <View style={styles.box} testID={`logger-${row.serial}`}>
      <View style={styles.item}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>Tarsel</Text>
        </View>
        <View style={styles.texts}>
          <View style={styles.titleLine}>
            <Text style={styles.name} numberOfLines={1}>
              {row.name}
            </Text>
            <View style={styles.glyphSpace} />
          </View>
          <Text style={styles.subtitle}>7 march, 2021</Text>
        </View>
        <View style={styles.handle}>
          <Text style={styles.handleGlyph}>=</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The floor-list id sits on the wrapper, not on the FlatList: scrollToEnd searches that element
 * and its descendants for the first one that overflows and scrolls.
 */
function Floor() {
  return (
    <View style={styles.page}>
      <View style={styles.titleBar} />
      <View style={styles.body} testID="floor-list">
        <FlatList
          data={rows}
          keyExtractor={(row) => row.serial}
          renderItem={({ item }) => <FloorRowView row={item} />}
        />
      </View>
    </View>
  );
}

/**
 * The flex: 1 on page and body bounds the list's height, so that it scrolls inside the window
 * instead of growing with its content. The minHeight of 72 sets the distance: 1,000 rows make at
 * least 72,000 px, roughly 720 frames at 100 px each.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  titleBar: { height: 64, backgroundColor: '#40C4FF' },
  body: { flex: 1 },
  box: {
    backgroundColor: '#FFFFFF',
    borderColor: '#CAC4D0',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 72,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#303030',
  },
  badgeText: { fontSize: 11, color: '#FFFFFF' },
  texts: { flex: 1, marginLeft: 16 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 18, fontWeight: '500', color: '#000000', flexShrink: 1 },
  glyphSpace: { width: 20, height: 20, marginLeft: 4 },
  subtitle: { fontSize: 11, color: '#757575', marginTop: 2 },
  handle: { width: 50, justifyContent: 'center' },
  handleGlyph: { fontSize: 30, color: '#9E9E9E' },
});

AppRegistry.registerComponent('floor', () => Floor);
// The root element must exist by now; buildFloor's page places it before the script tag.
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
