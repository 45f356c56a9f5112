/** App tests: React Native components and core logic, rendered with jest-expo. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/app'],
  // A cold cache (a fresh clone on CI) transforms large libraries on first use, those loaded late
  // (the animation player, the QR renderer) within a test: give such a test room.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/app/test/env.ts'],
  setupFilesAfterEnv: ['<rootDir>/app/test/setup.ts'],
  moduleNameMapper: {
    // The stacks' plain (web) view draws the bar in React, so tests read titles and buttons as
    // members do.
    '^\\.\\./views/NativeStackView$':
      '<rootDir>/node_modules/@react-navigation/native-stack/lib/module/views/NativeStackView.js',
    '^@/(.*)$': '<rootDir>/app/$1',
  },
  // Lingui ships ES modules only (.mjs).
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|posthog-react-native|lottie-react-native|@lottiefiles/.*|react-redux|@lingui/.*|@messageformat/.*)',
  ],
};
