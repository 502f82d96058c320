#!/usr/bin/env node
// A tiny stand-in for `dunro serve` in unit tests; FAKE_SERVE picks its behaviour.
import { existsSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';

const mode = process.env.FAKE_SERVE ?? 'ok';
const port = Number(process.argv[process.argv.indexOf('--port') + 1]);
const out = (text) => process.stdout.write(text);

// Its first start finds the port taken (as when another process took it after it was chosen).
if (mode === 'port-taken-once' && !existsSync(process.env.FAKE_SERVE_MARK)) {
  writeFileSync(process.env.FAKE_SERVE_MARK, '');
  process.stderr.write(`Error: listen EADDRINUSE: address already in use 127.0.0.1:${port}\n`);
  process.exit(1);
}
if (mode === 'exit-early') {
  process.stderr.write('cannot bind\n');
  process.exit(3);
}
if (mode === 'ignore-term') process.on('SIGTERM', () => out('ignoring SIGTERM\n'));
if (mode === 'split-fingerprint') {
  out('DUNROD_CERT_FINGERPRINT=\n');
  out('DUNROD_CERT_FINGER');
  setTimeout(() => out('PRINT=AA:BB\r\nDUNROD_CERT_FINGERPRINT=CC:DD\n'), 50);
} else if (mode !== 'no-fingerprint' && mode !== 'panic') {
  out('starting\nDUNROD_CERT_FINGERPRINT=AA:BB\n');
}
if (mode === 'panic') process.stderr.write("thread 'main' panicked at src/main.rs:1:1\nnote: run with RUST_BACKTRACE=1\n");
process.stderr.write(`secret length ${(process.env.DUNRO_SERVER__SECRET_KEY ?? '').length}\n`);
createServer((req, res) => {
  res.statusCode = mode === 'never-ready' || mode === 'panic' ? 503 : 200;
  res.end(req.url);
}).listen(port, '127.0.0.1');
setInterval(() => undefined, 1000);
