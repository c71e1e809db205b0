/*
 * Runs whole sync rounds between a till node and the cloud simulator and checks both sides: what
 * left the node, what the cloud stored and which stamps were written back. Two routes are
 * exercised. A bill without a bulut_id is uploaded whole, and again when it changes; once it
 * carries one, its changes wait in esitleme_islemleri and go as operations. Most tests steer the
 * simulator with a cut line, a lost reply or a rejection, then run another round, because the
 * following round is what has to recover.
 */
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat, type Benzetici } from '../../../bulut-benzetici/index.ts';
import { bulutluDugum, type BulutluDugum } from '../../deneme/bulutlu-dugum.ts';
import { hataTetikleyicisi } from '../../deneme/adisyon-istekleri.ts';
import { ayarIslemiEkle } from './ayar-kutusu.ts';
import { islemKuyrugaEkle } from './islem-kuyrugu.ts';
import { esitlemeTuru, TAM_TARAMA_ARALIGI_MS } from './yukleme.ts';

// Demo işletmenin Kadıköy şubesi (şube 1).
const MASA = { S1: 1, S2: 2, S3: 3 };
const URUN = { lahmacun: 10, ayran: 15, cay: 19 };
const SECENEK_ACISIZ = 1;

let bulut: Benzetici;
let d: BulutluDugum;

// Her test kendi bulutunu alır: aşağı ayna şubenin bütün açık adisyonlarını indirir.
beforeEach(async () => {
  bulut = await benzeticiBaslat({ port: 0 });
});

afterEach(async () => {
  // d is filled inside the tests, so it is still undefined if the first node fails to start; the
  // optional call lets the cloud be closed even then.
  await d?.temizle();
  await bulut.kapat();
});

const sayi = (sql: string, p: unknown[] = []) => Number(d.db.deger(sql, p));

/**
 * Adds the lines one request at a time and returns the last reply, so the result already includes
 * them. With an empty list it is the reply to opening the bill.
 */
async function masaAc(masaId: number, satirlar: { urun_id: number; adet?: number; secenek_ids?: number[] }[]): Promise<any> {
  let a = await d.tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masaId });
  for (const s of satirlar) a = await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, s);
  return a;
}

