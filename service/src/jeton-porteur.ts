import type { FastifyRequest } from 'fastify';

/** The bearer token of a request, as sent. */
export function jetonPorteur(requete: FastifyRequest): string | undefined {
  const entete = requete.headers.authorization;
  return entete?.startsWith('Bearer ') ? entete.slice(7) : undefined;
}
