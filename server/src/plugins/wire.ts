import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, MESSAGES } from '../errors';
import { sameText } from '../security/tokens';
import { FIELD_LABELS, stripDirectionControls } from '../input';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body encoding a POST route accepts. */
    bodyEncoding?: 'json' | 'form';
  }
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * Reads "a=1&b=x%20y" strictly: a malformed percent-encoding or a repeated name is an error, not a guess.
 * "+" is read as a space, as browsers write it.
 */
export function parseForm(text: string): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const name = decodeURIComponent(rawName.replace(/\+/g, ' '));
    if (name === '' || name in fields) throw new ApiError(400, MESSAGES.badBody);
    fields[name] = decodeURIComponent(rawValue.replace(/\+/g, ' '));
  }
  return fields;
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Whether a request is an API call. The checks go by the route that matched, never by the raw address, which may
 * spell the same route with percent-encoding; routes match case-sensitively. An address that matches no route is an
 * API address when its decoded first segment is "api" in any case, so that it gets a JSON 404, not the app.
 */
export function isApiRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && !request.is404) return route.startsWith('/api/');
  return firstSegment(request.url) === 'api';
}

/**
 * The first segment of an address's path as a lenient reader would take it: decoded as often as it decodes, with
 * empty and "." segments dropped, ".." applied, ";" parameters cut off, case folded. Null when it cannot be decoded.
 */
export function firstSegment(url: string): string | null {
  let path = url.split('?')[0] ?? '';
  try {
    for (let round = 0; round < 3 && path.includes('%'); round++) path = decodeURIComponent(path);
  } catch {
    return null;
  }
  const segments: string[] = [];
  for (const raw of path.split(/[/\\]/)) {
    const segment = (raw.split(';')[0] ?? '').trim();
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return (segments[0] ?? '').toLowerCase();
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return MESSAGES.badParameters;
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  const field = missing ?? first.instancePath.split('/')[1];
  if (!field) return MESSAGES.badBody;
  const label = FIELD_LABELS[field] ?? field;
  return missing ? `请填写${label}` : `${label}格式不正确`;
}

function errorAnswer(error: FastifyError): { status: number; message: string } | null {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message };
  if (error.validation) return { status: 400, message: validationMessage(error) };
  if (error instanceof URIError) return { status: 400, message: MESSAGES.badBody };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: MESSAGES.tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: MESSAGES.wrongEncoding };
  }
  const status = error.statusCode ?? 500;
  // The rest of Fastify's own 4xx refusals are about unreadable requests: broken JSON, an empty JSON body and the like.
  if (status >= 400 && status < 500) return { status, message: MESSAGES.badBody };
  return null;
}

export const wirePlugin = fp(
  async (app) => {
    app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error instanceof ApiError ? error : new ApiError(400, MESSAGES.badBody), undefined);
      }
    });

    // The app runs in the phone's web view under an origin of its own, so the API answers cross-origin calls.
    // Tokens travel in headers, never in cookies, so any origin may call.
    app.options('/api/*', async (_request, reply) => {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Accept, Authorization, Content-Type, RequestVerificationToken')
        .header('access-control-max-age', '600')
        .code(204);
    });
    app.addHook('onSend', async (request, reply) => {
      if (!isApiRequest(request)) return;
      reply.header('access-control-allow-origin', '*');
      // Answers carry tokens and personal data: no cache, shared or the browser's own, may keep them.
      reply.header('cache-control', 'no-store');
    });

    app.addHook('onRequest', async (request) => {
      if (request.is404 || request.method === 'OPTIONS' || !isApiRequest(request)) return;
      const sent = request.headers.requestverificationtoken;
      if (typeof sent !== 'string' || !sameText(sent, app.settings.requestVerificationToken)) {
        throw new ApiError(403, MESSAGES.badVerification);
      }
      const encoding = request.routeOptions.config.bodyEncoding;
      if (encoding && mediaType(request) !== (encoding === 'form' ? FORM_TYPE : 'application/json')) {
        throw new ApiError(415, MESSAGES.wrongEncoding);
      }
    });

    // Before the schema, so that lengths and rules are checked on what is stored.
    app.addHook('preValidation', async (request) => {
      if (!isApiRequest(request)) return;
      stripDirectionControls(request.body);
      stripDirectionControls(request.query);
    });

    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const answer = errorAnswer(error);
      if (answer) return reply.code(answer.status).send({ Message: answer.message });
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ Message: MESSAGES.serverError });
    });
  },
  { name: 'wire', dependencies: ['core'], fastify: '5.x' },
);
