// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');
const { builtinModules } = require('node:module');
const path = require('node:path');

/**
 * Keeps a program to its side of an edge: an import that resolves outside every folder of
 * `permis` (paths from the repository's root) is an error. Relative paths are resolved from the
 * importing file, and the contract's alias from the root; packages are left to other rules.
 */
const frontieres = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: { permis: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: { dehors: '{{source}} is outside what this part may import ({{permis}}).' },
  },
  create(context) {
    const permis = context.options[0]?.permis ?? [];
    const dans = (chemin, dossier) => chemin === dossier || chemin.startsWith(`${dossier}/`);
    const verifier = (noeud) => {
      const source = noeud.source;
      if (source?.type !== 'Literal' || typeof source.value !== 'string') {
        return;
      }
      let cible;
      if (source.value.startsWith('.')) {
        const absolu = path.resolve(path.dirname(context.filename), source.value);
        cible = path.relative(__dirname, absolu).split(path.sep).join('/');
      } else if (source.value.startsWith('@contrat/')) {
        cible = `contrat/${source.value.slice('@contrat/'.length)}`;
      } else {
        return;
      }
      if (!permis.some((dossier) => dans(cible, dossier))) {
        context.report({
          node: source,
          messageId: 'dehors',
          data: { source: source.value, permis: permis.join(', ') },
        });
      }
    };
    return {
      ImportDeclaration: verifier,
      ImportExpression: verifier,
      ExportAllDeclaration: verifier,
      ExportNamedDeclaration: verifier,
    };
  },
};
const tevino = { rules: { frontieres } };

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      'android/',
      'coverage/',
      'test-output/',
      'test-results/',
      'playwright-report/',
      'out-tsc/',
      'service/data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.eslint.json'],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      curly: 'error',
      eqeqeq: 'error',
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          // A barrel of the toolkit reached from any screen puts every screen's components into the
          // first download: each component comes from its own file in src/app/shell/ionic/.
          paths: ['@ionic/angular', '@ionic/angular/standalone'].map((name) => ({
            name,
            message: 'Import the toolkit component from its own file in src/app/shell/ionic/.',
          })),
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-mlkit/*'],
              message: 'Only the capacitor-*.ts platform layers may import the phone plugins.',
            },
          ],
        },
      ],
    },
  },
  {
    // The platform layers that speak to the phone itself.
    files: ['**/capacitor-*.ts', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The toolkit's components, declared as the toolkit declares its own: its element names, its
    // list of inputs, and each class merged with the element's interface.
    files: ['src/app/shell/ionic/*.ts'],
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-inputs-metadata-property': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
    },
  },
  {
    // The wire contract runs in a browser, in Node and in the service: no framework, no module or
    // global that only Node has. Its own tests may check it against Node's crypto.
    files: ['contrat/**/*.ts'],
    ignores: ['contrat/**/*.spec.ts', 'contrat/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: builtinModules
            .filter((nom) => !nom.startsWith('_'))
            .map((name) => ({ name, message: 'The contract also runs in a browser.' })),
          patterns: [
            {
              group: ['node:*'],
              message: 'The contract also runs in a browser.',
            },
            {
              group: ['@angular/*', '@ionic/*', '@capacitor/*', '@capacitor-mlkit/*', 'fastify'],
              message: 'The contract belongs to no program: no framework, no platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'Buffer', 'process', 'require', '__dirname', '__filename'],
    },
  },
  {
    // The edges between the programs: the contract imports nothing of those that use it, and the
    // doctor's console nothing outside itself but the contract.
    files: ['contrat/**/*.ts'],
    plugins: { tevino },
    rules: { 'tevino/frontieres': ['error', { permis: ['contrat'] }] },
  },
  {
    // The service reaches outside itself only into the contract. Its tests may also drive the
    // phone's own client and session against it.
    files: ['service/src/**/*.ts'],
    plugins: { tevino },
    rules: { 'tevino/frontieres': ['error', { permis: ['service', 'contrat'] }] },
  },
  {
    files: ['console/**/*.ts'],
    plugins: { tevino },
    rules: { 'tevino/frontieres': ['error', { permis: ['console', 'contrat'] }] },
  },
  {
    // The start-up's single error log.
    files: ['src/main.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tools, tests and the reference service run in Node and report on the console.
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'service/**/*.ts', '**/*.spec.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // The scripts of the two commands and of the benchmarks: Node modules.
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'module', globals: globals.node },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      curly: 'error',
      eqeqeq: 'error',
    },
  },
  {
    // This file.
    files: ['eslint.config.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
