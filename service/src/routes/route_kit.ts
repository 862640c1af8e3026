import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { Viewer } from '../data/item_records';
import { notFound } from '../errors';
import type { Query } from '../paging';

/** The options of a GET route that changes something: a HEAD request for it is refused unrun. */
export const CHANGES_STATE = { config: { changesState: true } };

export function viewerOf(context: ServiceContext, request: FastifyRequest): Viewer {
  return { id: request.member.id, now: context.now(), url: context.pictureUrl };
}

/** The query parameters of a request, as the query parser gives them (texts, or lists of texts). */
export const queryOf = (request: FastifyRequest): Query => request.query as Query;

/** An id at the end of a path; anything but a positive whole number is an unknown id. */
export function pathId(request: FastifyRequest, name = 'id'): number {
  const text = (request.params as Record<string, string | undefined>)[name] ?? '';
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw notFound();
  return Number(text);
}
