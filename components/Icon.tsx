import createIconSet from '@expo/vector-icons/createIconSet';

// The glyphs of the Ionicons font that the app draws, by name. The font's own glyph map names all of
// its 1300-odd glyphs and would travel in every bundle; a glyph the app starts to use is added here
// (its code point is in @expo/vector-icons' Ionicons glyph map), and the name type stops a missing one.
const GLYPHS = {
  'arrow-forward': 61747,
  'bar-chart': 61807,
  cash: 61957,
  chatbubbles: 61975,
  'checkmark-circle-outline': 61983,
  'chevron-back': 61993,
  'chevron-forward': 62011,
  'close-circle-outline': 62028,
  diamond: 62113,
  dice: 62116,
  headset: 62311,
  home: 62338,
  people: 62623,
  person: 62629,
  'share-social': 62836,
  star: 62869,
  sync: 62902,
  ticket: 62938,
  trophy: 62977,
  'volume-high': 62995,
  'volume-mute': 63004,
  wallet: 63013,
  'wallet-outline': 63014,
} as const;

export type IconName = keyof typeof GLYPHS;

/** An Ionicons glyph; same font family as the library's Ionicons, so the font is loaded once. */
export const Icon = createIconSet(
  GLYPHS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
