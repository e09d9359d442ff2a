// The upload routes' bodies: multipart, in a scope of their own so that no other route takes one.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest } from '../errors';
import { parseMultipart, type MultipartBody, type MultipartLimits } from './multipart';

const RAW = Symbol('multipart');

interface RawMultipart {
  [RAW]: true;
  bytes: Buffer;
  type: string | undefined;
}

/** Takes multipart bodies in this scope, kept whole until the route reads them with its limits. */
export function acceptMultipart(scope: FastifyInstance): void {
  scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (req, body, done) => {
    const raw: RawMultipart = {
      [RAW]: true,
      bytes: body as Buffer,
      type: req.headers['content-type'],
    };
    done(null, raw);
  });
}

/** The request's multipart body, or null when it came as JSON (a request without pictures). */
export function multipartOf(req: FastifyRequest, limits: MultipartLimits): MultipartBody | null {
  const body = req.body as Partial<RawMultipart> | undefined;
  if (!body || typeof body !== 'object' || body[RAW] !== true) return null;
  if (!body.bytes) throw badRequest('invalid_multipart', 'The multipart body cannot be read');
  return parseMultipart(body.bytes, body.type, limits);
}
