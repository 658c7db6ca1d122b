import http from 'node:http';
import net from 'node:net';

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** `http.request` rather than fetch: only it lets a test send a foreign Host header. */
export function hostRequest(
  port: number,
  method: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // With no agent, a call gets a connection of its own and shares no kept-alive socket with
    // another.
    const req = http.request(
      { host: '127.0.0.1', port, method, path: target, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Connection failures reject; an error status such as 403 still resolves as a reply.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Writes `text` on a raw socket to the port and yields every byte sent back until it closed;
 * `onFirstBytes` runs, with the socket paused, when the first bytes arrive.
 */
export function rawExchange(
  port: number,
  text: string,
  onFirstBytes?: () => Promise<void>,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    let first = true;
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (first && onFirstBytes) {
        first = false;
        socket.pause();
        void onFirstBytes().then(() => socket.resume(), reject);
      }
    });
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
  });
}
