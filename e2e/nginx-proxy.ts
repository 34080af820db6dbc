import { execFileSync, spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ROOT } from '../server/paths.js';
import { stopProcess } from '../test/processes.js';

/** The site file operators install, as the journey runs it. */
const SITE_FILE = path.join(ROOT, 'deploy', 'nginx', 'lirrup.conf');
const START_WAIT_MS = 10_000;

export interface ProxyPorts {
  http: number;
  https: number;
  /** The service's own port behind the proxy. */
  service: number;
}

export interface Certificate {
  cert: string;
  key: string;
  /** Base64 SHA-256 of its public key, as Chromium names a certificate to trust. */
  spki: string;
}

/** nginx's program: on PATH, or where Debian puts it (/usr/sbin is not on every user's PATH). */
export function findNginx(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(':').filter(Boolean), '/usr/sbin'];
  for (const dir of dirs) {
    const file = path.join(dir, 'nginx');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Free loopback ports, taken all at once so that no two are the same, then let go for the servers started next. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const server = net.createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

/** A self-signed certificate for 127.0.0.1, made by openssl in `dir`, valid two days. */
export function selfSignedCertificate(dir: string): Certificate {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  const args = ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1'];
  execFileSync('openssl', [...args, '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'pipe' });
  const publicKey = new X509Certificate(fs.readFileSync(cert)).publicKey.export({ type: 'spki', format: 'der' });
  return { cert, key, spki: createHash('sha256').update(publicKey).digest('base64') };
}

/**
 * The site file with the test's ports (on the loopback only), certificate and log folder. Every
 * replacement must find its text, so a site file that changed shape fails here instead of being
 * run half-rendered.
 */
function renderSite(site: string, ports: ProxyPorts, certificate: Certificate, dir: string): string {
  const replacements: [RegExp, string][] = [
    [/^\s*listen \[::\]:.*\n/gm, ''],
    [/listen 80;/g, `listen 127.0.0.1:${ports.http};`],
    [/listen 443 ssl http2;/g, `listen 127.0.0.1:${ports.https} ssl http2;`],
    [/server 127\.0\.0\.1:8080;/g, `server 127.0.0.1:${ports.service};`],
    [/ssl_certificate \S+;/g, `ssl_certificate ${certificate.cert};`],
    [/ssl_certificate_key \S+;/g, `ssl_certificate_key ${certificate.key};`],
    [/\/var\/log\/nginx\//g, `${dir}/`],
    [/\/var\/www\/letsencrypt/g, path.join(dir, 'acme')],
    // The redirect leaves the port out, right for 443 and wrong for the test's.
    [/https:\/\/\$host\$request_uri/g, `https://$host:${ports.https}$request_uri`],
  ];
  return replacements.reduce((text, [pattern, by]) => {
    if (!text.match(pattern)) throw new Error(`${SITE_FILE} no longer holds ${pattern}`);
    return text.replace(pattern, by);
  }, site);
}

/** The frame Debian's nginx.conf puts around the sites, with what in it the site must hold its own against. */
function mainConfig(dir: string): string {
  return [
    // As root nginx runs its workers as nobody, who may not write the test's folder.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    'worker_processes 1;',
    'events { worker_connections 64; }',
    'http {',
    '  ssl_protocols TLSv1 TLSv1.1 TLSv1.2 TLSv1.3;',
    // Debian's turns gzip on; many operators uncomment its types as well.
    '  gzip on;',
    '  gzip_types application/json application/javascript text/css;',
    `  access_log ${dir}/access.log;`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${dir}/${kind}-temp;`),
    `  include ${dir}/lirrup.conf;`,
    '}',
    '',
  ].join('\n');
}

const accepts = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

export interface RunningProxy {
  stop: () => Promise<void>;
}

/** nginx as a child process on the rendered site, in the foreground, everything it writes in `dir`; resolved once both ports accept. */
export async function startNginx(program: string, dir: string, ports: ProxyPorts, certificate: Certificate): Promise<RunningProxy> {
  fs.writeFileSync(path.join(dir, 'lirrup.conf'), renderSite(fs.readFileSync(SITE_FILE, 'utf8'), ports, certificate, dir));
  fs.writeFileSync(path.join(dir, 'nginx.conf'), mainConfig(dir));
  const errorLog = path.join(dir, 'error.log');
  const child = spawn(program, ['-p', dir, '-e', errorLog, '-c', path.join(dir, 'nginx.conf'), '-g', `daemon off; pid ${dir}/nginx.pid;`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const proxy = { stop: () => stopProcess(child) };
  const deadline = Date.now() + START_WAIT_MS;
  while (!((await accepts(ports.http)) && (await accepts(ports.https)))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await proxy.stop();
      const log = fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '';
      throw new Error(`nginx did not start:\n${output}\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return proxy;
}
