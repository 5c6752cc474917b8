/*
 * Turns whatever a route throws into one JSON shape. Code that refuses a request throws an
 * HttpError, whose status, message and code go out unchanged; a schema failure is translated from
 * the validator's issue into a Spanish sentence; a few Fastify body errors get fixed texts.
 * Anything left over is reduced to a generic answer that omits the original message. The specific
 * checks have to run before the fallback on the status code, or their detail would be lost.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * `extra` is spread last, so a key named success, message or error in it would replace the
 * standard one.
 */
export function errorBody(message: string, code: string, extra: Record<string, unknown> = {}) {
  return { success: false, message, error: code, ...extra };
}

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

const PLACES: Record<string, string> = {
  body: 'el cuerpo de la solicitud',
  querystring: 'la consulta',
  params: 'la ruta',
  headers: 'los encabezados',
};

/**
 * Turns the validator's JSON pointer into a dotted path: "/items/0/codigo" becomes
 * "items.0.codigo". An issue about the request part as a whole has an empty path and gives an
 * empty name.
 */
function fieldName(issue: AjvIssue): string {
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

/**
 * Takes a single type, an array, or a comma-separated string, so "string,null" reads "un texto o
 * nulo". A type outside the table is shown as it came.
 */
function describeType(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' o ');
}

function validationMessage(issue: AjvIssue, context: string): string {
  const field = fieldName(issue);
  const subject = field
    ? `El campo «${field}»`
    : `${capitalize(PLACES[context] ?? 'la solicitud')}`;
  const p = issue.params;
  switch (issue.keyword) {
    // The validator reports a missing property at its parent, so the name comes from the params:
    // parent "cart" and missing "mode" read as «cart.mode».
    case 'required':
      return `Falta el campo obligatorio «${field ? `${field}.` : ''}${String(p.missingProperty)}» en ${PLACES[context] ?? 'la solicitud'}.`;
    case 'type':
      return `${subject} debe ser ${describeType(p.type)}.`;
    case 'minLength':
      return Number(p.limit) <= 1
        ? `${subject} no puede estar vacío.`
        : `${subject} debe tener al menos ${String(p.limit)} caracteres.`;
    case 'maxLength':
      return `${subject} admite como máximo ${String(p.limit)} caracteres.`;
    case 'enum':
      return `${subject} debe ser uno de estos valores: ${(p.allowedValues as unknown[]).join(', ')}.`;
    case 'minimum':
      return `${subject} debe ser mayor o igual a ${String(p.limit)}.`;
    case 'exclusiveMinimum':
      return `${subject} debe ser mayor que ${String(p.limit)}.`;
    case 'maximum':
      return `${subject} debe ser menor o igual a ${String(p.limit)}.`;
    case 'pattern':
    case 'format':
      return `${subject} no tiene un formato válido.`;
    default:
      return `${subject} no es válido.`;
  }
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A limit of 16384 prints as "16 KB", while 1000 is not a whole multiple of 1024 and prints as
 * "1000 bytes".
 */
function bodyLimitText(bytes: number): string {
  return bytes % 1024 === 0 ? `${bytes / 1024} KB` : `${bytes} bytes`;
}

// Every refusal leaves as the same JSON shape; internals never reach the client.
export function buildErrorHandler(bodyLimitBytes: number) {
  return function handleError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send(errorBody(error.message, error.code));
    }
    if (error.validation && error.validation.length > 0) {
      // Just the first issue is reported, so the message and the `field` value describe the same
      // problem.
      const issue = error.validation[0] as unknown as AjvIssue;
      const context = error.validationContext ?? 'body';
      return reply.status(400).send(
        errorBody(validationMessage(issue, context), 'VALIDATION_ERROR', {
          field: fieldName(issue) || (issue.params.missingProperty ?? null),
        }),
      );
    }
    switch (error.code) {
      // These body errors all leave with 400 instead of Fastify's own statuses, such as 413 for
      // this one, so a client tells them apart by the error code.
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply
          .status(400)
          .send(
            errorBody(
              `El cuerpo de la solicitud supera el máximo permitido (${bodyLimitText(bodyLimitBytes)}).`,
              'BODY_TOO_LARGE',
            ),
          );
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply
          .status(400)
          .send(errorBody('El cuerpo de la solicitud no es un JSON válido.', 'INVALID_JSON'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply
          .status(400)
          .send(
            errorBody(
              'El cuerpo debe enviarse como JSON con el encabezado "Content-Type: application/json".',
              'UNSUPPORTED_BODY',
            ),
          );
    }
    // An error without a status counts as 500. A 4xx status is kept with a generic text; a status
    // outside that range also ends as 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(errorBody('La solicitud no es válida.', 'BAD_REQUEST'));
    }
    return reply
      .status(500)
      .send(errorBody('Error interno del backend de desarrollo.', 'INTERNAL_ERROR'));
  };
}
