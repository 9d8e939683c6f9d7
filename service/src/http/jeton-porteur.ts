import type { FastifyRequest } from 'fastify';

const PORTEUR = /^bearer (.*)$/i;

/** The bearer token of a request, as sent (the scheme's name is not case-sensitive). */
export function jetonPorteur(requete: FastifyRequest): string | undefined {
  const entete = requete.headers.authorization;
  return entete === undefined ? undefined : PORTEUR.exec(entete)?.[1];
}
