// The yardstick: the least a Node.js HTTP server can do for a JSON request.
import http from 'node:http';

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
