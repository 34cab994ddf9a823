// The contract version of a till's push or pull: the till states the one it speaks in a header, and
// the answer says, under the same name, the one this back office uses with it (the lower of the
// two). A till that states none speaks the first and is served exactly as before: the header is
// only added to its answer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PATHS } from '../../../src/sync/contract';
import { TILL_HEADER_NAMES, agreedContractVersion } from '../../../src/sync/tillHeaders';

declare module 'fastify' {
  interface FastifyRequest {
    /** The contract version used with the till that sent this request. */
    contractVersion: number;
  }
}

const VERSIONED_PATHS: ReadonlySet<string> = new Set([API_PATHS.push, API_PATHS.pull]);

const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

export function registerContractVersion(app: FastifyInstance): void {
  app.decorateRequest('contractVersion', 0);
  app.addHook('onRequest', async (request, reply) => {
    if (!VERSIONED_PATHS.has(pathOf(request))) return;
    request.contractVersion = agreedContractVersion(request.headers[TILL_HEADER_NAMES.contractVersion.toLowerCase()]);
    reply.header(TILL_HEADER_NAMES.contractVersion, String(request.contractVersion));
  });
}
