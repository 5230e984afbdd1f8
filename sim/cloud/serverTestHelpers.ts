/** Plain HTTP over real sockets for the stand-in servers' tests: no pooling, no retries. */

import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  // Tests read members freely; the assertions are what check them.
  json(): any;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string | number>;
  body?: string | Buffer;
  /** Sent as written, where a URL would have resolved "..", escapes and all. */
  rawPath?: string;
}

/** Rejects when the server drops the connection instead of answering. */
export function send(url: string, request: RawRequest = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        path: request.rawPath ?? target.pathname + target.search,
        method: request.method ?? 'GET',
        headers: request.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

export function sendJson(url: string, method: string, body: unknown, headers = {}) {
  return send(url, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}
