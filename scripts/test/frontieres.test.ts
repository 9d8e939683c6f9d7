/*
 * Lints one-line imports as if they stood in given files of the phone application, and compares
 * the messages of a single rule. The three tables hold imports refused as outside a part's reach,
 * those refused because they lead into src/app/platform, and those allowed. One ESLint instance,
 * with the project's own configuration, serves them all.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The edges of eslint.config.js inside the phone, on imports written into a file of each part.
// Only the edge rule runs, without the type information that the other rules read.
const eslint = new ESLint({
  overrideConfig: { languageOptions: { parserOptions: { project: false, projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'tevino/frontieres',
});

/**
 * The snippet is never written to disk: `filePath` alone places it, and the import is relative to
 * that place. From src/app/vault, `../shell/route-de-demarrage` means
 * src/app/shell/route-de-demarrage.
 */
async function refus(fichier: string, source: string): Promise<string[]> {
  const code = `import { X } from '${source}';\nexport type Y = X;\n`;
  const [resultat] = await eslint.lintText(code, { filePath: fichier });
  return resultat.messages.map((message) => message.message);
}

describe('the edges inside the phone', () => {
  it.each([
    ['src/app/vault/stockage-du-carnet.ts', '../sharing/session/partage-du-carnet'],
    ['src/app/vault/stockage-du-carnet.ts', '../shell/route-de-demarrage'],
    ['src/app/vault/stockage-du-carnet.ts', '../screens/notebook/vue-du-carnet'],
    ['src/app/vault/testing/coffre-factice.ts', '../../sharing/testing/carnets-d-essai'],
  ])('%s may not import %s', async (fichier, source) => {
    // Comparing the whole array requires exactly one message.
    expect(await refus(fichier, source)).toEqual([
      expect.stringContaining('is outside what this part may import'),
    ]);
  });

  it.each([
    ['src/app/screens/opening/code-pin-page.ts', '../../platform/garde-des-cles'],
    ['src/app/screens/widgets/icone.ts', '../../platform/cycle-de-vie'],
    ['src/app/sharing/screens/partage-page.ts', '../../platform/lecteur-de-qr'],
    ['src/app/i18n/langue-page.ts', '../platform/fichiers-prives'],
  ])('the screen %s may not import %s', async (fichier, source) => {
    expect(await refus(fichier, source)).toEqual([
      expect.stringContaining('is in src/app/platform, which this part may not import'),
    ]);
  });

  // Some pairs mirror the refusals above: `garde-des-cles` is open to the spec of `code-pin-page`
  // but not to the page, and `lecteur-de-qr` to a file directly in sharing but not to one in
  // sharing/screens.
  it.each([
    ['src/app/vault/coffre-du-telephone.ts', '../platform/fichiers-prives'],
    ['src/app/vault/stockage-du-carnet.ts', '#contrat/octets'],
    ['src/app/vault/stockage-du-carnet.spec.ts', '../../../testing/pilote-du-dom'],
    ['src/app/screens/opening/code-pin-page.ts', '../../vault/stockage-du-carnet'],
    ['src/app/screens/opening/code-pin-page.spec.ts', '../../platform/garde-des-cles'],
    ['src/app/sharing/camera-du-partage.ts', '../platform/lecteur-de-qr'],
  ])('%s may import %s', async (fichier, source) => {
    expect(await refus(fichier, source)).toEqual([]);
  });
});
