import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

/** The dark blurred background behind a light box. */
export function DarkBlur() {
  return <BlurView tint="dark" intensity={60} style={StyleSheet.absoluteFill} />;
}