test('çevrimdışı açılan vardiya, adisyon, satır ve ödemeler hat gelince sırayla buluta çıkar ve bulut kimliklerini alır', async () => {
  d = await bulutluDugum(bulut);
  // The line is cut before the first record is made, so the shift, the bills and the payments
  // below exist on the node alone until the line returns.
  bulut.kontrol.hattiKes('reddet');
  const vardiya = await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '500' });
  const a1 = await masaAc(MASA.S1, [{ urun_id: URUN.lahmacun, adet: 2, secenek_ids: [SECENEK_ACISIZ] }, { urun_id: URUN.ayran }]);
  const a2 = await masaAc(MASA.S2, [{ urun_id: URUN.cay, adet: 3 }]);
  const odenen = await d.tamam('POST', `/pos/adisyonlar/${a2.uuid}/odeme`, { tip: 'kredi_karti', tutar: '10.00' });
  // odenen.kalan is what the 10.00 card payment left open, so the cash part covers exactly the
  // rest and the bill closes with two payments.
  await d.tamam('POST', `/pos/adisyonlar/${a2.uuid}/kapat`, { odeme: { tip: 'nakit', tutar: odenen.kalan } });
  const a3 = await masaAc(MASA.S3, [{ urun_id: URUN.ayran, adet: 2 }]);

  // A cut line must come back as a failed result, not as an exception. The zero counts that follow
  // show that no bill or shift was stamped as sent on the way.
  const kesik = await d.esitle();
  assert.equal(kesik.basarili, false);
  assert.match(kesik.mesaj, /^Buluta ulaşılamadı: /);
  assert.equal(sayi('SELECT count(*) FROM adisyonlar WHERE esitlendi_at IS NOT NULL OR bulut_id IS NOT NULL'), 0);
  assert.equal(sayi('SELECT count(*) FROM vardiyalar WHERE esitlendi_at IS NOT NULL'), 0);
  assert.equal(bulut.kontrol.adisyonlar(1).length, 0);

  bulut.kontrol.hattiKes(null);
  const sonuc = await d.esitle();
  assert.equal(sonuc.mesaj, 'Eşitleme tamam.');
  assert.equal(sonuc.basarili, true);
  assert.deepEqual([sonuc.gonderilen.vardiya, sonuc.gonderilen.adisyon], [1, 3]);

  // Bulut adisyonları düğümdeki sırayla aldı; her yerel adisyon bulutun kimliğini taşır.
  const yerel = d.db.hepsi<{ id: number; uuid: string; bulut_id: number; genel_toplam: string }>(
    'SELECT id, uuid, bulut_id, genel_toplam FROM adisyonlar ORDER BY id',
  );
  const bulutta = bulut.kontrol.adisyonlar(1);
  assert.deepEqual(bulutta.map((a) => a.uuid), [a1.uuid, a2.uuid, a3.uuid]);
  assert.deepEqual(yerel.map((a) => a.bulut_id), bulutta.map((a) => a.id));
  for (const a of yerel) {
    const b = bulutta.find((x) => x.uuid === a.uuid)!;
    assert.equal(b.genel_toplam, a.genel_toplam, `${a.uuid} toplamı`);
    const satirlar = d.db.hepsi<{ id: number; toplam: string }>('SELECT id, toplam FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [a.id]);
    // The cloud keeps the node's row id as yerel_id, which is how lines and payments are paired
    // across the two databases. Amounts are compared as text, so the format has to agree as well
    // as the value.
    assert.deepEqual(b.satirlar.map((s) => [s.yerel_id, s.toplam]), satirlar.map((s) => [s.id, s.toplam]));
    const odemeler = d.db.hepsi<{ id: number; tutar: string }>('SELECT id, tutar FROM adisyon_odemeleri WHERE adisyon_id = ? ORDER BY id', [a.id]);
    assert.deepEqual(b.odemeler.map((o) => [o.yerel_id, o.tutar]), odemeler.map((o) => [o.id, o.tutar]));
  }
  assert.deepEqual((bulutta[0].satirlar[0].secenekler as any[]).map((s: any) => s.secenek_id), [SECENEK_ACISIZ]);
  assert.equal(bulutta[1].durum, 'odendi');
  assert.deepEqual(bulutta[1].odemeler.map((o) => o.tip), ['kredi_karti', 'nakit']);
  const vardiyalar = bulut.kontrol.vardiyalar();
  assert.deepEqual(vardiyalar.map((v) => v.yerel_id), [vardiya.id]);
  // The node knows the shift by its local id, but the bill at the cloud must point to the cloud's
  // own shift number.
  assert.equal(bulutta[0].vardiya_id, vardiyalar[0].id);

  // Artık bulutun olan adisyondaki yeni satır bütün adisyonla değil işlem olarak gider.
  const a1Yuklemesi = () =>
    bulut.kontrol.kayitlar.esitlemeler.filter((e) => (e.govde.adisyonlar as any[]).some((a) => a.uuid === a1.uuid)).length;
  // The count is 1 although two rounds ran: the attempt over the cut line never reached the
  // simulator's records. This is the baseline for showing that the bill is not uploaded whole
  // again.
  assert.equal(a1Yuklemesi(), 1);
  const ekli = await d.tamam('POST', `/pos/adisyonlar/${a1.uuid}/satirlar`, { urun_id: URUN.cay });
  const yeniSatir = ekli.satirlar.at(-1);
  // Emptying the log leaves just the lines of the next round to search.
  d.gunlukler.length = 0;
  const ikinci = await d.esitle();
  assert.equal(ikinci.basarili, true, d.gunlukler.join(''));
  // The bill now has a bulut_id, so buluttaMi is true for it: the added line was queued as one
  // operation and the whole-bill upload has nothing to send.
  assert.deepEqual([ikinci.gonderilen.adisyon, ikinci.gonderilen.islem], [0, 1]);
  assert.equal(a1Yuklemesi(), 1, 'bütün adisyon yeniden gitmedi');
  const b1 = bulut.kontrol.adisyon(a1.uuid)!;
  assert.equal(b1.satirlar.at(-1)!.yerel_id, yeniSatir.id);
  assert.ok(d.gunlukler.includes('İşlemler: 1 kalem işaretlendi.\n'));
  assert.equal(sayi('SELECT count(*) FROM esitleme_islemleri WHERE gonderildi_at IS NULL'), 0);
  assert.equal(d.db.deger('SELECT sonuc FROM esitleme_islemleri'), 'uygulandi');
});

test('gönderimle cevap arasında değişen adisyon bulut kimliği almaz, sırada kalır ve sonraki turda değişikliğiyle gider', async () => {
  d = await bulutluDugum(bulut);
  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const a = await masaAc(MASA.S1, [{ urun_id: URUN.ayran }]);
  bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme', { gecikmeMs: 400 });
  const tur = d.esitle();
  // The reply is held back for 400 ms and the new line is added after about 100 ms, so the change
  // falls between sending the bill and handling the answer.
  await new Promise((r) => setTimeout(r, 100));
  const eklenen = (await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.cay })).satirlar.at(-1);
  await tur;
  // The line was added while bulut_id was still null, so satirIslemiEkle would queue nothing for
  // it. Taking the cloud id from this reply would leave the line with no route to the cloud; with
  // both columns null the bill is uploaded whole again, new line included.
  assert.deepEqual(d.db.tek('SELECT bulut_id, esitlendi_at FROM adisyonlar WHERE uuid = ?', [a.uuid]), { bulut_id: null, esitlendi_at: null });
  assert.ok(d.gunlukler.some((m) => /^ {2}adisyonlar #\d+ gönderildikten sonra değişti; sonraki turda yeniden gidecek\.\n$/.test(m)));
  assert.ok(d.db.deger('SELECT 1 FROM adisyon_satirlari WHERE id = ?', [eklenen.id]), 'yeni satır düğümde duruyor');

  bulut.kontrol.yolAyarlariniTemizle();
  const sonraki = await d.esitle();
  assert.equal(sonraki.basarili, true, sonraki.mesaj);
  const bulutta = bulut.kontrol.adisyon(a.uuid)!;
  assert.equal(d.db.deger('SELECT bulut_id FROM adisyonlar WHERE uuid = ?', [a.uuid]), bulutta.id);
  // sort() without a comparator orders numbers as text, but both lists get the same order, so the
  // comparison still holds.
  assert.deepEqual(bulutta.satirlar.map((s) => s.yerel_id).sort(), d.db.hepsi<{ id: number }>('SELECT id FROM adisyon_satirlari').map((s) => s.id).sort());
  assert.ok(bulutta.satirlar.some((s) => s.yerel_id === eklenen.id));
});

