import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { Viewer } from '../data/item_records';
import { notFound } from '../errors';
import type { Query } from '../paging';
import { reencodePicture } from '../picture_decoding';
import type { Picture, PictureIntake } from '../validation';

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

/** How a member's uploaded pictures are taken in: within the member's quota, through the decoding queue. */
export function pictureIntake(context: ServiceContext, request: FastifyRequest): PictureIntake {
  return {
    allowance: context.uploadQuota.remaining(request.member.id),
    reencode: (bytes) => context.decoding.run(() => reencodePicture(bytes)),
  };
}

/** Stores a member's picture under a new name, counted toward the member's quota; answers the name. */
export function storePicture(context: ServiceContext, memberId: number, picture: Picture): string {
  const name = context.uploads.save(picture.bytes, picture.type);
  context.uploadQuota.record(memberId, picture.bytes.length);
  return name;
}
