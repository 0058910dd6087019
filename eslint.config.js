/*
 * Sets the lint rules for the whole project and uses them to guard its layering: controllers know
 * no Vue, data and platform code imports no screen, and ui code imports no data. The entries apply
 * in order, and for a file matched by several of them the later setting of a rule replaces the
 * earlier one, options included. The three no-restricted-imports blocks therefore work side by
 * side only because their folders do not overlap; a new block for the same files would have to
 * repeat the existing patterns.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/** Controller files: plain classes in the screen folders, tested without Vue. */
const controllerFiles = [
  'src/shell/**/[a-z]*.ts',
  'src/diary/**/[a-z]*.ts',
  'src/pupils/**/[a-z]*.ts',
  'src/business/**/[a-z]*.ts',
]
/**
 * Exceptions to the list above, which selects by a lower-case first letter: src/diary/weekView.ts
 * counts as a controller, src/diary/WeekView.ts does not. Files named here escape only the
 * controller block and are still linted by the general rules. A new lower-case helper in a screen
 * folder that needs Vue has to be added here, or its import is reported as an error.
 */
const notControllers = [
  '**/*.test.ts',
  'src/shell/entries/**',
  'src/shell/shells/**',
  'src/shell/startPage.ts',
  'src/shell/useController.ts',
  'src/shell/life.ts',
  'src/shell/bus.ts',
  'src/shell/services.ts',
  'src/shell/navigation.ts',
]

/**
 * The first object holds nothing but ignores, so it takes those folders out of linting altogether;
 * ignores next to files, as in the controller block, narrows that block only. Type-aware rules
 * need the project service, and allowDefaultProject admits scripts that no tsconfig covers. In
 * .vue files the Vue parser reads the file and hands the script part to the TypeScript parser. The
 * relaxations for tests and plain JavaScript come last, because placed before the recommended sets
 * they would be switched on again.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '.bench/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', '*.mjs', 'bench/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/unbound-method': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // TypeScript checks names; this rule only knows JavaScript's globals.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Show server and user text as text.' },
        { property: 'outerHTML', message: 'Show server and user text as text.' },
        { property: 'insertAdjacentHTML', message: 'Show server and user text as text.' },
      ],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: controllerFiles,
    ignores: notControllers,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'Controllers are plain classes: no Vue in them.' }],
          patterns: ['*.vue'],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'PropertyDefinition > ArrowFunctionExpression.value',
          message: 'Arrow-function fields bind the raw object, not the reactive proxy: use a method.',
        },
        {
          selector: 'PrivateIdentifier',
          message: '#private fields break on the reactive proxy: use `private`.',
        },
        {
          selector:
            'MethodDefinition[kind="constructor"] > FunctionExpression > BlockStatement :matches(ArrowFunctionExpression, FunctionExpression, AwaitExpression)',
          message:
            'Work that calls back starts in start(), not in the constructor (it would write past the proxy).',
        },
      ],
    },
  },
  {
    files: ['src/data/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '*.vue',
                '**/shell/**',
                '**/diary/**',
                '**/pupils/**',
                '**/business/**',
                '**/ui/**',
                '@/shell/**',
                '@/diary/**',
                '@/pupils/**',
                '@/business/**',
                '@/ui/**',
              ],
              message: 'data/ and platform/ import no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/data/**', '@/data/**'], message: 'ui/ imports no data/.' }] },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'devserver/**', 'bench/**'],
    rules: {
      // Playwright fixtures without dependencies are written as ({}, use).
      'no-empty-pattern': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
)
