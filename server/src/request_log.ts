// What the server logs of each request: one line when it completes, at debug level ("LOG_LEVEL=debug"),
// with the request's method and address, the status and the time taken; a failed reply stays at error.
// Two lines at info level cost a small reply about a tenth of its time.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply, {});
    else reply.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export function requestLog(): LogController {
  return new RequestLog();
}
