// A bench page served over HTTP on a loopback address, for pages that talk to the stand-in
// (a page set as content has no origin to fetch from). The page reads its server host from
// `window.benchHost`.
import http from 'node:http';

export function serveBenchPage(js: string, css: string, host: string, port: number): Promise<http.Server> {
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head>` +
    `<body><div id="root"></div><script>window.benchHost = ${JSON.stringify(host)};</script>` +
    `<script src="/bench.js"></script></body></html>`;
  const server = http.createServer((req, res) => {
    if (req.url === '/bench.js')
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(js);
    else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}
