/** STOMP 1.0–1.2 framing: encoding, header escaping and an incremental parser. */

export interface Frame {
  command: string;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Backslashes go first; later they would double the ones added for CR, LF and colon. 'a:b' becomes
 * 'a\cb'.
 */
const escapeHeader = (value: string) =>
  value.replace(/\\/g, '\\\\').replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(/:/g, '\\c');

/**
 * Decodes in one left-to-right pass, so an escaped backslash followed by 'c' stays a backslash and
 * a 'c'. An unknown escape throws, and the connection answers with an ERROR frame and closes.
 */
function unescapeHeader(value: string): string {
  return value.replace(/\\(.)/g, (_match, c: string) => {
    switch (c) {
      case 'r':
        return '\r';
      case 'n':
        return '\n';
      case 'c':
        return ':';
      case '\\':
        return '\\';
      default:
        throw new Error('invalid header escape');
    }
  });
}

export function encodeFrame(
  command: string,
  headers: Record<string, string>,
  body = '',
  escape = true,
): Buffer {
  const payload = Buffer.from(body, 'utf8');
  const lines = [command];
  // content-length counts UTF-8 bytes, not characters, and is left out for an empty body.
  const all = body ? { ...headers, 'content-length': String(payload.length) } : headers;
  for (const [key, value] of Object.entries(all)) {
    // CONNECTED frames are never escaped (STOMP 1.2 §Value Encoding); 1.0 knows no escaping.
    lines.push(
      escape
        ? `${escapeHeader(key)}:${escapeHeader(value)}`
        : `${key}:${value.replace(/[\r\n]/g, ' ')}`,
    );
  }
  return Buffer.concat([Buffer.from(`${lines.join('\n')}\n\n`, 'utf8'), payload, Buffer.from([0])]);
}

export class FrameTooLargeError extends Error {}

/**
 * Collects bytes from WebSocket messages (a frame may span messages, one message may hold
 * several frames) and yields whole frames; lone EOLs are heart-beats.
 */
export class FrameParser {
  /**
   * Bytes not yet consumed: an unfinished frame waits here for the next push.
   */
  private buffer: Buffer = Buffer.alloc(0);

  constructor(private readonly maxFrameBytes: number) {}

  push(chunk: Buffer, unescape: boolean): { frames: Frame[]; heartbeats: number } {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    const frames: Frame[] = [];
    let heartbeats = 0;
    for (;;) {
      while (this.buffer.length && (this.buffer[0] === 0x0a || this.buffer[0] === 0x0d)) {
        // Counting LF alone makes a CRLF pair one heart-beat.
        if (this.buffer[0] === 0x0a) heartbeats++;
        this.buffer = this.buffer.subarray(1);
      }
      if (!this.buffer.length) break;
      const headerEnd = this.findHeaderEnd();
      if (headerEnd === undefined) {
        if (this.buffer.length > this.maxFrameBytes) throw new FrameTooLargeError();
        break;
      }
      const head = this.buffer.subarray(0, headerEnd.at).toString('utf8').split(/\r?\n/);
      const command = head[0];
      const headers: Record<string, string> = {};
      for (const line of head.slice(1)) {
        const colon = line.indexOf(':');
        // Rejects a line without a colon as well as one with an empty name.
        if (colon <= 0) throw new Error('malformed header');
        const key = unescape ? unescapeHeader(line.slice(0, colon)) : line.slice(0, colon);
        // The first occurrence of a repeated header wins.
        if (!(key in headers))
          headers[key] = unescape ? unescapeHeader(line.slice(colon + 1)) : line.slice(colon + 1);
      }
      const bodyStart = headerEnd.at + headerEnd.length;
      let bodyEnd: number;
      // A declared length lets the body contain NUL bytes; without it the body ends at the first
      // NUL.
      if (headers['content-length'] !== undefined) {
        const length = Number(headers['content-length']);
        if (!Number.isInteger(length) || length < 0) throw new Error('bad content-length');
        if (length > this.maxFrameBytes) throw new FrameTooLargeError();
        // The extra byte is the closing NUL: with bodyStart 30 and length 5, 36 bytes are needed.
        // Until then the buffer stays untouched and the head is parsed again on the next push.
        if (this.buffer.length < bodyStart + length + 1) break;
        bodyEnd = bodyStart + length;
        if (this.buffer[bodyEnd] !== 0) throw new Error('frame not terminated');
      } else {
        const nul = this.buffer.indexOf(0, bodyStart);
        if (nul < 0) {
          if (this.buffer.length > this.maxFrameBytes) throw new FrameTooLargeError();
          break;
        }
        bodyEnd = nul;
      }
      if (bodyEnd - bodyStart > this.maxFrameBytes) throw new FrameTooLargeError();
      // The body is copied, so it does not share memory with the receive buffer.
      frames.push({
        command,
        headers,
        body: Buffer.from(this.buffer.subarray(bodyStart, bodyEnd)),
      });
      // Steps over the NUL; bytes left after it start the next round.
      this.buffer = this.buffer.subarray(bodyEnd + 1);
    }
    return { frames, heartbeats };
  }

  /**
   * Finds whichever blank line comes first, LF or CRLF. 'CONNECT\n\n' gives at 7 and length 2, so
   * the body starts at 9.
   */
  private findHeaderEnd(): { at: number; length: number } | undefined {
    const lf = this.buffer.indexOf('\n\n');
    const crlf = this.buffer.indexOf('\r\n\r\n');
    if (lf < 0 && crlf < 0) return undefined;
    if (crlf >= 0 && (lf < 0 || crlf < lf)) return { at: crlf, length: 4 };
    return { at: lf, length: 2 };
  }
}
