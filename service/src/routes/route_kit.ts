import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { Viewer } from '../data/item_records';
import { notFound } from '../errors';
import { type PictureUrl, pictureUrls } from '../uploads';

const HOST_PATTERN = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/**
 * Picture addresses are absolute, built from the origin the request was sent to, so that the client
 * loads them from wherever it reached the service. A host header of another form gives root-relative
 * addresses instead of echoing it.
 */
export function pictureUrlFor(request: FastifyRequest): PictureUrl {
  return pictureUrls(HOST_PATTERN.test(request.host) ? `${request.protocol}://${request.host}` : '');
}

export function viewerOf(context: ServiceContext, request: FastifyRequest): Viewer {
  return { id: request.member.id, now: context.now(), url: pictureUrlFor(request) };
}

/** An id at the end of a path; anything but a positive whole number is an unknown id. */
export function pathId(request: FastifyRequest, name = 'id'): number {
  const text = (request.params as Record<string, string | undefined>)[name] ?? '';
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw notFound();
  return Number(text);
}
