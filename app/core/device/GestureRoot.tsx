// The web has no native gesture system: a plain view is the root.
export { View as GestureRoot } from 'react-native';
