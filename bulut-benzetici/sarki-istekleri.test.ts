/*
 * Drives song requests through a running simulator, both by direct call and over the HTTP control
 * route, then reads them back from the terminal's fill package. The steps depend on their order:
 * the first refusal needs the branch setting still off, and the bill must stay open until the
 * package has been compared. Only then is it closed to provoke the last refusal.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat } from './index.ts';
import { istek, terminalEsle } from './deneme-araclari.ts';

test('şarkı isteği: şube istek almıyorsa reddedilir; ücret, ücret ürününün şube fiyatıdır; istek misafirin adisyonuyla dolum paketine girer', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const uuid = b.kontrol.adisyonAc({ subeId: 1, masaId: 3 });
  assert.throws(() => b.sarkiIstekleri.iste({ subeId: 1, adisyonUuid: uuid, baslik: 'Uzun İnce Bir Yol' }), /şarkı isteği almıyor/);

  // Ücret ürünü lahmacun: Kadıköy'ün şube fiyatı 100.00 (menüde 95.00).
  b.kontrol.kayitGuncelle('subeler', 1, { sarki_istegi_aktif: 1, sarki_istegi_urun_id: 10 });
  // The spaces around the title are deliberate: the package is later expected to hold it trimmed.
  const id = b.sarkiIstekleri.iste({ subeId: 1, adisyonUuid: uuid, baslik: ' Uzun İnce Bir Yol ', sanatci: 'Âşık Veysel', link: 'https://ornek.test/s' });
  assert.throws(() => b.sarkiIstekleri.iste({ subeId: 1, baslik: '  ' }), /Şarkı adı gerekli/);

  // HTTP denetimi de aynı işi yapar; masa adı masadan gelir, adisyonsuz istek ücretli olsa da bir adisyona bağlanmaz.
  const http = await fetch(`${b.kokAdres}/_kontrol/sarki-istegi`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ masa_id: 4, baslik: 'Gesi Bağları', istek_notu: 'doğum günü' }),
  });
  assert.equal(http.status, 200);
  const ikinci = ((await http.json()) as { id: number }).id;

  const paket = (await istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal })).govde.veri;
  // Rows are picked by the returned ids, so the test does not depend on their order in the
  // package.
  const [ilk, son] = [paket.sarki_istekleri.find((s: any) => s.id === id), paket.sarki_istekleri.find((s: any) => s.id === ikinci)];
  const bulutAdisyonu = b.kontrol.adisyon(uuid)!;
  assert.deepEqual(
    [ilk.adisyon_id, ilk.masa_ad, ilk.baslik, ilk.sanatci, ilk.durum, ilk.ucret, ilk.sube_id],
    [bulutAdisyonu.id, bulutAdisyonu.masa_ad, 'Uzun İnce Bir Yol', 'Âşık Veysel', 'bekliyor', '100.00', 1],
  );
  // The fee follows the branch, not the bill: this request has no bill and still carries 100.00.
  assert.deepEqual([son.adisyon_id, son.masa_ad, son.istek_notu, son.ucret], [null, 'S4', 'doğum günü', '100.00']);

  b.kontrol.adisyonuKapat(uuid);
  assert.throws(() => b.sarkiIstekleri.iste({ subeId: 1, adisyonUuid: uuid, baslik: 'Kapalı hesaba' }), /Adisyon kapalı/);
});