test('reddedilen yükleme ve reddedilen satır: tur biter, satırlar sırada kalır, işlem gitmez; gönderilecek bir şey yoksa işlemler ve ayna yine koşar', async () => {
  d = await bulutluDugum(bulut);
  // Counts requests for the downward mirror, which is how the test tells whether a round got as
  // far as that stage.
  const inenIstekleri = () => bulut.kontrol.kayitlar.istekler.filter((i) => i.yol.endsWith('/esitleme/inen')).length;
  const bos = await d.esitle();
  assert.deepEqual([bos.basarili, bos.mesaj], [true, 'Eşitleme tamam.']);
  assert.ok(d.gunlukler.includes('Gönderilecek bir şey yok.\n'));
  assert.equal(inenIstekleri(), 1);

  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const a = await masaAc(MASA.S1, [{ urun_id: URUN.ayran }]);
  bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme', { durum: 500 });
  // Taken before the refused round so the check below can show that no operation was sent after
  // the upload failed. The mirror count staying at 1 shows the same for the mirror.
  const islemSayisi = bulut.kontrol.kayitlar.islemler.length;
  const red = await d.esitle();
  assert.deepEqual([red.basarili, red.mesaj], [false, 'Bulut reddetti (500).']);
  assert.equal(bulut.kontrol.kayitlar.islemler.length, islemSayisi);
  assert.equal(inenIstekleri(), 1, 'ayna koşmadı');
  bulut.kontrol.yolAyarlariniTemizle();

  bulut.kontrol.reddet({ tur: 'adisyon', anahtar: a.uuid, sebep: 'Masa kilitli.' });
  const satirRed = await d.esitle();
  assert.equal(satirRed.basarili, true, 'kalemin reddi turu düşürmez');
  // The shift held back by the 500 goes through now. The bill was turned down by itself, so it is
  // missing from the count without failing the round.
  assert.deepEqual([satirRed.gonderilen.vardiya, satirRed.gonderilen.adisyon], [1, 0]);
  assert.ok(d.gunlukler.includes(`  adisyonlar #${a.id} reddedildi: Masa kilitli.\n`));
  // The empty esitlendi_at is what keeps the rejected bill waiting for the next round.
  assert.equal(d.db.deger('SELECT esitlendi_at FROM adisyonlar WHERE id = ?', [a.id]), null);

  // Reddedilen satır her turda yeniden gider; kabul edilince sıradan çıkar.
  bulut.kontrol.reddetmeyiBirak();
  const kabul = await d.esitle();
  assert.deepEqual([kabul.basarili, kabul.gonderilen.adisyon], [true, 1]);
  assert.equal((await d.esitle()).gonderilen.adisyon, 0);

  // Calls the round directly with no agent id or token. The result still has its full shape with
  // zero counts, so a caller can read the counters without checking for pairing first.
  const eslesmemis = await esitlemeTuru(d.db, { api: bulut.apiAdresi, ajanId: null, jeton: null });
  assert.deepEqual(eslesmemis, {
    basarili: false,
    gonderilen: { ayar: 0, vardiya: 0, adisyon: 0, islem: 0 },
    inen: { yazilan: 0, silinen: 0 },
    mesaj: 'Terminal henüz eşleştirilmemiş.',
  });
});

test('sonuçlar yazılırken veritabanı hatası turu düşürür ama fırlatmaz; hiçbir satır yarım damgalanmaz', async () => {
  d = await bulutluDugum(bulut);
  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  await masaAc(MASA.S1, [{ urun_id: URUN.ayran }]);
  await masaAc(MASA.S2, [{ urun_id: URUN.cay }]);
  // Makes updates of adisyonlar fail, which hits the moment when the round writes the cloud's
  // answers back to the bills. The round must turn this into a failed result and a log line.
  const kaldir = hataTetikleyicisi(d.db, 'adisyonlar', 'UPDATE');
  const sonuc = await d.esitle();
  kaldir();
  assert.equal(sonuc.basarili, false);
  assert.match(sonuc.mesaj, /^Eşitleme yarıda kaldı: .*deneme hatası/);
  assert.ok(d.gunlukler.includes(`${sonuc.mesaj}\n`));
  assert.equal(sayi('SELECT count(*) FROM adisyonlar WHERE esitlendi_at IS NOT NULL OR bulut_id IS NOT NULL'), 0);
  // With the trigger removed both bills go again. Neither had been stamped, so the failed write
  // lost nothing and the full count of 2 returns.
  assert.equal((await d.esitle()).gonderilen.adisyon, 2);
});

test('birikmiş adisyonlar yığın yığın, en eskiden başlayarak gider', async () => {
  d = await bulutluDugum(bulut);
  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const uuidler: string[] = [];
  // The bills are opened one after another, so the order of uuidler is also their order of age on
  // the node.
  for (const masa of [MASA.S1, MASA.S2, MASA.S3]) uuidler.push((await masaAc(masa, [{ urun_id: URUN.ayran }])).uuid);
  const tur = (yigin: number) => esitlemeTuru(d.db, { ...d.kimlik, yigin });
  // Three bills wait and the batch holds two: the two oldest leave now and the third stays for the
  // next round.
  assert.equal((await tur(2)).gonderilen.adisyon, 2);
  assert.deepEqual(bulut.kontrol.adisyonlar(1).map((a) => a.uuid), uuidler.slice(0, 2));
  // A batch of 0 taken literally would send nothing and leave the queue standing; it is raised to
  // 1, so the last bill goes.
  assert.equal((await tur(0)).gonderilen.adisyon, 1, 'yığın en az 1');
  assert.deepEqual(bulut.kontrol.adisyonlar(1).map((a) => a.uuid), uuidler);
});

