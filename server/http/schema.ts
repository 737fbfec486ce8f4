import { type TSchema, Type } from '@sinclair/typebox';
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

import { HttpError } from '../base/http';
import { REORDERING_CHARACTERS, REORDERING_REFUSED } from '../base/checks';
import { STATUS_TEXTS } from './replies';

/**
 * Request schemas and the one place their failures become Korean refusals.
 *
 * A schema's `refusal` is the `error` a client gets when validation fails inside it; the innermost one on
 * the failing path wins, and a schema without any falls back to the plain 400 text. Fields are checked
 * one after another in the order `ordered` lists them (Ajv stops at the first failure), so a body with
 * several wrong fields is refused for the first of them, the same one the field readers would name.
 */

type AjvOptions = NonNullable<NonNullable<FastifyServerOptions['ajv']>['customOptions']>;

/** Ajv as every route compiles with it: what the schema says is what the request must already be. */
export const AJV_OPTIONS: AjvOptions = {
  coerceTypes: false,
  removeAdditional: false,
  keywords: [
    'refusal',
    // Lengths as the field readers count them, in UTF-16 units (Ajv's maxLength counts code points).
    { keyword: 'maxUnits', type: 'string', schemaType: 'number', errors: false, validate: (max: number, data: string) => data.length <= max },
  ],
};

const UNREORDERED = { pattern: `^[^${REORDERING_CHARACTERS}]*$`, refusal: REORDERING_REFUSED };

/** A text with something besides blanks, at most `max` units long, without the marks that reorder it. */
export const Text = (max = 200) => Type.Intersect([Type.String({ pattern: '\\S', maxUnits: max }), Type.String(UNREORDERED)]);

/** Text of any length, blank too, or null; without the marks that reorder it. */
export const PlainOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'], allOf: [UNREORDERED] });

/** A text of any content up to `max` units (an id, a token or a password). */
export const Bounded = (max: number) => Type.String({ minLength: 1, maxUnits: max });

type Field = { key: string; schema: TSchema; refusal: string; optional?: boolean };

/** One body field: its schema, the refusal when it is missing or wrong, and whether it may be left out. */
export const field = (key: string, schema: TSchema, refusal: string, optional = false): Field => ({ key, schema, refusal, optional });

/**
 * A JSON object whose fields are checked in the order given; anything but an object is refused with the
 * plain 400 text. Fields it does not name are left as they are, for the code to ignore.
 */
export function ordered(fields: readonly Field[]): TSchema {
  if (fields.length === 0) return Type.Object({});
  return Type.Unsafe({
    type: 'object',
    allOf: fields.map((f) => ({
      type: 'object',
      ...(f.optional ? {} : { required: [f.key] }),
      properties: { [f.key]: f.schema },
      refusal: f.refusal,
    })),
  });
}

type SchemaError = { schemaPath: string };

/** The refusal a schema gives for the first error Ajv reports against it. */
export function refusalOf(errors: readonly SchemaError[] | null | undefined, schema: unknown): string {
  const fallback = STATUS_TEXTS[400] ?? '';
  const first = errors?.[0];
  if (!first) return fallback;
  let found = fallback;
  let at: unknown = schema;
  for (const step of first.schemaPath.replace(/^#\/?/, '').split('/')) {
    if (typeof at !== 'object' || at === null) break;
    const refusal = (at as { refusal?: unknown }).refusal;
    if (typeof refusal === 'string') found = refusal;
    at = (at as Record<string, unknown>)[step.replaceAll('~1', '/').replaceAll('~0', '~')];
  }
  return found;
}

/** A validation failure of a route's own schema (body or query), as the error handler meets it. */
export function schemaRefusal(error: unknown, request: FastifyRequest): HttpError | undefined {
  const failure = error as { validation?: SchemaError[]; validationContext?: string } | null;
  if (!failure?.validation) return undefined;
  const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
  return new HttpError(400, refusalOf(failure.validation, schemas?.[failure.validationContext ?? 'body']));
}

/**
 * Checks `value` against `schema` with the route's compiler, for the part of a body that only the code
 * can choose (the fields of one action among many), and refuses it as a route's own schema would.
 */
export function checked(request: FastifyRequest, schema: TSchema, value: unknown): void {
  const validate = request.compileValidationSchema(schema);
  if (!validate(value)) throw new HttpError(400, refusalOf(validate.errors as SchemaError[] | null | undefined, schema));
}
