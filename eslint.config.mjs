import expoConfig from 'eslint-config-expo/flat.js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import prettierConfig from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const typeAwareRules = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': 'error',
  '@typescript-eslint/switch-exhaustiveness-check': 'error',
  '@typescript-eslint/consistent-type-imports': 'error',
  '@typescript-eslint/no-explicit-any': 'error',
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
  ],
};

/** Tests and their helpers reach into other folders' test doubles. */
const MOBILE_TESTS = ['mobile/src/**/*.test.{ts,tsx}', 'mobile/src/**/testing/**'];

const ICON_PACKAGE = {
  name: '@expo/vector-icons',
  message: "Use the kit's Icon: the package's index brings every icon font into the build.",
};

/** Another folder is reached through its index.ts, never a file inside it. */
const DEEP_IMPORT = {
  regex: '^(\\.\\./)+(?!screens/account$)[^./][^/]*/',
  message: "Import another folder through its index.ts, which is the folder's public surface.",
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/data/**',
      '**/coverage/**',
      '**/playwright-report/**',
      '**/test-results/**',
      '**/*.generated.*',
    ],
  },
  {
    files: ['mobile/**/*.{ts,tsx,js}'],
    extends: [expoConfig],
    settings: { 'import/resolver': { typescript: { project: 'mobile/tsconfig.json' } } },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: './mobile/tsconfig.json', tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: typeAwareRules,
  },
  {
    // Folders depend one way: an import cycle means a shared piece wants a folder of its own.
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: 'mobile/tsconfig.json' }),
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: MOBILE_TESTS,
    rules: {
      'no-restricted-imports': ['error', { paths: [ICON_PACKAGE], patterns: [DEEP_IMPORT] }],
    },
  },
  {
    // Screens draw text, buttons, pressable areas and fields only through the kit.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['mobile/src/ui/**', ...MOBILE_TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput', 'Button', 'Pressable'],
              message: 'Use the screen kit of ui/ (TextField, Button, IconButton, CardButton).',
            },
            ICON_PACKAGE,
          ],
          patterns: [DEEP_IMPORT],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts'],
    extends: [tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: typeAwareRules,
  },
  {
    files: ['console/**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...typeAwareRules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  prettierConfig,
);
