import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { tokenFrom } from './access/token'
import { loggedPath } from './redact'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export function isLogLevel(s: string): s is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(s)
}

/** The path of a request as the log shows it: secrets masked by the names the server read. */
export function requestPath(req: FastifyRequest): string {
  let token: string | undefined
  try {
    token = tokenFrom(req)
  } catch {
    // a request the framework refused before reading it
  }
  return loggedPath(req.url, req.query, token ? [token] : [])
}

/** One line per request once it is answered (method, path, status, ms); request bodies never. */
class RequestLog extends LogController {
  override incomingRequest(req: FastifyRequest, reply: FastifyReply): void {
    // A path that is not valid URL text is answered before routing (no query read) and gets no
    // completion call: write its line when the reply is out.
    if (req.query === null) reply.raw.once('finish', () => this.requestCompleted(null, req, reply))
  }

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { method: req.method, path: requestPath(req), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (error) reply.log.error({ ...line, err: error })
    else reply.log.info(line)
  }
}

/** The server's logger: small JSON lines, no pid or host name. */
export function loggerOptions(opts: { logger?: boolean; logLevel?: LogLevel; logStream?: NodeJS.WritableStream }): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!opts.logger) return { logger: false }
  return {
    logger: {
      level: opts.logLevel ?? 'info',
      base: null,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      serializers: {
        req: (req) => ({ method: req.method, path: loggedPath(req.url, undefined) }),
      },
    },
    logController: new RequestLog(),
  }
}
