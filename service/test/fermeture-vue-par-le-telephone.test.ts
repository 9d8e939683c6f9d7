// @vitest-environment jsdom
import '@angular/compiler';

import { describe, expect, it } from 'vitest';

import {
  TransportHttp,
  type ReponseHttp,
  type RequeteHttp,
} from '../../src/app/platform/transport-http';
import { WebTransportHttp } from '../../src/app/platform/web-transport-http';
import { CONSULTATION, ServiceDEssai } from './support/service-d-essai';
import { telephoneDEssai, telephoneEtServiceParEssai } from './support/telephone-d-essai';

let service: ServiceDEssai;
// The helper hands over its service through this callback. The functions below read the variable
// when they run, so none may be called before it is set.
telephoneEtServiceParEssai((s) => (service = s));

/**
 * The ending leaves out /canal/dossier and /canal/accuse-reception, and the method leaves out any
 * other call on the same address.
 */
const lectureDuCanal = (r: RequeteHttp) => r.methode === 'GET' && r.url.endsWith('/canal');
const lectureDuDossier = (r: RequeteHttp) => r.url.endsWith('/canal/dossier');

/**
 * The phone's real transport, with a hook run before a request leaves and one run once its answer
 * came back, which may lose it: the service has acted, the phone sees a broken connection.
 */
class TransportAvecIncidents extends TransportHttp {
  private readonly reel = new WebTransportHttp();
  /**
   * Awaited before the request leaves, so whatever it does on the service is finished by the time
   * the phone's request arrives there.
   */
  avant: (requete: RequeteHttp) => Promise<void> = async () => undefined;
  /** True loses the answer. */
  apres: (requete: RequeteHttp, reponse: ReponseHttp) => boolean = () => false;
  /**
   * Counts the answers lost so far; a hook can read it to lose just one.
   */
  perdues = 0;

  override async envoyer(requete: RequeteHttp): Promise<ReponseHttp> {
    await this.avant(requete);
    const reponse = await this.reel.envoyer(requete);
    if (this.apres(requete, reponse)) {
      // Counted before the throw, so that a hook testing for zero lets the next answer through.
      this.perdues++;
      throw new Error('connexion rompue');
    }
    return reponse;
  }
}

/**
 * Doctor A confirmed and wrote; the phone's first dossier fetch leaves just after A closed, so it
 * fetches and acknowledges the final dossier while it still holds the channel open.
 */
async function dossierFinalAccuseAvantLaFermeture() {
  const transport = new TransportAvecIncidents();
  const telephone = await telephoneDEssai(service, transport);
  const chezA = await telephone.partageConfirme();
  expect(
    (await service.medecinAppelle('POST', `${chezA}/consultations`, CONSULTATION)).statut,
  ).toBe(201);
  // Raised before the closing is awaited, so that another dossier fetch, even one leaving
  // meanwhile, does not close the channel a second time.
  let fermee = false;
  transport.avant = async (requete) => {
    if (lectureDuDossier(requete) && !fermee) {
      fermee = true;
      await service.medecinAppelle('POST', `${chezA}/fermeture`, { motif: 'cloture' });
      // The console recorded its own closing at once: only the phone keeps the channel.
      expect(
        (await service.medecinAppelle('POST', `${chezA}/fermeture/accuse-reception`)).statut,
      ).toBe(204);
    }
  };
  await telephone.plusTard();
  expect(fermee).toBe(true);
  expect(telephone.carnet().consultations.map((c) => c.motif)).toEqual([CONSULTATION.motif]);
  // The starting point of the tests: the service has closed the channel, while the phone has the
  // consultation but still records the channel as open.
  expect(telephone.stockage.contenu()?.canaux[0]?.canal.etat).toBe('ouvert');
  // The closing time is asked for on the doctor's side, since the phone does not hold it yet.
  const lue = await service.medecinAppelle('GET', chezA);
  const fermeLe = (lue.corps as { canal: { fermeLe: string } }).canal.fermeLe;
  return { transport, telephone, fermeLe };
}

type Partage = Awaited<ReturnType<typeof dossierFinalAccuseAvantLaFermeture>>;

