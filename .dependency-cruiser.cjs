// Import rules, checked by `npm test`: no circular dependency anywhere (type-only imports and
// `import()` count), and the app's layers only point down:
//   app/data  <- app/device  <- app/components  <- app/navigation  <- app/screens  <- app/main
// The data layer imports nothing of the app. The device adapters may use it (the log, the
// configuration, the contracts they implement); the stored session reaches them through the
// port app/main connects before start-up (connectSession). Navigation never imports a screen:
// the app hands it the screen table (app/screens/registry.ts with signInScreens.ts). Tests and
// their helpers may reach every layer.
// No exceptions.
const TESTS = '(^|/)(__tests__/|test/)|\\.test\\.tsx?$|^app/screens/rewards/testSteps\\.ts$';

/** A layer may import only itself and the layers under it (and the project's own pictures). */
function layer(name, below) {
  const allowed = [name, ...below, 'assets'].join('|');
  return {
    name: `layer-${name}`,
    comment: `app/${name} imports only ${[name, ...below].map((l) => `app/${l}`).join(', ')}`,
    severity: 'error',
    from: { path: `^app/${name}/`, pathNot: TESTS },
    to: { path: '^app/', pathNot: `^app/(${allowed})/` },
  };
}

/** Only the folder named may import these libraries. */
function onlyFrom(folder, libraries, why) {
  return {
    name: `only-${folder.replace(/\W+/g, '-')}-imports-${libraries[0].replace(/\W+/g, '-')}`,
    comment: why,
    severity: 'error',
    from: { path: '^app/', pathNot: `^${folder}|${TESTS}` },
    to: { path: `node_modules/(${libraries.join('|')})/` },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import cycle, of values or of types alone',
      severity: 'error',
      from: { path: '^(app|server|e2e|bench|console/src)/' },
      to: { circular: true },
    },
    {
      name: 'console-stands-alone',
      comment:
        'The staff console is a web app of its own: it reaches the server through its API only, ' +
        'and neither the member app nor the server imports it',
      severity: 'error',
      from: { path: '^console/src/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'nothing-imports-the-console',
      comment: 'The member app, the server and the tests reach the console through its pages',
      severity: 'error',
      from: { path: '^(app|server|e2e|bench)/' },
      to: { path: '^console/' },
    },
    {
      name: 'assets-stand-alone',
      comment: 'The pictures and animations import nothing of the app',
      severity: 'error',
      from: { path: '^app/assets/' },
      to: { path: '^app/', pathNot: '^app/assets/' },
    },
    layer('data', []),
    layer('device', ['data']),
    layer('components', ['data', 'device']),
    layer('navigation', ['components', 'data', 'device']),
    layer('screens', ['navigation', 'components', 'data']),
    layer('main', ['screens', 'navigation', 'components', 'data', 'device']),
    {
      name: 'screens-use-navigation-operations',
      comment:
        'A screen reaches navigation through its operations (navigator.ts), the load hook and ' +
        'the action hook; the screen table (registry.ts, signInScreens.ts) also takes the row ' +
        'and contract types',
      severity: 'error',
      from: {
        path: '^app/screens/',
        pathNot: `^app/screens/(registry|signInScreens)\\.ts$|${TESTS}`,
      },
      to: {
        path: '^app/navigation/',
        pathNot: '^app/navigation/(navigator|useLoad|useAction)\\.ts$',
      },
    },
    {
      name: 'screen-areas-apart',
      comment: "An area uses no other area's files: what two areas share moves to app/components",
      severity: 'error',
      from: { path: '^app/screens/([^/]+)/', pathNot: TESTS },
      to: { path: '^app/screens/', pathNot: '^app/screens/$1/' },
    },
    {
      name: 'no-test-code-in-the-app',
      severity: 'error',
      from: { path: '^app/', pathNot: TESTS },
      to: { path: TESTS },
    },
    onlyFrom('app/navigation/', ['@react-navigation'], 'Only navigation uses the navigation kit'),
    onlyFrom('app/data/', ['axios'], 'Only the backend client uses the HTTP library'),
    onlyFrom('app/data/i18n/', ['@lingui'], 'Texts are read through app/data/i18n'),
    onlyFrom(
      'app/device/',
      [
        'expo-secure-store',
        'expo-updates',
        'expo-splash-screen',
        'expo-linking',
        'expo-camera',
        'expo-blur',
        'expo-localization',
        'react-native-fbsdk-next',
        'barcode-detector',
        'expo-sharing',
        'expo-file-system',
        '@react-native-async-storage',
        'expo-network',
        'expo-apple-authentication',
        'expo-crypto',
      ],
      'The device libraries are used through their adapters in app/device',
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