test('ayar kutusu yüklemeden önce gider: düğümde açılan garson adisyona bulut numarasıyla çıkar; işlem gövdesindeki yerel kullanıcı eşlemeyle çevrilir, tanınmayan ve yerel ürün boş gider', async () => {
  d = await bulutluDugum(bulut);
  const mudur = Number(d.db.deger('SELECT id FROM users WHERE email = ?', ['mudur@demo.kalvero.test']));
  const YEREL = 900000001;
  // The waiter is written straight into the table under a local number, and the setting operation
  // queued next is what makes the cloud create the same person under its own number.
  d.db.yaz("INSERT INTO users (id, firma_id, ad, soyad, rol, durum) VALUES (?, 1, 'Yeni', 'Garson', 'garson', 'aktif')", [YEREL]);
  ayarIslemiEkle(d.db, { tur: 'personel', tablo: 'users', kayitId: YEREL, veri: { ad: 'Yeni', soyad: 'Garson', telefon: null, rol: 'garson', sube_ids: [1] }, kullaniciId: mudur });
  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const a = await masaAc(MASA.S1, [{ urun_id: URUN.ayran }]);
  // The bill refers to the local waiter number before the round starts, so the right number at the
  // cloud depends on settings being sent and renumbered first.
  d.db.yaz('UPDATE adisyonlar SET garson_id = ? WHERE uuid = ?', [YEREL, a.uuid]);
  // Düğümün bilmediği ürün: bulutun tanımadığı numara gönderilmez.
  d.db.yaz("INSERT INTO urunler (id, firma_id, ad, fiyat) VALUES (900000005, 1, 'Kasada açılan', '5.00')");
  d.db.yaz('UPDATE adisyon_satirlari SET urun_id = 900000005');
  // islemKuyrugaEkle does not look at bulut_id, unlike adisyonIslemiEkle, so these two notes can
  // be queued while the bill is still the node's own. One names the waiter who will get a mapping,
  // the other a user number that was never created.
  islemKuyrugaEkle(d.db, a.uuid, 'not', { notlar: 'cam kenarı', kullanici_id: YEREL });
  islemKuyrugaEkle(d.db, a.uuid, 'not', { notlar: 'pencere', kullanici_id: 900000077 });

  const sonuc = await d.esitle();
  assert.equal(sonuc.basarili, true, sonuc.mesaj);
  assert.equal(sonuc.gonderilen.ayar, 1);
  const bulutId = Number(d.db.deger("SELECT bulut_id FROM ayar_eslemeleri WHERE tablo = 'users' AND yerel_id = ?", [YEREL]));
  // The range proves a replacement took place: the mapped number is below the local 900000001, so
  // the local one was not simply copied.
  assert.ok(bulutId > 0 && bulutId < YEREL);
  const bulutta = bulut.kontrol.adisyon(a.uuid)!;
  assert.equal(bulutta.garson_id, bulutId, 'yükleme yeniden numaralamadan sonra gitti');
  // An unknown product empties the reference but does not hold the line back; the line itself
  // still reaches the cloud.
  assert.equal(bulutta.satirlar[0].urun_id, null);
  const govdeler = bulut.kontrol.kayitlar.islemler.map((k) => (k.islem.govde as any).kullanici_id);
  // In queue order: the first note carries the mapped cloud number, while the second, for user
  // 900000077 with no mapping, goes with null instead of a number the cloud does not know.
  assert.deepEqual(govdeler, [bulutId, null]);
});

