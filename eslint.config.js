import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import fileNameCase from './eslint-rules/file-name-case.js';

// The layers of src/, highest first: a folder may import only from folders below it.
const layers = ['app', 'views', 'widgets', 'controllers', 'services', 'platform', 'models', 'core'];
// Ionic's bindings and overlay hooks sit beside the platform: controllers and widgets use them, they use core.
const sideFolders = { theme: 'widgets', painters: 'widgets', utils: 'widgets', l10n: 'models', ionic: 'platform' };

function restrictedZones() {
  const zones = [];
  layers.forEach((layer, index) => {
    const above = layers.slice(0, index);
    for (const from of above)
      zones.push({ target: `./src/${layer}`, from: `./src/${from}`, message: `${layer} must not import ${from}` });
  });
  for (const [folder, level] of Object.entries(sideFolders)) {
    const above = layers.slice(0, layers.indexOf(level));
    for (const from of above)
      zones.push({ target: `./src/${folder}`, from: `./src/${from}`, message: `${folder} must not import ${from}` });
  }
  return zones;
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**', 'relay/node_modules/**', 'public/**', 'coverage/**'] },
  // The phone projects and the web build copied into them.
  { ignores: ['ios/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // React's rules, including those the React Compiler derives (refs, purity, immutability), all as errors.
  reactHooks.configs.flat.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { import: importPlugin, local: { rules: { 'file-name-case': fileNameCase } } },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'import/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/exhaustive-deps': 'error',
      'local/file-name-case': 'error',
      'import/no-cycle': 'error',
      'import/first': 'error',
      'import/no-restricted-paths': ['error', { zones: restrictedZones() }],
    },
  },
  // The in-memory fakes are for tests: the app itself never ships one.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/*'], message: 'src/testing holds fakes for tests only.' }] },
      ],
    },
  },
  // The composition root (src/app, start-up) wires services and adapters; below it they arrive as parameters.
  {
    files: ['src/{views,widgets,controllers,services,utils,theme}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing/*'], message: 'src/testing holds fakes for tests only.' },
            { group: ['**/platform/adapters.ts'], message: 'Adapters come from the composition root.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'NewExpression[callee.name=/(Service|Handler)$/]',
          message: 'A service comes from the composition root (useAppServices), not from new.',
        },
      ],
    },
  },
  // Firebase's SDK loads behind the first screen, through firebase-sdk.ts: elsewhere only its types.
  // Icons come through Icon, which spares ion-icon from parsing each one.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/firebase-sdk.ts', 'src/platform/session-persistence.ts', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ...['firebase/app', 'firebase/auth'].map((name) => ({
              name,
              allowTypeImports: true,
              message: 'Firebase loads after the first screen: use loadFirebase() (src/platform/firebase.ts).',
            })),
            { name: '@ionic/react', importNames: ['IonIcon'], message: 'Use Icon (src/ionic/Icon.tsx).' },
          ],
        },
      ],
    },
  },
  // Type-aware: a promise nobody awaits, returns or marks with `void` is a lost failure.
  {
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'test/**/*.ts', 'relay/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // Browser tests are not React code; their `useBrowser()` is a test fixture, not a hook.
  { files: ['e2e/**', 'bench/**', 'scripts/**', 'test/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
