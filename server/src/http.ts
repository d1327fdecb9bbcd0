/*
 * Builds the JSON envelope for API answers and turns thrown errors into it. Code serving a request
 * refuses by throwing `ApiFailure`; the error handler hands whatever was thrown to `describe`,
 * which picks a status and a Spanish message for `failure` to wrap. `ok` is the counterpart for
 * success, with an empty error list. The CORS hook runs on request arrival, before the body is
 * parsed, and either ends the exchange itself or lets it go on.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ApiError {
  Code: number;
  Message: string;
}

export interface ApiResponse<T> {
  success: boolean;
  result: T | null;
  errors: ApiError[];
}

export function ok<T>(result: T): ApiResponse<T> & { result: T } {
  return { success: true, result, errors: [] };
}

export function failure(status: number, message: string): ApiResponse<null> {
  return { success: false, result: null, errors: [{ Code: status, Message: message }] };
}

/** A refusal with its HTTP status and the Spanish message the user sees. */
export class ApiFailure extends Error {
  /**
   * `ServiceBusy` passes 503 and 1 here, so its answer carries `retry-after: 1`; left out, no such
   * header is sent.
   */
  constructor(
    readonly status: number,
    message: string,
    /** Sent as Retry-After */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  badRequest: 'La solicitud no es válida.',
  badJson: 'El cuerpo de la solicitud debe ser un JSON válido.',
  unauthorized: 'Credencial inválida o vencida. Inicie sesión nuevamente.',
  notFound: 'No se encontró el recurso solicitado.',
  tooLarge: 'El cuerpo de la solicitud es demasiado grande.',
  internal: 'Ocurrió un error inesperado. Intente de nuevo en unos momentos.',
} as const;

const CONTEXTS: Record<string, string> = {
  body: 'el cuerpo',
  querystring: 'la consulta',
  params: 'la dirección',
  headers: 'los encabezados',
};

/**
 * Only an `ApiFailure` keeps its own message; other errors get a fixed or composed text, so
 * internal details stay out of the answer.
 */
function describe(error: FastifyError): { status: number; message: string } {
  if (error instanceof ApiFailure) return { status: error.status, message: error.message };
  if (error.validation) {
    const where = CONTEXTS[error.validationContext ?? ''] ?? 'la solicitud';
    const first = error.validation[0];
    const missing = first?.params['missingProperty'];
    const path = first?.instancePath.replace(/^\//, '').replace(/\//g, '.') ?? '';
    // A missing property is reported against its parent: path "/items/0" with "name" missing gives
    // "items.0.name". At the root the path is empty and is filtered out, leaving "name" without a
    // leading dot.
    const field = typeof missing === 'string' ? [path, missing].filter(Boolean).join('.') : path;
    const detail = field ? ` (campo «${field}»)` : '';
    return { status: 400, message: `Datos inválidos en ${where}${detail}.` };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: MESSAGES.tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: MESSAGES.badJson };
    default:
      break;
  }
  // Errors without a status count as 500, and any status outside 400–499 also ends as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return { status, message: status === 404 ? MESSAGES.notFound : MESSAGES.badRequest };
  }
  return { status: 500, message: MESSAGES.internal };
}

/** Every refusal of an API answers the envelope with the HTTP status as its code. */
export function installApiErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = describe(error);
    // An `ApiFailure` of 500 or more, such as a full hash queue, is a deliberate refusal and is
    // not logged as unexpected.
    if (status >= 500 && !(error instanceof ApiFailure)) {
      request.log.error({ err: error }, 'unexpected failure');
    }
    if (error instanceof ApiFailure && error.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(error.retryAfterSeconds));
    }
    return reply.code(status).type('application/json').send(failure(status, message));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('application/json').send(failure(404, MESSAGES.notFound)),
  );
}

const ALLOWED_HEADERS = 'zq-mob-auth, content-type, accept, purpose';

/** CORS for the app's origins; preflights are answered here, before the credential check. */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    const permitted = typeof origin === 'string' && allowed.has(origin);
    if (permitted) {
      reply.header('access-control-allow-origin', origin);
      // The answer differs by origin, so a cache must not reuse it for another one.
      reply.header('vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      // An OPTIONS request without an Origin header is refused here too.
      if (!permitted) {
        return reply.code(403).send(failure(403, 'Origen no permitido.'));
      }
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
    // Other requests continue even from an unlisted origin, but without the allow header a browser
    // withholds the answer from the calling page.
    return undefined;
  });
}
