import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'

/** Errors Node's HTTP parser meets before there is a request (header overflow, a malformed request line). */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大~']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请重试~']
        : [400, '请求格式错误~']
  const body = JSON.stringify({ code: 0, message, data: null })
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  // The parser cannot go on with this connection; end it once the reply is out.
  socket.destroySoon()
}
