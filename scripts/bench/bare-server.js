// The yardstick: the least a Node.js HTTP server can do for a JSON request, in one process or in
// as many as the second argument says (node:cluster, as the service does with WORKERS).
import cluster from 'node:cluster';
import http from 'node:http';

const processes = Number(process.argv[3] || 1);
if (processes > 1 && cluster.isPrimary) {
  for (let i = 0; i < processes; i++) cluster.fork();
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const body = JSON.stringify({ ok: true, user: { id: 1, nickname: '家长', phone: '13900000000' }, children: [] });
  http
    .createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(body);
      });
    })
    .listen(Number(process.argv[2]), '127.0.0.1');
}
