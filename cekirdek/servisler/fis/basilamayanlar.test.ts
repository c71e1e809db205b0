/*
 * Runs one scenario against a live node: print jobs are driven through the queue calls into
 * failed, half-finished, printed and retrying states, and the HTTP endpoints are then asked to
 * list, reprint and close them. The node and its login token are shared at module level, set up
 * before the test and cleaned after it. The steps build on each other, since the ids made at the
 * start are the ones later reprinted or closed, so the expected lists and counts hold only in this
 * order.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { calisanDugum, type CalisanDugum } from '../../deneme/cekirdek.ts';
import { adisyonEkle, ekle, masaEkle, SUBE } from '../../deneme/satis.ts';
import { AZAMI_DENEME, yarimKalanBasimlariKapat } from './kuyruk.ts';

let c: CalisanDugum;
let jeton: string;

before(async () => {
  c = await calisanDugum();
  jeton = await c.girisYap();
});
after(() => c.temizle());

const yetkili = (init: RequestInit = {}) => ({ ...init, headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' } });
const al = async (yol: string) => (await c.istek(yol, yetkili())).json() as Promise<any>;
const gonder = (yol: string) => c.istek(yol, yetkili({ method: 'POST', body: '{}' }));

/**
 * Writes a waiting job straight into the table instead of going through isEkle, so each case can
 * choose its type and content. Content must be base64, because yenidenBas decodes it before
 * queueing the bytes again.
 */
function is(yaziciId: number, adisyonId: number | null, tur: string, icerik = Buffer.from('FIS').toString('base64')): number {
  return ekle(c.db, 'yazdirma_isleri', { uuid: `u-${Math.random()}`, sube_id: SUBE, yazici_id: yaziciId, adisyon_id: adisyonId, tur, icerik, onizleme: tur, durum: 'bekliyor', deneme: 0 });
}

test('basılmamış olabilecek fişler listelenir, bekleyen sayısına girer; yeniden basım aynı baytları bir kez kuyruğa koyar', async () => {
  const db = c.db;
  const mutfak = ekle(db, 'yazicilar', { sube_id: SUBE, ad: 'Mutfak', grup: 'mutfak', tip: 'ag', ip: '10.0.0.5', aktif: 1 });
  const kasa = ekle(db, 'yazicilar', { sube_id: SUBE, ad: 'Kasa', grup: 'yok', tip: 'usb', windows_adi: 'Kasa', aktif: 1 });
  const masa = masaEkle(db, { ad: 'Bahçe 4' });
  const adisyon = adisyonEkle(db, { masa_id: masa, gunluk_no: 17 });

  // Döngünün üç yolu: belirsiz yazma (son deneme sayılır), üç kesin hata, basılırken kapanan terminal.
  const belirsiz = is(mutfak, adisyon.id, 'mutfak', Buffer.from('\x1b@MASA BAHCE 4\n').toString('base64'));
  // Passing AZAMI_DENEME as the attempt number makes this first failure count as the last one, so
  // the job is listed at once instead of being tried again.
  c.cekirdek.fisBasarisiz(belirsiz, 'Yazıcı veriyi 10 sn içinde almadı; fiş basılmış olabilir', AZAMI_DENEME);
  const kesin = is(kasa, adisyon.id, 'hesap');
  for (let d = 1; d <= AZAMI_DENEME; d++) c.cekirdek.fisBasarisiz(kesin, 'bağlantı reddedildi', d);
  const yarim = is(mutfak, adisyon.id, 'mutfak');
  c.cekirdek.fisBasiliyor(yarim);
  // A job marked as printing and never finished is what a closed terminal leaves behind; this call
  // turns it into a failure with its own message.
  yarimKalanBasimlariKapat(db);
  // Bildirilmeyenler: basılan, hâlâ deneyen, çekmece darbesi.
  c.cekirdek.fisBasildi(is(mutfak, adisyon.id, 'mutfak'));
  // Attempt 1 is below the limit, so this job stays out of the list but still counts as waiting.
  c.cekirdek.fisBasarisiz(is(mutfak, adisyon.id, 'mutfak'), 'bir kez düştü', 1);
  const cekmece = is(kasa, adisyon.id, 'cekmece');
  c.cekirdek.fisBasarisiz(cekmece, 'x', AZAMI_DENEME);

  const { isler } = await al('/api/pos/yazdirma/basilamayanlar');
  // The list is ordered by id descending and ids follow insertion, hence yarim, kesin, belirsiz.
  assert.deepEqual(
    isler.map((i: any) => [i.id, i.tur_adi, i.masa, i.adisyon_no, i.yazici_ad, i.adisyon_uuid === adisyon.uuid]),
    [
      [yarim, 'Mutfak fişi', 'Bahçe 4', '17', 'Mutfak', true],
      [kesin, 'Hesap fişi', 'Bahçe 4', '17', 'Kasa', true],
      [belirsiz, 'Mutfak fişi', 'Bahçe 4', '17', 'Mutfak', true],
    ],
  );
  assert.match(isler[0].hata, /Basılırken terminal kapandı/);
  // Mutfak ekranı yalnız mutfak fişlerini ister.
  assert.deepEqual((await al('/api/pos/yazdirma/basilamayanlar?tur=mutfak')).isler.map((i: any) => i.id), [yarim, belirsiz]);
  const bekleyen = async () => Object.fromEntries((await al('/api/pos/yazicilar')).yazicilar.map((y: any) => [y.ad, y.bekleyen]));
  assert.deepEqual(await bekleyen(), { Mutfak: 3, Kasa: 1 }, 'iki basılamayan ve bir deneyen mutfak fişi; kasada hesap fişi');

  const r = await gonder(`/api/pos/yazdirma/${belirsiz}/yeniden-bas`);
  assert.equal(r.status, 200);
  const yeni = ((await r.json()) as { id: number }).id;
  const kuyruktaki = c.cekirdek.fisKuyrugu().find((i) => i.id === yeni);
  assert.deepEqual([kuyruktaki?.icerik, kuyruktaki?.tur, kuyruktaki?.yazici_ad], [Buffer.from('\x1b@MASA BAHCE 4\n').toString('base64'), 'mutfak', 'Mutfak']);
  // The first reprint closed the notice on the old job, so the lookup inside yenidenBas no longer
  // finds it.
  assert.equal((await gonder(`/api/pos/yazdirma/${belirsiz}/yeniden-bas`)).status, 404, 'ikinci dokunuş ikinci kopya çıkarmaz');
  assert.equal((await gonder(`/api/pos/yazdirma/${kesin}/kapat`)).status, 200);
  assert.equal((await gonder(`/api/pos/yazdirma/${cekmece}/kapat`)).status, 404, 'çekmece darbesi bildirim değildir');
  assert.deepEqual((await al('/api/pos/yazdirma/basilamayanlar')).isler.map((i: any) => i.id), [yarim]);
  // Mutfak stays at 3 because belirsiz left the count when its notice closed and its new copy
  // joined as a waiting job.
  assert.deepEqual(await bekleyen(), { Mutfak: 3, Kasa: 0 }, 'yeniden basılan iş bekliyor, kapatılan sayılmaz');
  assert.equal((await c.istek('/api/pos/yazdirma/basilamayanlar')).status, 401);
});
