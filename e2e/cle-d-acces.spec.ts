import { generateKeyPairSync } from 'node:crypto';

import { type CDPSession, expect, type Page, test as base } from '@playwright/test';

import {
  CIBLES_DU_CODE_PIN,
  EcranDuCodePin,
} from '../src/app/screens/opening/testing/ecran-du-code-pin';
import { creerUnCarnet } from './support/ouverture';
import { localiser, PiloteDeLaPage } from './support/pilote-de-la-page';
import { servirDesVersions, type ServeurDeVersions } from './support/serveur-de-versions';

// The production build: the browser's own secure store, whose fingerprint is a passkey.
const BUILD = 'dist/tevino/browser';

interface Authentificateur {
  cdp: CDPSession;
  id: string;
}

const test = base.extend<{ serveur: ServeurDeVersions; authentificateur: Authentificateur }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  serveur: async ({}, use) => {
    const serveur = await servirDesVersions(BUILD);
    await use(serveur);
    await serveur.fermer();
  },
  // WebAuthn takes a name as its site, never an address.
  baseURL: async ({ serveur }, use) => use(serveur.adresse),
  /** The phone's own authenticator, with a fingerprint that matches until told otherwise. */
  authentificateur: async ({ page }, use) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    const { authenticatorId } = (await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        ctap2Version: 'ctap2_1',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        hasPrf: true,
        automaticPresenceSimulation: true,
      },
    })) as { authenticatorId: string };
    await use({ cdp, id: authenticatorId });
  },
});

async function cles(a: Authentificateur): Promise<number> {
  const { credentials } = (await a.cdp.send('WebAuthn.getCredentials', {
    authenticatorId: a.id,
  })) as { credentials: unknown[] };
  return credentials.length;
}

async function composer(page: Page, code = '2580'): Promise<void> {
  await new EcranDuCodePin(new PiloteDeLaPage(page)).taper(code);
}

test.describe('the fingerprint of the web build, a passkey of the device', () => {
  test('enrolled at creation, it opens the notebook at the next start', async ({
    page,
    authentificateur,
  }) => {
    await creerUnCarnet(page, { empreinte: true });
    expect(await cles(authentificateur)).toBe(1);
    await page.reload();
    await expect(page).toHaveURL(/\/partage$/);
  });

  test('a prompt the patient does not pass leads to the PIN, which opens', async ({
    page,
    authentificateur,
  }) => {
    await creerUnCarnet(page, { empreinte: true });
    await authentificateur.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authentificateur.id,
      isUserVerified: false,
    });
    await page.reload();
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    await expect(localiser(page, CIBLES_DU_CODE_PIN.messageVu)).not.toContainText('empreinte');
    await composer(page);
    await expect(page).toHaveURL(/\/partage$/);
  });

  // Browsers answer a passkey gone from the device as they answer a dismissed prompt, so that
  // no page can learn which passkeys a device holds: the PIN is the way in, the fingerprint
  // stays on for when the passkey comes back.
  test('a passkey removed from the device leads to the PIN, which opens', async ({
    page,
    authentificateur,
  }) => {
    await creerUnCarnet(page, { empreinte: true });
    await authentificateur.cdp.send('WebAuthn.clearCredentials', {
      authenticatorId: authentificateur.id,
    });
    await page.reload();
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    await expect(localiser(page, CIBLES_DU_CODE_PIN.messageVu)).not.toContainText('empreinte');
    await composer(page);
    await expect(page).toHaveURL(/\/partage$/);
  });

  test('a passkey enrolled anew under the same name reads as a changed fingerprint', async ({
    page,
    authentificateur,
  }) => {
    await creerUnCarnet(page, { empreinte: true });
    const { authenticatorId, cdp } = { authenticatorId: authentificateur.id, ...authentificateur };
    const { credentials } = (await cdp.send('WebAuthn.getCredentials', { authenticatorId })) as {
      credentials: { credentialId: string; rpId: string }[];
    };
    await cdp.send('WebAuthn.clearCredentials', { authenticatorId });
    // Another key, and with it another PRF secret, behind the same credential.
    const cle = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey;
    await cdp.send('WebAuthn.addCredential', {
      authenticatorId,
      credential: {
        credentialId: credentials[0].credentialId,
        rpId: credentials[0].rpId,
        privateKey: cle.export({ type: 'pkcs8', format: 'der' }).toString('base64'),
        isResidentCredential: false,
        signCount: 0,
      },
    });
    await page.reload();
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    await expect(localiser(page, CIBLES_DU_CODE_PIN.messageVu)).toHaveText(
      'Votre empreinte a changé. Utilisez votre code PIN.',
    );
    await composer(page);
    await expect(page).toHaveURL(/\/partage$/);
    // The fingerprint is off: the next start asks for the PIN straight away.
    await page.reload();
    await expect(page).toHaveURL(/\/deverrouillage\/code-pin$/);
    expect(await cles(authentificateur)).toBe(1);
  });
});
