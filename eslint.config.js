// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');
const { builtinModules } = require('node:module');
const path = require('node:path');

/**
 * Keeps a program to its side of an edge: an import that resolves outside every folder of
 * `permis` (paths from the repository's root), or inside one of `interdits`, is an error, and so
 * is a package not in `paquets` (`node:*` stands for every `node:` module) when that list is given. Relative and absolute paths
 * are resolved from the importing file, and the contract's `#contrat/` from the root; type queries
 * (`import('…').T`) count as imports. Anywhere, the contract is reached only through `#contrat/`.
 */
const frontieres = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          permis: { type: 'array', items: { type: 'string' } },
          interdits: { type: 'array', items: { type: 'string' } },
          paquets: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      dehors: '{{source}} is outside what this part may import ({{permis}}).',
      interdit: '{{source}} is in {{dossier}}, which this part may not import.',
      paquet: '{{source}} is a package, and this part may import {{paquets}}.',
      illisible: 'An import whose path is computed cannot be checked against this part’s edges.',
      ancienAlias:
        '{{source}}: import the contract as #contrat/{{suite}}, which Node resolves from any working directory.',
    },
  },
  create(context) {
    const permis = context.options[0]?.permis;
    const interdits = context.options[0]?.interdits ?? [];
    const paquets = context.options[0]?.paquets;
    const dans = (chemin, dossier) => chemin === dossier || chemin.startsWith(`${dossier}/`);
    const depuisLaRacine = (absolu) => path.relative(__dirname, absolu).split(path.sep).join('/');
    const paquetPermis = (nom) =>
      paquets.some((p) =>
        p.endsWith('*') ? nom.startsWith(p.slice(0, -1)) : nom === p || nom.startsWith(`${p}/`),
      );
    const verifier = (noeud, source) => {
      let texte;
      if (source?.type === 'Literal' && typeof source.value === 'string') {
        texte = source.value;
      } else if (source?.type === 'TemplateLiteral' && source.expressions.length === 0) {
        texte = source.quasis[0].value.cooked;
      } else {
        if (source && (permis || paquets || interdits.length)) {
          context.report({ node: source, messageId: 'illisible' });
        }
        return;
      }
      if (texte.startsWith('@contrat/')) {
        context.report({
          node: source,
          messageId: 'ancienAlias',
          data: { source: texte, suite: texte.slice('@contrat/'.length) },
        });
        return;
      }
      let cible;
      if (texte.startsWith('.') || path.isAbsolute(texte)) {
        cible = depuisLaRacine(path.resolve(path.dirname(context.filename), texte));
      } else if (texte.startsWith('#contrat/')) {
        // `#contrat/../src/…` leaves the contract: read the path as a resolver would.
        cible = path.posix.normalize(`contrat/${texte.slice('#contrat/'.length)}`);
      } else {
        if (paquets && !paquetPermis(texte)) {
          context.report({
            node: source,
            messageId: 'paquet',
            data: {
              source: texte,
              paquets: paquets.length ? `only ${paquets.join(', ')}` : 'no package',
            },
          });
        }
        return;
      }
      if (permis && !permis.some((dossier) => dans(cible, dossier))) {
        context.report({
          node: source,
          messageId: 'dehors',
          data: { source: texte, permis: permis.join(', ') },
        });
        return;
      }
      const interdit = interdits.find((dossier) => dans(cible, dossier));
      if (interdit !== undefined) {
        context.report({
          node: source,
          messageId: 'interdit',
          data: { source: texte, dossier: interdit },
        });
      }
    };
    const parSaSource = (noeud) => verifier(noeud, noeud.source);
    return {
      ImportDeclaration: parSaSource,
      ImportExpression: parSaSource,
      ExportAllDeclaration: parSaSource,
      ExportNamedDeclaration: parSaSource,
      // `type T = import('…').T`, and `import x = require('…')`.
      TSImportType: (noeud) => verifier(noeud, noeud.source ?? noeud.argument?.literal),
      TSExternalModuleReference: (noeud) => verifier(noeud, noeud.expression),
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
    plugins: { tevino },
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
      // Only to refuse the contract's former alias here; the edges come per folder below.
      'tevino/frontieres': 'error',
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
      'no-restricted-globals': [
        'error',
        'Buffer',
        'process',
        'require',
        'global',
        '__dirname',
        '__filename',
      ],
      // Nor reached as a property: `globalThis.process`, `(globalThis as T).Buffer`, `self['require']`.
      'no-restricted-syntax': [
        'error',
        ...['name', 'value'].map((cle) => ({
          selector: `MemberExpression[property.${cle}=/^(process|Buffer|require)$/]`,
          message: 'The contract also runs in a browser: no process, Buffer or require.',
        })),
      ],
    },
  },
  {
    // The edges between the programs: the contract imports nothing of those that use it, and no
    // package at all but its tests' own.
    files: ['contrat/**/*.ts'],
    rules: { 'tevino/frontieres': ['error', { permis: ['contrat'], paquets: [] }] },
  },
  {
    files: ['contrat/**/*.spec.ts', 'contrat/testing/**/*.ts'],
    rules: {
      'tevino/frontieres': [
        'error',
        { permis: ['contrat'], paquets: ['vitest', 'fast-check', 'node:*'] },
      ],
    },
  },
  {
    // The charts both programs draw in a browser: the contract's options and the library, nothing
    // of either program.
    files: ['courbes/**/*.ts'],
    rules: {
      'tevino/frontieres': ['error', { permis: ['courbes', 'contrat'], paquets: ['uplot'] }],
    },
  },
  {
    // The service reaches outside itself only into the contract. Its tests may also drive the
    // phone's own client and session against it.
    files: ['service/src/**/*.ts'],
    rules: { 'tevino/frontieres': ['error', { permis: ['service', 'contrat'] }] },
  },
  {
    files: ['console/**/*.ts'],
    rules: { 'tevino/frontieres': ['error', { permis: ['console', 'contrat', 'courbes'] }] },
  },
  {
    files: ['src/**/*.ts'],
    rules: { 'tevino/frontieres': ['error', { permis: ['src', 'contrat', 'courbes'] }] },
  },
  {
    // The test tools that both programs' tests use (`testing/` at the root) are for their specs
    // and testing folders only.
    files: ['src/**/*.spec.ts', 'src/**/testing/**/*.ts'],
    rules: {
      'tevino/frontieres': ['error', { permis: ['src', 'contrat', 'courbes', 'testing'] }],
    },
  },
  {
    files: ['console/**/*.spec.ts', 'console/**/testing/**/*.ts'],
    rules: {
      'tevino/frontieres': ['error', { permis: ['console', 'contrat', 'courbes', 'testing'] }],
    },
  },
  {
    // Inside the phone, the vault stands on the platform layer and the contract alone: the
    // sharing, the screens and the shell use it, never the other way round.
    files: ['src/app/vault/**/*.ts'],
    ignores: ['src/app/vault/**/*.spec.ts', 'src/app/vault/testing/**'],
    rules: {
      'tevino/frontieres': ['error', { permis: ['src/app/vault', 'src/app/platform', 'contrat'] }],
    },
  },
  {
    files: ['src/app/vault/**/*.spec.ts', 'src/app/vault/testing/**/*.ts'],
    rules: {
      'tevino/frontieres': [
        'error',
        { permis: ['src/app/vault', 'src/app/platform', 'contrat', 'testing'] },
      ],
    },
  },
  {
    // Screens reach the phone through the vault, the sharing and the shell, never through the
    // platform layer itself.
    files: ['src/app/screens/**/*.ts', 'src/app/sharing/screens/**/*.ts', 'src/app/**/*-page.ts'],
    ignores: ['**/*.spec.ts', '**/testing/**'],
    rules: {
      'tevino/frontieres': [
        'error',
        { permis: ['src', 'contrat', 'courbes'], interdits: ['src/app/platform'] },
      ],
    },
  },
  {
    // They serve every program's tests and depend on none of them.
    files: ['testing/**/*.ts'],
    rules: { 'tevino/frontieres': ['error', { permis: ['testing'] }] },
  },
  {
    // The start-ups' single error log.
    files: ['src/main.ts', 'console/src/main.ts'],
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
