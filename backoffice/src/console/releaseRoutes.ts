// Releases of the app, offered to every till of the back office: so they are published by its
// operators (a back-office setting), not by an account's owner. The package arrives as a
// multipart form, streamed into a temporary file of the downloads folder, size-capped, and only
// then given its name; the client's file name is never used.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { HttpError } from '../http/errors';
import {
  type JsonLatest,
  MAX_NOTES_LENGTH,
  type ReceivedPackage,
  ReleaseError,
  type ReleaseFault,
  receivePackage,
  releaseFieldFaults,
} from '../release';
import { type FieldErrors, FieldError } from './fieldErrors';
import type { ConsoleRepo } from './repo';
import { requireSession } from './session';
import { CONSOLE_TEXTS } from './texts';

/** What the tills' version check answers now, and whether it is the demo back office's built-in release. */
export type ReleaseOffer = { answer: JsonLatest; demo: boolean };

export type ReleaseContext = {
  repo: ConsoleRepo;
  downloadsDir: string;
  isOperator: (email: string) => boolean;
  maxBytes: number;
  /** The function the version check answers with, so the page and the tills cannot differ. */
  releaseOffer: () => Promise<ReleaseOffer>;
};

const FIELD_BYTES = 16 * 1024;
const FIELD_NAMES = ['versionCode', 'versionName', 'notes'] as const;
type FieldName = (typeof FIELD_NAMES)[number];

/** A text field cut short by the form's bound is too long for its rule. */
const TRUNCATED: Record<FieldName, ReleaseFault> = {
  versionCode: { field: 'versionCode', kind: 'badCode' },
  versionName: { field: 'versionName', kind: 'badName' },
  notes: { field: 'notes', kind: 'notesTooLong' },
};

/** The operators' e-mail addresses of a setting: a comma-separated list, any letter case. */
export function operatorCheck(emails: ReadonlyArray<string>): (email: string) => boolean {
  const known = new Set(emails.map((email) => email.trim().toLowerCase()).filter((email) => email !== ''));
  return (email) => known.has(email.trim().toLowerCase());
}

export function requireOperator(request: FastifyRequest, isOperator: (email: string) => boolean) {
  const session = requireSession(request);
  if (!isOperator(session.email)) throw new HttpError(403, CONSOLE_TEXTS.operatorOnly);
  return session;
}

function faultText(fault: ReleaseFault, maxBytes: number): string {
  switch (fault.kind) {
    case 'noFile':
      return CONSOLE_TEXTS.releaseNoFile;
    case 'notApk':
      return CONSOLE_TEXTS.releaseNotApk;
    case 'tooLarge':
      return CONSOLE_TEXTS.releaseTooLarge((maxBytes / (1024 * 1024)).toLocaleString('fr-FR', { maximumFractionDigits: 1 }));
    case 'badCode':
      return CONSOLE_TEXTS.releaseBadCode;
    case 'codeNotNewer':
      return CONSOLE_TEXTS.releaseCodeNotNewer(fault.latest);
    case 'badName':
      return CONSOLE_TEXTS.releaseBadName;
    case 'notesTooLong':
      return CONSOLE_TEXTS.tooLong(MAX_NOTES_LENGTH);
  }
}

function fieldErrorOf(faults: ReadonlyArray<ReleaseFault>, maxBytes: number, unknown: ReadonlyArray<string> = []): FieldError {
  const fields: FieldErrors = {};
  for (const fault of faults) fields[fault.field] ??= faultText(fault, maxBytes);
  // A field the form does not know is named beside itself, as a JSON body's unknown member is.
  for (const name of unknown) fields[name] ??= CONSOLE_TEXTS.unknownField;
  return new FieldError(fields);
}

const drain = async (stream: Readable) => {
  for await (const chunk of stream) void chunk;
};

type Form = { values: Partial<Record<FieldName, string>>; received: ReceivedPackage | null; faults: ReleaseFault[]; unknown: string[] };

/** Reads the form: its text fields, and its one package file into a temporary file. */
async function readForm(request: FastifyRequest, { downloadsDir, maxBytes }: ReleaseContext): Promise<Form> {
  const form: Form = { values: {}, received: null, faults: [], unknown: [] };
  try {
    const parts = request.parts({ limits: { fileSize: maxBytes, files: 1, fields: FIELD_NAMES.length + 2, fieldSize: FIELD_BYTES, parts: FIELD_NAMES.length + 3 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          form.unknown.push(part.fieldname);
          await drain(part.file);
          continue;
        }
        form.received = await receivePackage(downloadsDir, part.file, maxBytes);
        if (part.file.truncated) form.faults.push({ field: 'file', kind: 'tooLarge' });
        continue;
      }
      const name = FIELD_NAMES.find((known) => known === part.fieldname);
      if (!name) {
        form.unknown.push(part.fieldname);
        continue;
      }
      if (part.valueTruncated) form.faults.push(TRUNCATED[name]);
      form.values[name] = typeof part.value === 'string' ? part.value : '';
    }
  } catch (error) {
    if (form.received) await removeReceived(form.received);
    if (error instanceof ReleaseError) throw fieldErrorOf(error.faults, maxBytes);
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('FST_')) throw new FieldError({ file: CONSOLE_TEXTS.releaseBadForm });
    throw error;
  }
  return form;
}

const removeReceived = (received: ReceivedPackage) => fs.rm(received.file, { force: true });

export function registerReleaseRoutes(api: FastifyInstance, context: ReleaseContext): void {
  const { repo, downloadsDir, isOperator, maxBytes, releaseOffer } = context;

  api.get('/releases', async (request) => {
    requireOperator(request, isOperator);
    const [releases, offer] = await Promise.all([repo.releases(), releaseOffer()]);
    const offered = offer.answer.latest ? { ...offer.answer.latest, apkExists: offer.answer.apkExists, demo: offer.demo } : null;
    return { releases, maxBytes, offered };
  });

  api.post('/releases', async (request, reply) => {
    requireOperator(request, isOperator);
    if (!request.isMultipart()) throw new FieldError({ file: CONSOLE_TEXTS.releaseBadForm });
    const form = await readForm(request, context);
    const codeText = (form.values.versionCode ?? '').trim();
    const fields = {
      versionCode: /^\d{1,15}$/.test(codeText) ? Number(codeText) : Number.NaN,
      versionName: (form.values.versionName ?? '').trim(),
      notes: (form.values.notes ?? '').trim(),
    };
    const faults: ReleaseFault[] = [...form.faults];
    if (!form.received || form.received.size === 0) faults.push({ field: 'file', kind: 'noFile' });
    faults.push(...releaseFieldFaults(fields, (await repo.latestRelease())?.versionCode ?? null));
    if (faults.length > 0 || form.unknown.length > 0 || !form.received) {
      if (form.received) await removeReceived(form.received);
      throw fieldErrorOf(faults, maxBytes, form.unknown);
    }
    try {
      const release = await repo.publishRelease(downloadsDir, form.received, fields);
      return reply.code(201).send(release);
    } catch (error) {
      if (error instanceof ReleaseError) throw fieldErrorOf(error.faults, maxBytes);
      throw error;
    }
  });
}