describe('la clôture que le téléphone n’a pas enregistrée', () => {
  it.each([
    {
      cas: 'la réponse qui la montre perdue',
      incident: async ({ transport, telephone }: Partage) => {
        // Loses the first reading of the channel only: perdues is 1 from then on, and later
        // readings get through.
        transport.apres = (requete) => lectureDuCanal(requete) && transport.perdues === 0;
        await telephone.plusTard();
        expect(transport.perdues).toBe(1);
      },
    },
    {
      cas: 'la réponse qui la montre arrivée sur le carnet verrouillé',
      incident: async ({ transport, telephone }: Partage) => {
        let verrouille = false;
        // Locks once the answer has come back but before the phone's code receives it. Returning
        // false still delivers that answer, so it lands on a locked notebook rather than on a
        // broken connection.
        transport.apres = (requete) => {
          if (lectureDuCanal(requete) && !verrouille) {
            verrouille = true;
            telephone.stockage.verrouiller();
          }
          return false;
        };
        await telephone.plusTard();
        expect(verrouille).toBe(true);
        expect(await telephone.stockage.deverrouillerAvecCodePin('2580')).toMatchObject({
          resultat: 'ok',
        });
      },
    },
  ])(
    'est montrée de nouveau, $cas, et l’entrée d’accès se ferme à son heure',
    async ({ incident }) => {
      const partage = await dossierFinalAccuseAvantLaFermeture();
      const { transport, telephone, fermeLe } = partage;
      await incident(partage);
      transport.apres = () => false;
      // The dossier and the console's closing are both acknowledged, so the channel is kept only
      // because the phone has not said it recorded the closing.
      expect(await service.stockage.bilan()).toMatchObject({ canaux: 1 });

      await telephone.plusTard();
      expect(telephone.stockage.contenu()?.canaux).toEqual([]);
      // The access entry takes the service's closing time, not the later moment when the phone
      // learned of it.
      expect(telephone.carnet().partages.map((p) => p.fermeLe)).toEqual([fermeLe]);
      expect(telephone.partage.message()).toBe('consultationTerminee');

      // The phone acknowledged the closing it recorded: nothing is left to keep.
      expect(await service.stockage.bilan()).toMatchObject({ canaux: 0, sessions: 0 });
    },
  );

  it('oublie le canal quand la réponse à son accusé de la clôture se perd', async () => {
    const { transport, telephone, fermeLe } = await dossierFinalAccuseAvantLaFermeture();
    const corps: unknown[] = [];
    transport.apres = (requete) => {
      if (!requete.url.endsWith('/canal/accuse-reception')) {
        return false;
      }
      // The body is kept before the length is tested, so the first acknowledgement makes it 1 and
      // is lost, and a second would make it 2 and pass.
      corps.push(requete.corps);
      return corps.length === 1;
    };
    await telephone.plusTard();
    // The service acted on it: the next call meets a forgotten channel.
    expect(corps).toEqual([{ genereLe: expect.any(String), fermeLe }]);
    expect(await service.stockage.bilan()).toMatchObject({ canaux: 0 });
    // With no answer to its acknowledgement, the phone keeps its own record of the channel
    // although the service has dropped its copy; the next pass clears it.
    expect(telephone.stockage.contenu()?.canaux).toHaveLength(1);

    await telephone.plusTard();
    expect(telephone.stockage.contenu()?.canaux).toEqual([]);
    expect(telephone.carnet().partages.map((p) => p.fermeLe)).toEqual([fermeLe]);
    expect(telephone.partage.message()).toBe('consultationTerminee');
  });

  it('ferme l’entrée d’accès d’un canal que le service a oublié sans qu’il la montre', async () => {
    const { telephone } = await dossierFinalAccuseAvantLaFermeture();
    // Taken before locking, while the contents can be read: its latest closing time is the value
    // expected at the end.
    const ouvert = telephone.stockage.contenu()!.canaux[0].canal;
    // The phone stays locked past the service's retention of closed channels.
    telephone.stockage.verrouiller();
    // Eight days go past the seven for which a closed channel is kept, so the sweep that follows
    // forgets it without the phone's acknowledgement.
    await telephone.plusTard(8 * 24 * 3_600_000);
    await service.cycle.balayer();
    expect(await service.stockage.bilan()).toMatchObject({ canaux: 0 });
    expect(await telephone.stockage.deverrouillerAvecCodePin('2580')).toMatchObject({
      resultat: 'ok',
    });

    await telephone.plusTard();
    expect(telephone.stockage.contenu()?.canaux).toEqual([]);
    // No closing time ever reached the phone, so the entry ends at the latest closing time that
    // the open channel already carried.
    expect(telephone.carnet().partages.map((p) => p.fermeLe)).toEqual([ouvert.fermetureMaximaleLe]);
    expect(telephone.partage.message()).toBe('consultationTerminee');
  });
});
