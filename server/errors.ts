/*
 * Builds the errors that routes throw and turns every failure of a request into one JSON reply
 * shape. Routes throw the result of httpError or one of its shorthands, and the isApiError mark
 * lets the installed handler recognise it later. Schema failures take another path: the handler
 * has their first item worded as a sentence that names the field. Errors with neither origin keep
 * their message only when their status is in the 400s.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

export type HttpError = Error & { statusCode: number; code?: string; retryAfterSeconds?: number; isApiError: true };

/** An error that the error handler turns into `{ error, code }` with the given status. */
export function httpError(statusCode: number, message: string, code?: string): HttpError {
  // A real Error with extra properties, so it keeps its stack and can be thrown like any other.
  const err = new Error(message) as HttpError;
  err.statusCode = statusCode;
  if (code !== undefined) err.code = code;
  err.isApiError = true;
  return err;
}

/** 429: the caller may try again after the given seconds (sent as Retry-After). */
export function tooManyRequests(message: string, code: string, retryAfterSeconds: number): HttpError {
  const err = httpError(429, message, code);
  err.retryAfterSeconds = retryAfterSeconds;
  return err;
}

export function badRequest(message: string, code = 'invalid_input'): HttpError {
  return httpError(400, message, code);
}

type ValidationItem = {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
};

// "/sessions/0/buyIn" -> "sessions[0].buyIn"
function fieldName(context: string, instancePath: string): string {
  const parts = instancePath.split('/').filter((p) => p !== '');
  let out = '';
  for (const raw of parts) {
    // JSON Pointer writes "/" as ~1 and "~" as ~0. ~1 has to be decoded first: "~01" stands for
    // "~1", and the other order would turn it into "/".
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    // An all-digit part is shown as a list index. The first named part gets no leading dot.
    out += /^\d+$/.test(part) ? `[${part}]` : out === '' ? part : `.${part}`;
  }
  // An empty path means the whole body or query failed, so the context itself is named.
  if (out !== '') return out;
  return context === 'querystring' ? 'query' : context;
}

/**
 * Top-level fields are named alone, nested ones with their parent: "handId" but "request.flop".
 */
function joinWith(parent: string, child: string): string {
  return parent === 'body' || parent === 'query' ? child : `${parent}.${child}`;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a string',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

export function describeValidation(items: ValidationItem[], context: string): string {
  // Only the first problem is reported, even if the validator lists several.
  const item = items[0];
  if (!item) return 'Invalid request';
  const field = fieldName(context, item.instancePath);
  const p = item.params;
  switch (item.keyword) {
    case 'required':
      return `${joinWith(field, String(p.missingProperty))} is required`;
    case 'type': {
      // The allowed types may come as an array or as comma-separated text; "number,null" becomes
      // "a number or null".
      const types = Array.isArray(p.type) ? p.type : String(p.type).split(',');
      return `${field} must be ${types.map((t) => TYPE_WORDS[String(t)] ?? String(t)).join(' or ')}`;
    }
    case 'additionalProperties': {
      // The name comes from the caller and may be of any length.
      const name = String(p.additionalProperty);
      return `${joinWith(field, name.length > 64 ? `${name.slice(0, 64)}…` : name)} is not a known field`;
    }
    case 'enum':
      return `${field} must be one of ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'minLength':
      return `${field} must not be empty`;
    case 'maxLength':
      return `${field} must be at most ${String(p.limit)} characters`;
    case 'maxItems':
      return `${field} must hold at most ${String(p.limit)} entries`;
    default:
      return `${field} ${item.message ?? 'is invalid'}`;
  }
}

/** Every failure leaves as `{ error, code? }`; anything unexpected is a 500 without details. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ error: 'Not found' });
  });

  app.setErrorHandler((err: FastifyError & Partial<HttpError>, _request, reply) => {
    // Checked first, because a validation error carries no isApiError mark and would otherwise
    // leave with the validator's raw message.
    if (err.validation) {
      return reply.code(400).send({
        error: describeValidation(err.validation as ValidationItem[], err.validationContext ?? 'body'),
        code: 'invalid_input',
      });
    }
    if (err.isApiError) {
      const body: { error: string; code?: string } = { error: err.message };
      if (err.code) body.code = err.code;
      // Compared with undefined so that a wait of 0 seconds still sends the header.
      if (err.retryAfterSeconds !== undefined) void reply.header('Retry-After', String(err.retryAfterSeconds));
      return reply.code(err.statusCode ?? 400).send(body);
    }
    // An error without a status is unexpected and counts as 500.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Fastify's own request errors: bad JSON, empty JSON body, body too large, wrong media type.
      if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
        return reply.code(400).send({ error: 'Request body must be valid JSON', code: 'invalid_json' });
      }
      return reply.code(status).send({ error: err.message });
    }
    // The message is withheld here, since an unexpected error may carry internal details such as
    // SQL or file paths.
    return reply.code(500).send({ error: 'Internal server error' });
  });
}