test('cevabı kaybolan yükleme ve işlem kuyruğu yeniden gider; bulut her birini bir kez uygular, ayna bekleyen işlemi ezmez', async () => {
  d = await bulutluDugum(bulut);
  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const a = await masaAc(MASA.S1, [{ urun_id: URUN.ayran, adet: 2 }]);

  // Bulut yüklemeyi uygular ama cevap kopar: düğüm bilmez, adisyonu yeniden yükler.
  bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme', { cevapKaybi: 'kopar', kez: 1 });
  const kayip = await d.esitle();
  assert.equal(kayip.basarili, false);
  assert.match(kayip.mesaj, /^Buluta ulaşılamadı: /);
  // The node cannot tell a lost reply from a lost request, so the bill stays without a cloud id
  // even though the cloud has stored it, and the next round uploads it again.
  assert.equal(d.db.deger('SELECT bulut_id FROM adisyonlar WHERE uuid = ?', [a.uuid]), null);
  assert.equal(bulut.kontrol.adisyonlar(1).length, 1, 'bulut uyguladı');
  assert.equal((await d.esitle()).basarili, true);
  // The same bill has now arrived twice; one bill with one line shows that the repeat was
  // recognised and not added anew.
  assert.equal(bulut.kontrol.adisyonlar(1).length, 1);
  assert.equal(bulut.kontrol.adisyon(a.uuid)!.satirlar.length, 1);

  // Artık bulutun: satır ve ödeme işlem olarak gider; ilk gönderimin cevabı kaybolur.
  const eklenen = (await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.cay })).satirlar.at(-1);
  await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: '50.00' });
  bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme/islemler', { cevapKaybi: 'kopar', kez: 1 });
  d.gunlukler.length = 0;
  const ikinci = await d.esitle();
  // Operations count as sent once they are answered. The cloud has applied both, but with the
  // reply lost the count stays 0 and the two rows keep an empty gonderildi_at.
  assert.equal(ikinci.gonderilen.islem, 0);
  assert.ok(d.gunlukler.some((m) => m.startsWith('İşlemler gönderilemedi: ')));
  // While a bill has unanswered operations the mirror leaves it alone. Writing the cloud's copy
  // over it could wipe changes that, as far as the node knows, have not arrived yet.
  assert.ok(d.gunlukler.includes(`İnen: ${a.uuid} bekleyen işlem var — ayna ertelendi.\n`));
  assert.ok(d.db.deger('SELECT 1 FROM adisyon_satirlari WHERE id = ?', [eklenen.id]), 'ayna düğümün satırını silmedi');
  assert.equal(sayi('SELECT count(*) FROM esitleme_islemleri WHERE gonderildi_at IS NULL'), 2);

  const ucuncu = await d.esitle();
  assert.equal(ucuncu.basarili, true, ucuncu.mesaj);
  assert.equal(ucuncu.gonderilen.islem, 2);
  const bulutta = bulut.kontrol.adisyon(a.uuid)!;
  assert.equal(bulutta.satirlar.filter((s) => s.yerel_id === eklenen.id).length, 1, 'satır bir kez');
  assert.deepEqual(bulutta.odemeler.map((o) => o.tutar), ['50.00'], 'ödeme bir kez');
  const kayitlar = bulut.kontrol.kayitlar.islemler;
  // Two operations were delivered twice, giving four records. The second pair is marked as a
  // repeat, which matches the single line and the single payment found above.
  assert.deepEqual(kayitlar.map((k) => k.tekrar), [false, false, true, true]);
  // Ayna artık bekleyen işlem görmez; düğümün kopyası bulutunkine döner, satır kimliği korunur.
  assert.equal(d.db.deger('SELECT bulut_id FROM adisyon_satirlari WHERE id = ?', [eklenen.id]), bulutta.satirlar.find((s) => s.yerel_id === eklenen.id)!.id);
  assert.equal(d.db.deger('SELECT kalan FROM adisyonlar WHERE uuid = ?', [a.uuid]), bulutta.kalan);
});

