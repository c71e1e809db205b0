/*
 * Starts a node and sends it raw requests with chosen Host values, expecting 200 for names of this
 * machine and 421 with HOST_REDDI for the others.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { hostname } from 'node:os';
import { calisanDugum } from '../deneme/cekirdek.ts';
import { hamBaglantilar, hamIstek } from '../deneme/ham-istek.ts';
import { HOST_REDDI } from './host-denetimi.ts';
import { yerelAgAdresleri } from './yerel-ag.ts';

test('Host başlığı: yalnız bu makinenin adları cevaplanır; başka alan adı (DNS yeniden bağlama) 421 alır', async () => {
  const c = await calisanDugum();
  try {
    const port = c.cekirdek.yerelAdres().port;
    const gecenler = [`127.0.0.1:${port}`, `localhost:${port}`, 'LOCALHOST', `[::1]:${port}`, `127.0.0.2:${port}`, `${hostname()}:${port}`, ...yerelAgAdresleri().map((a) => `${a}:${port}`)];
    const reddedilenler = [`evil.test:${port}`, `127.0.0.1.evil.test:${port}`, `127.0.0.256:${port}`, `127.1:${port}`, `localhost.evil.test`, `${hostname()}.evil.test`, `127.0.0.1:${port}:1`, '[::1'];
    const [s] = await hamBaglantilar(port, 1);
    for (const host of gecenler) {
      const cevap = await hamIstek(s, 'GET', '/api/dugum/kimlik', undefined, { Host: host });
      assert.equal(cevap.durum, 200, host);
    }
    for (const host of reddedilenler) {
      // A new connection for each refused name keeps one refusal from affecting the next case; the
      // accepted names share one.
      const [t] = await hamBaglantilar(port, 1);
      const cevap = await hamIstek(t, 'GET', '/api/dugum/kimlik', undefined, { Host: host });
      assert.deepEqual([cevap.durum, JSON.parse(cevap.govde).mesaj], [421, HOST_REDDI], host);
      t.destroy();
    }
    s.destroy();
  } finally {
    await c.temizle();
  }
});
