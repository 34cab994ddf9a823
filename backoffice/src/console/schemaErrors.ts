// The console's request schemas are checked by an Ajv of its own, which reports every fault at
// once; each fault becomes the French message of its field, as the page shows it beside the field.

import Ajv, { type ErrorObject } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors';
import { type FieldErrors, FieldError } from './fieldErrors';
import { CONSOLE_TEXTS } from './texts';

/**
 * A schema's own message for its field, given for a fault of its type, pattern or value (e.g. "Prix
 * invalide" for a price that is no number). A missing field is "Champ obligatoire.", a text too
 * long gets its limit; without a message of its own, a text of the wrong type is "Champ
 * obligatoire." (as an empty one), anything else "Valeur invalide.".
 */
export const FIELD_MESSAGE = 'fieldMessage';

type SchemaNode = { type?: string | string[]; [FIELD_MESSAGE]?: string; properties?: Record<string, SchemaNode> };

export function consoleAjv(): Ajv {
  // Schemas check, they never change what was sent: "5" stays a text, nothing is added or removed.
  const ajv = new Ajv({ allErrors: true, verbose: true, coerceTypes: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true });
  ajv.addKeyword({ keyword: FIELD_MESSAGE, schemaType: 'string' });
  return ajv;
}

/** Checks this scope's routes with the console's Ajv. */
export function useConsoleValidator(api: FastifyInstance): void {
  const ajv = consoleAjv();
  api.setValidatorCompiler(({ schema }) => ajv.compile(schema));
}

const typesOf = (node: SchemaNode | undefined) => (node?.type === undefined ? [] : Array.isArray(node.type) ? node.type : [node.type]);

/** "/options/0/name" → "options.0.name"; a fault of an element of a list of texts is the list's. */
function fieldOf(error: ErrorObject): string {
  const segments = error.instancePath.split('/').slice(1);
  if (error.keyword === 'required') segments.push(String((error.params as { missingProperty: string }).missingProperty));
  else if (error.keyword === 'additionalProperties') segments.push(String((error.params as { additionalProperty: string }).additionalProperty));
  else if (segments.length > 0 && /^\d+$/.test(segments[segments.length - 1]) && !typesOf(error.parentSchema as SchemaNode).includes('object')) segments.pop();
  return segments.join('.');
}

function messageOf(error: ErrorObject): string {
  if (error.keyword === 'required') return CONSOLE_TEXTS.required;
  if (error.keyword === 'additionalProperties') return CONSOLE_TEXTS.unknownField;
  if (error.keyword === 'maxLength') return CONSOLE_TEXTS.tooLong(Number((error.params as { limit: number }).limit));
  const node = error.parentSchema as SchemaNode | undefined;
  const own = node?.[FIELD_MESSAGE];
  if (own) return own;
  return error.keyword === 'type' && typesOf(node).includes('string') ? CONSOLE_TEXTS.required : CONSOLE_TEXTS.badValue;
}

/** The answer to a request its route's schema refused: field by field, or 404 for a path's id. */
export function schemaRefusal(errors: ReadonlyArray<ErrorObject>, part: string | undefined): HttpError {
  if (part === 'params') return new HttpError(404, CONSOLE_TEXTS.notFound);
  const fields: FieldErrors = {};
  for (const error of errors) {
    const field = fieldOf(error);
    if (field === '') return new HttpError(400, CONSOLE_TEXTS.notAnObject);
    fields[field] ??= messageOf(error);
  }
  return new FieldError(fields);
}
