// What the server logs of each request: one line when it completes, with the request's method and address,
// the status and the time taken; a failed reply stays at error. The line is at debug level ("LOG_LEVEL=debug")
// where the log is JSON (two lines at info level cost a small reply about a tenth of its time), at info where
// a developer reads it on a terminal.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

class RequestLog extends LogController {
  override incomingRequest(): void {}

  constructor(private readonly level: 'debug' | 'info') {
    super();
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply, {});
    else reply.log[this.level]({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export function requestLog(level: 'debug' | 'info'): LogController {
  return new RequestLog(level);
}
