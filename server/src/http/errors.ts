// Every refusal leaves as {success: false, message} with a 4xx status, the
// answer shape the app reads; anything unexpected as a 500 without details.
import type { FastifyError, FastifyInstance } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra fields of the answer record. */
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unprocessable = (message: string) => new HttpError(422, message);
export const notFound = (message: string) => new HttpError(404, message);

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send({ ...error.fields, success: false, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send({ success: false, message: 'Requisição grande demais.' });
    if (status === 415) return reply.status(415).send({ success: false, message: 'Envie os dados como JSON.' });
    if (status >= 400 && status < 500) {
      // Malformed JSON and the like: the parser's text is English and technical.
      return reply.status(status).send({ success: false, message: 'Dados da requisição inválidos.' });
    }
    request.log.error(error);
    console.error(`[SERVER] Erro em ${request.method} ${request.url.split('?')[0]}:`, error.message);
    return reply.status(500).send({ success: false, message: 'Erro interno do servidor.' });
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.status(404).send({ success: false, message: 'Rota não encontrada.' });
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Página não encontrada.');
  });
}
