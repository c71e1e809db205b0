// Bozuk girdi denemesinin kısa biçimi (npm run fuzz'ın bir dakikanın altındaki kardeşi) ve denemenin
// kendi ölçerlerinin (ham cevap ayrıştırıcı, veritabanı görüntüsü) doğruluğu.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { ROTALAR } from '../cekirdek/sunucu/rotalar.ts';
import { farklar, fuzzKos, raporMetni, VeriOkuyucu } from '../scripts/fuzz.ts';
import { yanitlariAyristir } from '../scripts/fuzz-istemci.ts';

// Runs the real fuzz loop with logging silenced and judges it by its report. The promises in the
// test's name rest on ihlaller being empty. The counts checked afterwards make sure that the list
// is not empty merely because little was sent.
test('kısa bozuk girdi: 500 yok, süreç ayakta, bellek sınırlı, sır ve klasör dışı dosya sunulmaz, reddedilen istek veri değiştirmez', { timeout: 120_000 }, async () => {
  const rapor = await fuzzKos({ adet: 1500, tohum: 20_260_101, gunluk: () => {} });
  const metin = raporMetni(rapor);
  assert.deepEqual(rapor.ihlaller, [], metin);
  assert.equal(rapor.adet, 1500, metin);
  // A route that was never tried has no entry in aileler. The optional chaining then compares
  // undefined with 0, which is false, so the failure names the route instead of ending in a
  // TypeError.
  for (const r of ROTALAR) assert.ok(rapor.aileler[r.anahtar]?.adet > 0, `${r.anahtar}\n${metin}`);
  assert.ok(rapor.aileler.onyuz.adet > 100 && rapor.aileler.vekil.adet > 30, metin);
  // Yetkili geçiş işleyicilere ulaştı: geçerli komutlarla veri değişti, 2xx ve 4xx cevaplar geldi.
  assert.ok(rapor.veri.gecerliDegisiklik > 5, metin);
  assert.ok((rapor.durumlar['200'] ?? 0) > 100 && (rapor.durumlar['422'] ?? 0) > 50, metin);
  assert.equal(rapor.veri.butunluk, 'ok');
  assert.ok(rapor.bellek.ornek > 3 && rapor.bellek.son !== null, metin);
});

test('ham cevap ayrıştırıcı: uzunluklu, parçalı, art arda ve HEAD cevapları; yarım cevap sayılmaz', () => {
  // Four responses share one buffer: a body of 5 bytes by length, chunks of 3 and 2 bytes that
  // join to "abcde", an interim 100 that must not be counted, and a 400 without a body.
  const ham = Buffer.from(
    'HTTP/1.1 200 OK\r\nContent-Length: 5\r\n\r\nmerha' +
      'HTTP/1.1 404 Not Found\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n2\r\nde\r\n0\r\n\r\n' +
      'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n',
  );
  const { yanitlar, artik } = yanitlariAyristir(ham, false);
  assert.deepEqual(
    yanitlar.map((y) => [y.durum, y.govde.toString()]),
    [
      [200, 'merha'],
      [404, 'abcde'],
      [400, ''],
    ],
  );
  assert.equal(artik, 0);
  // Five of the nine promised bytes have arrived, so no response may be reported.
  assert.equal(yanitlariAyristir(Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 9\r\n\r\nyarim'), false, false).yanitlar.length, 0);
  // With true as the second argument the same Content-Length of 9 describes a body that is not
  // sent, as with HEAD. The response is complete with 0 bytes.
  assert.equal(yanitlariAyristir(Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 9\r\n\r\n'), true).yanitlar[0].govde.length, 0);
});

test('veritabanı görüntüsü: satır ve kolon değişikliği görülür, defter kolonu ayrı özettedir', () => {
  const klasor = mkdtempSync(join(tmpdir(), 'kalvero-fuzz-goruntu-'));
  try {
    const yol = join(klasor, 'd.sqlite');
    const sema = join(klasor, 'sema.sql');
    writeFileSync(sema, 'CREATE TABLE personal_access_tokens (id INTEGER PRIMARY KEY, token TEXT, last_used_at TEXT); CREATE TABLE adisyonlar (id INTEGER PRIMARY KEY, kalan TEXT)');
    const db = Veritabani.ac(yol, sema);
    db.calistir("INSERT INTO personal_access_tokens VALUES (1, 'a', NULL); INSERT INTO adisyonlar VALUES (1, '5.00')");
    const o = new VeriOkuyucu(yol);
    const g0 = o.goruntu();
    // Touches last_used_at alone, which must show under the "#defter" key and not under the
    // table's plain name. The Set passed to farklar below drops that key from the result.
    db.calistir("UPDATE personal_access_tokens SET last_used_at = '2024-01-01 00:00:00'");
    const g1 = o.goruntu();
    assert.deepEqual(farklar(g0, g1), ['personal_access_tokens#defter']);
    assert.deepEqual(farklar(g0, g1, new Set(['personal_access_tokens#defter'])), []);
    db.calistir("UPDATE adisyonlar SET kalan = '4.99'; UPDATE personal_access_tokens SET token = 'b'");
    assert.deepEqual(farklar(g1, o.goruntu()), ['adisyonlar', 'personal_access_tokens']);
    // A new base image is needed here. Compared with g1, the earlier token change would be listed
    // again.
    const g2 = o.goruntu();
    db.calistir("INSERT INTO adisyonlar VALUES (2, '0.00')");
    assert.deepEqual(farklar(g2, o.goruntu()), ['adisyonlar']);
    o.kapat();
    db.kapat();
  } finally {
    rmSync(klasor, { recursive: true, force: true });
  }
});