test('gerekçesiz ret, cevaptan çıkarılan işlem ve bulut kimliksiz kabul', async () => {
  d = await bulutluDugum(bulut);
  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const a = await masaAc(MASA.S1, [{ urun_id: URUN.ayran }]);
  const b = await masaAc(MASA.S2, [{ urun_id: URUN.cay, adet: 2 }]);

  // a gerekçesiz reddedilir, b bulut kimliği almadan kabul edilir (bulut sahiplenmez, b düğümün kalır).
  bulut.kontrol.reddet({ tur: 'adisyon', anahtar: a.uuid, sebep: null, kez: 1 });
  // No kez is given here, unlike the rejection of a, so the rule keeps working in the later rounds
  // until kalemKurallariniTemizle is called.
  bulut.kontrol.bulutIdsizKabul({ anahtar: b.uuid });
  await d.esitle();
  assert.ok(d.gunlukler.includes(`  adisyonlar #${a.id} reddedildi: sebep yok\n`));
  assert.deepEqual(d.db.tek('SELECT bulut_id, esitlendi_at FROM adisyonlar WHERE id = ?', [a.id]), { bulut_id: null, esitlendi_at: null });
  // Accepted without an id means stamped but not owned by the cloud: esitlendi_at is filled and
  // bulut_id stays null. buluttaMi is therefore false for b, and its later changes go as whole
  // uploads, not as operations.
  const bKaydi = d.db.tek<{ bulut_id: unknown; esitlendi_at: unknown }>('SELECT bulut_id, esitlendi_at FROM adisyonlar WHERE id = ?', [b.id])!;
  assert.equal(bKaydi.bulut_id, null);
  assert.notEqual(bKaydi.esitlendi_at, null);

  // Düğümün adisyonu bütün gider: kapanıp iade alınınca (iade kapalı adisyonun kendi damgasını
  // ilerletmez) ödeme satırının değişmesiyle yeniden yüklenir.
  const yuklemeSayisi = () => bulut.kontrol.kayitlar.esitlemeler.filter((e) => (e.govde.adisyonlar as any[]).some((x) => x.uuid === b.uuid)).length;
  await d.tamam('POST', `/pos/adisyonlar/${b.uuid}/kapat`, { odeme: { tip: 'nakit', tutar: b.genel_toplam } });
  await d.esitle();
  assert.deepEqual(bulut.kontrol.adisyon(b.uuid)!.odemeler.map((o) => o.tutar), [b.genel_toplam]);
  // Here and in the next two statements the bill, its lines and its payments are dated one second
  // before the sync stamp. Nothing counts as changed after that, so a later upload can be caused
  // only by the refund.
  d.db.yaz("UPDATE adisyonlar SET updated_at = '2000-01-01 00:00:00', esitlendi_at = '2000-01-01 00:00:01' WHERE id = ?", [b.id]);
  d.db.yaz("UPDATE adisyon_satirlari SET updated_at = '2000-01-01 00:00:00' WHERE adisyon_id = ?", [b.id]);
  d.db.yaz("UPDATE adisyon_odemeleri SET updated_at = '2000-01-01 00:00:00' WHERE adisyon_id = ?", [b.id]);
  const once = yuklemeSayisi();
  await d.esitle();
  assert.equal(yuklemeSayisi(), once, 'değişmeyen adisyon gitmez');
  const odemeId = Number(d.db.deger('SELECT id FROM adisyon_odemeleri WHERE adisyon_id = ?', [b.id]));
  await d.tamam('DELETE', `/pos/adisyonlar/${b.uuid}/odeme/${odemeId}`);
  // The bill's own stamp has not moved, so the upload that follows must have been triggered by the
  // stamps of the payment rows. A round comparing adisyonlar.updated_at alone would miss this
  // refund.
  assert.equal(d.db.deger('SELECT updated_at FROM adisyonlar WHERE id = ?', [b.id]), '2000-01-01 00:00:00');
  assert.equal((await d.esitle()).basarili, true);
  assert.equal(yuklemeSayisi(), once + 1);
  // A refund does not remove the payment; it adds a second row with the same amount negated, and
  // the whole upload carries both.
  assert.deepEqual(bulut.kontrol.adisyon(b.uuid)!.odemeler.map((o) => o.tutar), [b.genel_toplam, `-${b.genel_toplam}`]);

  // İşlem cevaptan çıkarılırsa gönderilmemiş kalır ve yeniden gider; gerekçesiz reddedilen işlem bir daha gitmez.
  bulut.kontrol.kalemKurallariniTemizle();
  await d.esitle();
  assert.ok(d.db.deger('SELECT bulut_id FROM adisyonlar WHERE id = ?', [a.id]), 'a artık bulutun');
  await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.cay });
  await d.tamam('PATCH', `/pos/adisyonlar/${a.uuid}`, { notlar: 'kapıya yakın' });
  // ORDER BY id gives the order of queueing, so the added line comes first and the note second.
  // Changes to b put nothing in this table because b has no bulut_id.
  const [satirIslemi, notIslemi] = d.db.hepsi<{ islem_uuid: string }>('SELECT islem_uuid FROM esitleme_islemleri ORDER BY id').map((i) => i.islem_uuid);
  // The operation reaches the cloud, but its result is left out of the reply, so the node learns
  // nothing about this one item while the rest of the batch is answered.
  bulut.kontrol.cevaptanCikar({ tur: 'islem', anahtar: satirIslemi, kez: 1 });
  bulut.kontrol.reddet({ tur: 'islem', anahtar: notIslemi, sebep: null });
  d.gunlukler.length = 0;
  const kismi = await d.esitle();
  // The count covers answered operations, rejected ones included: the note was turned down and
  // counts, the line got no result and does not.
  assert.equal(kismi.gonderilen.islem, 1);
  assert.ok(d.gunlukler.includes('  İşlem reddedildi: sebep yok\n'));
  assert.deepEqual(d.db.tek('SELECT sonuc, sebep FROM esitleme_islemleri WHERE islem_uuid = ?', [notIslemi]), { sonuc: 'reddedildi', sebep: null });
  assert.equal(d.db.deger('SELECT gonderildi_at FROM esitleme_islemleri WHERE islem_uuid = ?', [satirIslemi]), null);
  const tamamlanan = await d.esitle();
  assert.equal(tamamlanan.gonderilen.islem, 1);
  assert.equal(d.db.deger('SELECT sonuc FROM esitleme_islemleri WHERE islem_uuid = ?', [satirIslemi]), 'uygulandi');
  const gidenler = bulut.kontrol.kayitlar.islemler.map((k) => [k.islem.islem_uuid, k.tekrar]);
  // The line operation goes twice, the second time as a repeat, while the rejected note goes once.
  // A rejection is a final answer; a missing one is not.
  assert.deepEqual(gidenler, [[satirIslemi, false], [notIslemi, false], [satirIslemi, true]]);
  assert.equal(bulut.kontrol.adisyon(a.uuid)!.satirlar.length, 2, 'satır bir kez eklendi');
});

