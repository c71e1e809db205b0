/*
 * Runs one scenario against a started simulator: a device's scan reports teach it a printer's
 * hardware address and later move that printer to a new address. The steps build on each other,
 * since the first report stores the address that the later one is matched by, and the jobs queued
 * in between show which targets follow the move.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat } from './index.ts';
import { istek, terminalEsle } from './deneme-araclari.ts';

test('tarama raporu: bilinen adreste görülen yazıcının donanım adresi öğrenilir, yeni adreste görülünce adresi ve bekleyen işleri düzelir', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const ajan = await terminalEsle(b, b.kontrol.ajanKodu());
  const rapor = async (cihaz: typeof ajan, yazicilar: object[]) =>
    (await istek(b, 'POST', '/yazdirma/yazicilar', { cihaz, govde: { yazicilar } })).govde;
  const kuyruk = async () => (await istek(b, 'GET', '/yazdirma/kuyruk', { cihaz: ajan })).govde.isler;

  // İlk rapor: Mutfak (127.0.0.1:9102) ARP'de büyük harf ve tireyle görünür; adres aynı, düzeltme yok.
  assert.deepEqual((await rapor(ajan, [{ tip: 'ag', ip: '127.0.0.1', port: 9102, mac: 'AA-BB-CC-00-11-22' }])).duzeltilen, []);
  const mutfagaGiden = b.kontrol.isKuyrugaAl(ajan.ajanId, { yaziciId: 2, metin: 'Adana x1' });
  // This job has only a target address and no printer number, so it can follow the move only
  // through the match on the old address.
  const eskiAdreseGiden = b.kontrol.isKuyrugaAl(ajan.ajanId, { hedef: { tip: 'ag', ip: '127.0.0.1', port: 9102, ad: 'Mutfak' } });
  const baraGiden = b.kontrol.isKuyrugaAl(ajan.ajanId, { yaziciId: 3 });

  // Başka şubenin cihazı aynı donanımı başka adreste görse de bu şubenin yazıcısı değişmez.
  const baskaSube = await terminalEsle(b, b.kontrol.ajanKodu(2));
  assert.deepEqual((await rapor(baskaSube, [{ tip: 'ag', ip: '10.0.0.9', port: 9102, mac: 'aa:bb:cc:00:11:22' }])).duzeltilen, []);

  const cevap = await rapor(ajan, [
    { tip: 'usb', ad: 'Ofis', windows_adi: 'Ofis' },
    { tip: 'ag', ip: '127.0.0.5', port: 9102, mac: 'aa:bb:cc:00:11:22' },
    { tip: 'ag', ip: '127.0.0.6', mac: '11:22:33:44:55:66' },
  ]);
  // adet counts all three rows, although only the second causes a correction: the USB row is
  // skipped, and the third has an unknown hardware address at an address no printer has.
  assert.equal(cevap.adet, 3);
  assert.deepEqual(cevap.duzeltilen, [{ yazici_id: 2, mac: 'aa:bb:cc:00:11:22', eski: { ip: '127.0.0.1', port: 9102 }, yeni: { ip: '127.0.0.5', port: 9102 } }]);
  const isler = new Map<string, any>((await kuyruk()).map((i: any) => [i.uuid, i.hedef]));
  // The bar job keeps its target: it shares the old IP but belongs to printer 3.
  assert.deepEqual([isler.get(mutfagaGiden).ip, isler.get(eskiAdreseGiden).ip, isler.get(baraGiden).ip], ['127.0.0.5', '127.0.0.5', '127.0.0.1']);
  const terminal = await terminalEsle(b);
  const dolum = (await istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal })).govde.veri;
  assert.deepEqual(dolum.yazicilar.map((y: any) => [y.id, y.ip, y.port]).slice(0, 3), [[1, '127.0.0.1', 9101], [2, '127.0.0.5', 9102], [3, '127.0.0.1', 9103]]);
  assert.ok(dolum.yazicilar.every((y: any) => !('mac' in y)), 'donanım adresi pakete girmez');
  assert.equal(b.kontrol.kayitlar.yaziciDuzeltmeleri.length, 1);

  // Denetimle bildirilen donanım adresi: bar yazıcısı yeni portta görülünce düzelir.
  b.kontrol.yaziciDonanimi(3, 'de:ad:be:ef:00:03');
  // Same IP, different port: that alone counts as a new address, and the waiting bar job follows
  // it.
  assert.deepEqual((await rapor(ajan, [{ tip: 'ag', ip: '127.0.0.1', port: 19103, mac: 'de:ad:be:ef:00:03' }])).duzeltilen.map((d: any) => d.yeni), [{ ip: '127.0.0.1', port: 19103 }]);
  assert.equal((await kuyruk()).find((i: any) => i.uuid === baraGiden).hedef.port, 19103);
  assert.throws(() => b.kontrol.yaziciDonanimi(3, 'yok'), /okunamadı/);
});
