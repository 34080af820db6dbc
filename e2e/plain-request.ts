import http from 'node:http';
import https from 'node:https';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came, never decompressed. */
  body: Buffer;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The certificate an https:// address must present (the test's own). */
  ca?: string;
  /** The client's own address on the loopback (127.0.0.2 and up are as local as 127.0.0.1). */
  localAddress?: string;
}

/** One request on a fresh connection, over HTTP or HTTPS as the address says, answered whole. */
export function plainRequest(url: string, options: RequestOptions = {}): Promise<Answer> {
  const { method = 'GET', headers = {}, body, ca, localAddress } = options;
  const { protocol, hostname, port, origin } = new URL(url);
  // The path goes out as written ("//metrics", "/%6Detrics"), not as a URL parser would tidy it.
  const target = { hostname, port, path: url.slice(origin.length), method, headers, ca, localAddress, agent: false };
  const send = protocol === 'https:' ? https.request : http.request;
  return new Promise((resolve, reject) => {
    const req = send(target, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}