test('buluttaki adisyonda iade işlem olarak gider: bulut bir kez uygular, ayna iade satırını silmez, kapalı adisyonda da', async () => {
  d = await bulutluDugum(bulut);
  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const a = await masaAc(MASA.S1, [{ urun_id: URUN.ayran, adet: 2 }]);
  const b = await masaAc(MASA.S2, [{ urun_id: URUN.cay }]);
  await d.esitle();
  await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: '30.00' });
  await d.tamam('POST', `/pos/adisyonlar/${b.uuid}/kapat`, { odeme: { tip: 'kredi_karti', tutar: b.genel_toplam } });
  await d.esitle();
  // Looks up the node's row id of the earliest payment, which is the original one because a refund
  // is inserted after it.
  const odemesi = (uuid: string) =>
    Number(d.db.deger('SELECT o.id FROM adisyon_odemeleri o JOIN adisyonlar a ON a.id = o.adisyon_id WHERE a.uuid = ? ORDER BY o.id LIMIT 1', [uuid]));
  // a'nın ödemesi aynadan bulut numarasıyla döndü; b bulutta kapandı ve düğümde kapalı duruyor.
  const aOdemesi = odemesi(a.uuid);
  assert.ok(d.db.deger('SELECT bulut_id FROM adisyon_odemeleri WHERE id = ?', [aOdemesi]));
  await d.tamam('DELETE', `/pos/adisyonlar/${a.uuid}/odeme/${aOdemesi}`);
  // The two refunds cover both states: a is still open with 30.00 paid, b is already closed and
  // fully paid.
  await d.tamam('DELETE', `/pos/adisyonlar/${b.uuid}/odeme/${odemesi(b.uuid)}`);
  bulut.kontrol.yolAyarla('POST', '/yazdirma/esitleme/islemler', { cevapKaybi: 'kopar', kez: 1 });
  await d.esitle();
  // The first round loses its reply and leaves both refunds pending, so this one sends them again.
  // The checks below would show four refund rows in place of two if repeats were applied anew.
  const sonuc = await d.esitle();
  assert.equal(sonuc.basarili, true, sonuc.mesaj);
  assert.deepEqual(
    d.db.hepsi("SELECT tur, sonuc FROM esitleme_islemleri WHERE tur = 'iade' ORDER BY id"),
    [{ tur: 'iade', sonuc: 'uygulandi' }, { tur: 'iade', sonuc: 'uygulandi' }],
  );
  const aBulutta = bulut.kontrol.adisyon(a.uuid)!;
  // At the cloud the refund points to the cloud's own id of the payment, not to the row number the
  // node used in its request.
  assert.deepEqual(aBulutta.odemeler.map((o) => [o.tutar, o.iade_edilen_id ?? null]), [['30.00', null], ['-30.00', aBulutta.odemeler[0].id]]);
  // 30.00 paid and 30.00 returned cancel out, so the full 80.00 for the two portions is due again.
  assert.equal(aBulutta.kalan, '80.00');
  assert.deepEqual(bulut.kontrol.adisyon(b.uuid)!.odemeler.map((o) => o.tutar), [b.genel_toplam, `-${b.genel_toplam}`]);
  // Ayna bulutun iadesini düğüme indirir; iade satırı düğümde ödemesine bağlı kalır.
  const yerel = d.db.hepsi<{ id: number; tutar: string; iade_edilen_id: number | null }>(
    'SELECT o.id, o.tutar, o.iade_edilen_id FROM adisyon_odemeleri o JOIN adisyonlar a ON a.id = o.adisyon_id WHERE a.uuid = ? ORDER BY o.id',
    [a.uuid],
  );
  assert.deepEqual(yerel.map((o) => o.tutar), ['30.00', '-30.00']);
  // On the node the same link is expressed in local ids, so the mirror has to translate it when it
  // brings the refund down.
  assert.equal(yerel[1].iade_edilen_id, yerel[0].id);
  assert.equal(d.db.deger('SELECT kalan FROM adisyonlar WHERE uuid = ?', [a.uuid]), '80.00');
  // The payment must still be known as refunded after the mirror has run; otherwise a second
  // request would return the same 30.00 twice.
  const tekrar = await d.api('DELETE', `/pos/adisyonlar/${a.uuid}/odeme/${yerel[0].id}`);
  assert.deepEqual([tekrar.durum, tekrar.govde.mesaj], [409, 'Bu tahsilat zaten iade edilmiş.']);
});

test('terminal başka şubeye taşınınca eski şubenin buluta çıkmamış satışı yeni şubenin kimliğiyle gitmez; eski şubeye dönünce gider', async () => {
  d = await bulutluDugum(bulut);
  bulut.kontrol.hattiKes('reddet');
  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const a = await masaAc(MASA.S1, [{ urun_id: URUN.ayran }]);
  bulut.kontrol.hattiKes(null);

  bulut.kontrol.terminaliTasi(d.kimlik.ajanId, 2);
  // The fill after the move is what brings the new branch to the node. The shift and the bill
  // opened before it still belong to branch 1.
  assert.equal((await d.cekirdek.dolum(d.kimlik)).durum, 'tamam');
  d.gunlukler.length = 0;
  const tasindi = await d.esitle();
  assert.equal(tasindi.basarili, true, tasindi.mesaj);
  // Holding back another branch's sales is not a failure: the round succeeds with zero counts, and
  // the log line checked below is the trace of what was kept.
  assert.deepEqual([tasindi.gonderilen.vardiya, tasindi.gonderilen.adisyon], [0, 0]);
  assert.equal(bulut.kontrol.adisyon(a.uuid), null);
  assert.equal(bulut.kontrol.adisyonlar(2).length, 0, 'şube 1 satışı şube 2 adına yazılmadı');
  assert.ok(d.gunlukler.includes('Başka şubenin buluta çıkmamış 1 adisyonu ve 1 vardiyası bu terminalin şubesiyle gönderilmedi; terminal o şubeye bağlanınca gider.\n'));

  bulut.kontrol.terminaliTasi(d.kimlik.ajanId, 1);
  await d.cekirdek.dolum(d.kimlik);
  const donunce = await d.esitle();
  // The same shift and bill leave once the terminal is back on their branch, so being held back
  // had not marked them as sent or dropped them.
  assert.deepEqual([donunce.basarili, donunce.gonderilen.vardiya, donunce.gonderilen.adisyon], [true, 1, 1]);
  assert.equal(bulut.kontrol.adisyonlar(1).map((x) => x.uuid).includes(a.uuid), true);
});

