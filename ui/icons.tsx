import createIconSet from '@expo/vector-icons/createIconSet';

/*
 * The two icon fonts the screens draw from, each with only the glyphs they use: the toolkit's
 * full glyph maps would put some ninety kilobytes of names into the web build's first script.
 * A glyph missing here fails the type check where it is named.
 */

/** Material Icons, by name, with the code points the screens are given. */
export const materialGlyphs = {
  add: 0xe145,
  'arrow-back': 0xe5c4,
  'check-circle': 0xe86c,
  'compare-arrows': 0xe915,
  'delete-outline': 0xe92e,
  'drag-handle': 0xe25d,
  warning: 0xe002,
} as const;

/** Font Awesome 5, regular style. */
export const fontAwesomeGlyphs = {
  'question-circle': 0xf059,
} as const;

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const FontAwesome5 = createIconSet(
  fontAwesomeGlyphs,
  'FontAwesome5Free-Regular',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  { fontWeight: '400' },
);

export type MaterialIconName = keyof typeof materialGlyphs;

/** The toolkit's own icons (the back arrow of a title bar), drawn from the same Material font. */
const toolkitIconNames: Record<string, MaterialIconName> = {
  'arrow-left': 'arrow-back',
};

export function toolkitIcon({
  name,
  color,
  size,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}) {
  const glyph =
    toolkitIconNames[name] ?? (name in materialGlyphs ? (name as MaterialIconName) : undefined);
  if (!glyph) return null;
  return <MaterialIcons name={glyph} color={color} size={size} testID={testID} />;
}
