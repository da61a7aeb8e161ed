import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import vueA11y from 'eslint-plugin-vuejs-accessibility';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

const adapters = ['**/platform/web/**', '**/platform/native/**'];
const appTemplates = ['src/views/**/*.vue', 'src/App.vue', 'src/staff/**/*.vue'];
const ionicAndNative = ['@ionic/*', '@capacitor/*', '@capacitor-community/*'];
const logicFolders = ['src/shell/**', 'src/service/**', 'src/account/**', 'src/academic/**', 'src/school/**', 'src/union/**', 'src/prelearn/**', 'src/config/**', 'src/staff/registerSync.ts'];

// The app's settings come from __DEPLOYMENT_ENV__ alone (vite.config.ts), never from the build's whole environment.
const envRead = { selector: "MemberExpression[object.type='MetaProperty'][property.name='env']", message: 'Read deployment settings from __DEPLOYMENT_ENV__ (src/config/settings.ts).' };

export default tseslint.config(
  { ignores: ['.dependency-cruiser.cjs', 'dist/**', 'node_modules/**', 'e2e/artifacts/**', 'android/**', 'ios/**', 'public/**'] },
  // An exception to a rule is made here, where it is seen and reviewed, not in a comment beside the code.
  { linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // The parent app's templates and the staff console's.
  ...vueA11y.configs['flat/recommended'].map((config) => ({ ...config, files: appTemplates })),
  {
    files: appTemplates,
    // A label that wraps its field names it; an id is not needed as well.
    rules: { 'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }] },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      'no-undef': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // This rule is what makes <!-- eslint-disable --> work in templates; off, such comments change nothing.
      'vue/comment-directive': 'off',
    },
  },
  {
    files: ['src/**', 'staff/**'],
    rules: { 'no-restricted-syntax': ['error', envRead] },
  },
  {
    // The page's own script, written into index.html by the build: a classic script that runs before anything else.
    files: ['src/platform/web/first-screen.js'],
    languageOptions: { sourceType: 'script', globals: { document: 'readonly', window: 'readonly', location: 'readonly', localStorage: 'readonly', Element: 'readonly' } },
  },
  {
    // Screen logic sees the world only through ports: no platform import, no browser global under any of
    // its names, no code loaded at run time, and of Vue only the state it holds.
    files: logicFolders,
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', allowImportNames: ['reactive', 'ref', 'computed'], allowTypeImports: true, message: 'Logic units hold state with reactive, ref and computed; the rest of Vue is for pages.' }],
          patterns: [
            { group: [...ionicAndNative, ...adapters], message: 'Logic units use ports, not Ionic, Capacitor or adapters.' },
            { group: ['**/views/**', '*.vue'], message: 'Logic units know no pages.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'self', 'globalThis', 'top', 'parent', 'frames', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest', 'navigator', 'location', 'history'],
      ],
      'no-restricted-syntax': ['error', envRead, { selector: 'ImportExpression', message: 'A dynamic import() slips past the layer rules; the wiring loads code.' }],
      'no-new-func': 'error',
      'no-eval': 'error',
    },
  },
  {
    // Pages bind state and forward taps; the wiring file alone picks adapters, and calls go through logic units.
    files: ['src/views/**', 'src/App.vue'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...adapters, '@capacitor/*'], message: 'Pages do not touch adapters.', allowTypeImports: true },
            { group: ['**/service/*'], message: 'Pages call the service through their logic unit.', allowTypeImports: true },
          ],
          paths: [
            {
              // The components of the start (vite.config.ts keeps the rest of Ionic Vue out of the build).
              name: '@ionic/vue',
              allowImportNames: [
                ...['IonApp', 'IonRouterOutlet', 'IonMenuButton', 'IonHeader', 'IonToolbar', 'IonTitle', 'IonButtons', 'IonButton'],
                ...['IonContent', 'IonSpinner', 'IonIcon', 'IonPage', 'onIonViewWillEnter', 'onIonViewDidEnter', 'onIonViewWillLeave'],
                ...['onIonViewDidLeave', 'useBackButton'],
              ],
              allowTypeImports: true,
              message: 'Other Ionic components come from views/ionic/, so they load with their page.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'fetch', 'localStorage'],
    },
  },
  {
    // The staff console is a plain desktop page: it shares the service's calls, not the phone's libraries.
    files: ['src/staff/**'],
    // Its register logic is held to the logic units' rules above, which forbid these too.
    ignores: ['src/staff/registerSync.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: [...ionicAndNative, ...adapters], message: 'The staff console uses no Ionic, Capacitor or phone adapters.' }] }],
    },
  },
  {
    // The answer explanation is markup from the school, sanitized to text tags before it is shown.
    files: ['src/views/quiz.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Taps that only help the eye: the chart's tooltip (a table beside it gives the same figures)
    // and a zoomed picture's double size (keyboards and readers zoom the page themselves).
    files: ['src/views/resultChart.vue', 'src/views/parts/PictureZoom.vue'],
    rules: { 'vuejs-accessibility/click-events-have-key-events': 'off', 'vuejs-accessibility/no-static-element-interactions': 'off' },
  },
  {
    // Answer bodies of the service's tests and benches take any shape the service sends.
    files: ['server/test/**', 'server/bench/**', 'server/src/staff/testing.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The uploaded-text check looks for control characters on purpose.
    files: ['server/src/staff/files.ts'],
    rules: { 'no-control-regex': 'off' },
  },
  {
    // Thin wrappers of the Ionic components that later pages use, side by side.
    files: ['src/views/ionic/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Component tests mount a small host of their own per case.
    files: ['test/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