test('bekleyen işten başlayan tur: yalnız satırı, ödemesi ya da parçası değişen düğüm adisyonu yığın taşsa da, saat geri gitse de, eski damgayla yazılsa da gider', async (t) => {
  // Only Date is mocked. Real timers keep running, so requests to the simulator finish as usual
  // while the test moves the clock by hand.
  t.mock.timers.enable({ apis: ['Date'], now: Date.parse('2030-05-01T10:00:00Z') });
  d = await bulutluDugum(bulut);
  await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '0' });
  const adisyonlar: { id: number; uuid: string }[] = [];
  for (const masa of [MASA.S1, MASA.S2, MASA.S3]) {
    const a = await masaAc(masa, [{ urun_id: URUN.ayran }]);
    // Each bill gets a payment so that a later step has a payment row whose stamp it can change
    // without touching the bill.
    await d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: '1.00' });
    adisyonlar.push(a);
  }
  // Bulut numarası vermeden kabul: adisyonlar düğümün kalır, değişince bütün gider.
  bulut.kontrol.bulutIdsizKabul({});
  const tur = async (yigin = 50) => {
    // The clock moves two minutes before each round, so the changes made between rounds carry an
    // earlier time than the round that picks them up.
    t.mock.timers.tick(120_000);
    const s = await esitlemeTuru(d.db, { ...d.kimlik, yigin });
    assert.equal(s.basarili, true, s.mesaj);
    return s.gonderilen.adisyon;
  };
  assert.equal(await tur(), 3);
  assert.equal(await tur(), 0, 'değişmeyen adisyon gitmez');
  // Lists the uuids of uploaded bills in order of arrival, repeats included; slices and the last
  // element of it show what a given step sent.
  const yuklenenler = () =>
    bulut.kontrol.kayitlar.esitlemeler.flatMap((e) => (e.govde.adisyonlar as { uuid: string }[]).map((x) => x.uuid));

  // Adisyonun kendi damgası yerinde, yalnız çocuk satırı değişir (kapalı adisyondaki iade gibi); her tabloda bir kez.
  const simdi = () => new Date(Date.now()).toISOString().slice(0, 19).replace('T', ' ');
  // From here the bills' own updated_at is left alone: the first has a changed line, the second a
  // changed payment, the third a new part.
  d.db.yaz('UPDATE adisyon_satirlari SET updated_at = ? WHERE adisyon_id = ?', [simdi(), adisyonlar[0].id]);
  d.db.yaz('UPDATE adisyon_odemeleri SET updated_at = ? WHERE adisyon_id = ?', [simdi(), adisyonlar[1].id]);
  d.db.yaz(
    `INSERT INTO adisyon_bolumleri (adisyon_id, sira, etiket, tutar, satir_ids, created_at, updated_at) VALUES (?, 1, 'Kişi 1', '1.00', '[]', ?, ?)`,
    [adisyonlar[2].id, simdi(), simdi()],
  );
  // Yığın bir: ikinci ve üçüncüsü sonraki turlarda, değişiklikleri eşikten eskiyken de gider.
  const once = yuklenenler().length;
  // With one bill per round, the third change is already six minutes old when it is sent. Rounds
  // that start from a time threshold must therefore not move past work that did not fit in the
  // batch.
  assert.deepEqual([await tur(1), await tur(1), await tur(1), await tur(1)], [1, 1, 1, 0]);
  assert.deepEqual(yuklenenler().slice(once), adisyonlar.map((a) => a.uuid));

  // The stored stamp is UTC text with a space and no zone; adding T and Z makes Date.parse read it
  // as UTC, not as local time.
  const esitlendiAni = (a: { id: number }) => Date.parse(`${String(d.db.deger('SELECT esitlendi_at FROM adisyonlar WHERE id = ?', [a.id])).replace(' ', 'T')}Z`);
  // Saat geri alınınca tur bütün adisyonlara bakar: geri alınan saatle yazılan satır ilk adisyonun eşitlenmesinden
  // sonra, ama son turun eşiğinden öncedir.
  t.mock.timers.setTime(esitlendiAni(adisyonlar[0]) + 60_000);
  // By the mocked clock the first bill was synced at 10:06 and the last round ran at 10:12. The
  // clock now stands at 10:07, so this change is newer than the bill's sync but older than the
  // last round.
  d.db.yaz('UPDATE adisyon_satirlari SET updated_at = ? WHERE adisyon_id = ?', [simdi(), adisyonlar[0].id]);
  assert.equal(await tur(), 1);
  assert.equal(yuklenenler().at(-1), adisyonlar[0].uuid);

  // Başka bir yazarın eski damgayla bıraktığı değişiklik (eşitlemeden sonra, eşikten önce) en geç bütün tarama aralığında gider.
  const eski = new Date(esitlendiAni(adisyonlar[1]) + 1000).toISOString().slice(0, 19).replace('T', ' ');
  t.mock.timers.tick(600_000);
  // This round finds nothing and moves the threshold well past the old stamp, which is one second
  // after the second bill's sync. The row written next can thus not be found by threshold.
  assert.equal(await tur(), 0);
  d.db.yaz('UPDATE adisyon_odemeleri SET updated_at = ? WHERE adisyon_id = ?', [eski, adisyonlar[1].id]);
  let gidenler = 0;
  // The loop covers the full-scan interval plus at least one more round of two minutes, so one
  // full scan must fall inside it. The sum has to be exactly 1: the bill is found once and not
  // sent again afterwards.
  for (let i = 0; i < TAM_TARAMA_ARALIGI_MS / 120_000 + 1; i++) gidenler += await tur();
  assert.equal(gidenler, 1);
  assert.equal(yuklenenler().at(-1), adisyonlar[1].uuid);
});
