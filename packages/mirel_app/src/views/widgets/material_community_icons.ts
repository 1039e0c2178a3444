// The one icon font the screens draw with, imported by its own path: the
// package's index would bring the glyph maps of all its other fonts into the
// web bundle.
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
