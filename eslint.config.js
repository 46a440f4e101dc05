import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import prettier from 'eslint-config-prettier/flat';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/data/**/*.json', 'app/src/components.d.ts', 'console/src/components.d.ts', '**/*.d.ts', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Layout is Prettier's: the stylistic rules of the sets above are off.
  prettier,
  {
    // Typed rules: each file is checked against the tsconfig of its workspace; the few files outside
    // every tsconfig (config files and plain scripts) get a default project.
    languageOptions: {
      parserOptions: {
        projectService: {
          // The contract's tests have their own tsconfig.test.json, which the project service does not read.
          allowDefaultProject: ['*.js', '*.ts', '*/*.mjs', '*/vitest.config.ts', 'app/public/*.js', 'app/src/data/*.mjs', 'server/src/db/*.cjs', 'contract/src/*.test.ts', 'contract/src/*/*.test.ts'],
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 40,
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Of the type-checked set, these police `any`, assertions and style rather than faults, or flag
      // deliberate forms here (String(v ?? '') of wire values, destructured query builders, async
      // functions that satisfy an async interface without awaiting); kept off.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // CommonJS scripts (the database reader's worker) load their modules with require.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A page folder imports no other page: what two pages share lives in components/ or common/.
    files: ['app/src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./(?!\\.\\./)|^(\\.\\./)+pages/', message: 'A page imports no other page; move what they share to components/ or common/.' }] }],
    },
  },
  {
    // Nothing below the registry reaches into a page.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/pages/**', 'app/src/pages.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\.?/)+pages/', message: 'Only the page registry imports pages.' }] }],
    },
  },
);
