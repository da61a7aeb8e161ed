import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

const adapters = ['**/platform/web/**', '**/platform/native/**'];
const ionicAndNative = ['@ionic/*', '@capacitor/*', '@capacitor-community/*'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'android/**', 'ios/**', 'public/**', 'server/**', 'tools/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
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
    },
  },
  {
    // The app's settings come from __DEPLOYMENT_ENV__ alone (vite.config.ts), never from the build's whole environment.
    files: ['src/**', 'staff/**'],
    rules: { 'no-restricted-syntax': ['error', { selector: "MemberExpression[object.type='MetaProperty'][property.name='env']", message: 'Read deployment settings from __DEPLOYMENT_ENV__ (src/config/settings.ts).' }] },
  },
  {
    // Screen logic sees the world only through ports.
    files: ['src/shell/**', 'src/service/**', 'src/account/**', 'src/academic/**', 'src/school/**', 'src/union/**', 'src/prelearn/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: [...ionicAndNative, ...adapters], message: 'Logic units use ports, not Ionic, Capacitor or adapters.' }] }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator', 'location'],
    },
  },
  {
    // Pages bind state and forward taps; the wiring file alone picks adapters.
    files: ['src/views/**', 'src/App.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: [...adapters, '@capacitor/*'], message: 'Pages do not touch adapters.', allowTypeImports: true }] }],
      'no-restricted-globals': ['error', 'fetch', 'localStorage'],
    },
  },
);
