// Loopback bekçisi: dışarıya bağlantı kurulmadan düşer ve süreci başarısız bitirir; loopback'e dokunmaz.
import test from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * import.meta.url based, so the guard is found whatever directory the test runner was started in.
 */
const BEKCI = fileURLToPath(new URL('./yalniz-loopback.mjs', import.meta.url));

function kos(kod: string) {
  // Bekçiyi açıkça yükleyen temiz bir süreç; üst sürecin NODE_OPTIONS'ı karışmasın.
  const env = { ...process.env, NODE_OPTIONS: '' };
  // The --import flag loads the guard before the given code runs, and --input-type=module is what
  // lets that code use import and top-level await. If the 20 seconds run out, status is null and
  // the status checks below fail.
  return spawnSync(process.execPath, ['--import', BEKCI, '--input-type=module', '-e', kod], { encoding: 'utf8', env, timeout: 20_000 });
}

test('loopback dışına TCP ve fetch engellenir, çocuk süreç de bekçiyi alır, süreç 1 ile biter', () => {
  const r = kos(`
    import net from 'node:net';
    import { spawnSync } from 'node:child_process';
    const hata = await new Promise((tamam) => net.connect({ host: '10.255.255.1', port: 9100 }).on('error', tamam));
    const f = await fetch('http://192.0.2.7/').then(() => 'geçti', (e) => e.cause?.message ?? e.message);
    const c = spawnSync(process.execPath, ['-e', 'require("net").connect(9100, "198.51.100.3").on("error", () => {})'], { encoding: 'utf8' });
    console.log(JSON.stringify({ h: hata.message, f, tarama: process.env.KALVERO_YAZICI_AGLARI, cocuk: c.status }));
  `);
  assert.equal(r.status, 1, r.stderr);
  const o = JSON.parse(r.stdout.trim());
  assert.match(o.h, /Loopback dışı bağlantı engellendi: 10\.255\.255\.1:9100/);
  assert.match(o.f, /engellendi: 192\.0\.2\.7:80/);
  assert.equal(o.tarama, '127.0.0');
  // The inner process is started without --import, so its exit status of 1 shows that it got the
  // guard through the NODE_OPTIONS value written in its parent.
  assert.equal(o.cocuk, 1);
  // The inner process's stderr is captured in c and not printed, so this text comes from the outer
  // process; its Set keeps insertion order, hence net's target before fetch's.
  assert.match(r.stderr, /\[loopback\].*10\.255\.255\.1:9100.*192\.0\.2\.7:80/);
});

test('loopback adresleri (127.0.0.x, localhost, ::1 eşlemesi) serbest; süreç 0 ile biter', () => {
  const r = kos(`
    import net from 'node:net';
    const s = net.createServer((c) => c.end()).listen(0, '127.0.0.1');
    await new Promise((t) => s.once('listening', t));
    const port = s.address().port;
    for (const host of ['127.0.0.1', 'localhost']) await new Promise((t, h) => net.connect({ host, port }, t).on('error', h));
    s.close();
    console.log('tamam');
  `);
  // One refused connection would reject the awaited promise and end the process with a non-zero
  // status.
  assert.equal(r.status, 0, r.stderr);
  assert.equal(r.stdout.trim(), 'tamam');
});
