/*
 * Tests how the cloud's open bills are mirrored into the node's database, using a simulated cloud
 * and a temporary database. Most tests pair the node with hazirDugum, change bills through
 * bulut.kontrol, then call either ayna, which only pulls, or tur, which sends waiting work first
 * and pulls last. The last two hand their own snapshots straight to inenAdisyonlariYaz. The
 * fixture variables are shared across the file, so a test must open its node before using any
 * helper that reads db.
 */
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { benzeticiBaslat, type Benzetici } from '../../../bulut-benzetici/index.ts';
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { geciciDugum, firmaVeSube, kullaniciEkle, type GeciciDugum } from '../../deneme/dugum.ts';
import { adisyonEkle, adisyonSatiriEkle, masaEkle, vardiyaEkle } from '../../deneme/satis.ts';
import { adisyonGetir, subeGetir } from '../satis/getir.ts';
import { hesapBol } from '../satis/bolme.ts';
import { mutfagaGonder } from '../satis/mutfak.ts';
import { odemeAl, odemeIade } from '../satis/odemeler.ts';
import { satirEkle } from '../satis/satirlar.ts';
import { adisyonToplamlariniHesapla } from '../satis/toplamlar.ts';
import { buluttanDoldur } from './dolum.ts';
import { inenAdisyonlariYaz, inenGoruntuyuAl } from './inen-ayna.ts';
import { esitlemeTuru, type EsitlemeSonucu } from './yukleme.ts';

const SUBE = 1;
const KASIYER = 3;

let bulut: Benzetici;
/**
 * Opened inside each test rather than in beforeEach, because the last two tests need a node that
 * is neither paired nor filled.
 */
let dugum: GeciciDugum;
let db: Veritabani;
let gunluk: string[];
let basliklar: Record<string, string>;
/**
 * Holds the same pairing result as basliklar in another form: tur takes these fields, while ayna
 * takes ready-made request headers.
 */
let kimlik: { api: string; ajanId: number; jeton: string };

// Her test kendi bulutuyla: açık adisyonlar testten teste taşınmasın.
beforeEach(async () => {
  bulut = await benzeticiBaslat({ port: 0 });
});

afterEach(async () => {
  await bulut.kapat();
  dugum.temizle();
});

/** Eşleşmiş, dolumu inmiş düğüm (demo işletmenin Kadıköy şubesi) ve açık bir vardiya. */
async function hazirDugum(): Promise<void> {
  dugum = geciciDugum();
  db = dugum.db;
  gunluk = [];
  const yanit = await fetch(`${bulut.apiAdresi}/yazdirma/eslestir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ kod: bulut.kontrol.terminalKodu(SUBE), ad: 'ayna-testi', surum: '1.3.10' }),
  });
  const { ajan_id, jeton } = (await yanit.json()) as { ajan_id: number; jeton: string };
  kimlik = { api: bulut.apiAdresi, ajanId: ajan_id, jeton };
  basliklar = { 'X-Ajan': String(ajan_id), Authorization: `Bearer ${jeton}`, Accept: 'application/json', 'Content-Type': 'application/json' };
  // The fill comes before the shift is added, because the shift names a cashier and a till that
  // should already be on the node.
  const dolum = await buluttanDoldur(db, { api: bulut.apiAdresi, ajanId: ajan_id, jeton });
  assert.equal(dolum.durum, 'tamam');
  vardiyaEkle(db, { acan_id: KASIYER, kasa_id: 1 }, SUBE);
}

/**
 * Pulls without sending anything, so a test can look at the mirror while the node's own operations
 * are still waiting.
 */
const ayna = () => inenGoruntuyuAl(db, bulut.apiAdresi, basliklar, (m) => gunluk.push(m));
/**
 * Gives null when the node has no copy of the bill, which several tests use to prove that nothing
 * was written.
 */
const kopya = (uuid: string) => db.tek('SELECT * FROM adisyonlar WHERE uuid = ?', [uuid]);
/**
 * Sorted by the node's own id, so rows created earlier on the node come first whatever order the
 * cloud lists them in.
 */
const satirlar = (adisyonId: unknown) => db.hepsi('SELECT * FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [adisyonId]);
const masaDurumu = (id: number) => db.deger('SELECT durum FROM masalar WHERE id = ?', [id]);

/** Gerçek eşitleme turu: ayar kutusu, yükleme, işlem kuyruğu ve en sonda ayna. */
async function tur(): Promise<EsitlemeSonucu> {
  return esitlemeTuru(db, { ...kimlik, gunluk: (m) => gunluk.push(m) });
}

test('garsonun buluttaki satırı iner; düğümde eklenen ve mutfağa giden satır kimliğini ve mutfak durumunu korur', async () => {
  await hazirDugum();
  const uuid = bulut.kontrol.adisyonAc({ subeId: SUBE, masaId: 1, garsonId: 4 });
  bulut.kontrol.garsonSatiriEkle(uuid, { urun_id: 1 });
  // Durumu boş masa da kuralla dolu olur (kural yalnız durumu değişecek masalarda koşar).
  db.yaz('UPDATE masalar SET durum = NULL WHERE id = 1');

  assert.deepEqual(await ayna(), { yazilan: 1, silinen: 0 });
  assert.ok(gunluk.includes('İnen: 1 kopya yazıldı, 0 kapanan düştü.\n'));
  const a = kopya(uuid)!;
  // bulut_id carries the cloud's number, while id remains the node's own; the later checks depend
  // on keeping the two apart.
  assert.equal(Number(a.bulut_id), bulut.kontrol.adisyon(uuid)!.id);
  assert.equal(a.masa_ad, 'S1');
  assert.equal(masaDurumu(1), 'dolu');
  const [garsonSatiri] = satirlar(a.id);
  assert.equal(garsonSatiri.ad, 'Mercimek Çorbası');

  const sube = subeGetir(db, SUBE);
  const dugumSatiri = satirEkle(db, sube, adisyonGetir(db, SUBE, uuid), KASIYER, { urun_id: 2 });
  mutfagaGonder(db, adisyonGetir(db, SUBE, uuid), [Number(dugumSatiri.id)], false);
  // The cloud now holds two waiter rows and the node one row the cloud hasn't seen, so the next
  // round has to merge in both directions.
  const ikinciGarson = bulut.kontrol.garsonSatiriEkle(uuid, { urun_id: 11, adet: 2 });

  const esitleme = await tur();
  assert.equal(esitleme.basarili, true, esitleme.mesaj);
  // The node added a row and sent it to the kitchen, yet only one operation goes up.
  assert.deepEqual([esitleme.gonderilen.islem, esitleme.inen], [1, { yazilan: 1, silinen: 0 }]);
  const yeni = satirlar(a.id);
  assert.deepEqual(
    yeni.map((s) => [s.ad, Number(s.bulut_id) > 0]),
    [
      ['Mercimek Çorbası', true],
      ['Ezogelin Çorbası', true],
      ['Çoban Salata', true],
    ],
  );
  // Düğümün iki satırı (biri garsonun ilk satırının kopyası) kimliklerini korudu; yeni garson satırı yeni kimlik aldı.
  assert.equal(yeni[0].id, garsonSatiri.id);
  assert.equal(yeni[1].id, dugumSatiri.id);
  assert.equal(Number(yeni[2].bulut_id), ikinciGarson);
  assert.ok(Number(yeni[2].id) > Number(dugumSatiri.id));
  // Bulut mutfak adımını bilmez; düğümde mutfağa giden satır yeniden "gönderilmemiş" görünmemeli.
  assert.equal(yeni[1].durum, 'hazirlaniyor');
  assert.ok(yeni[1].mutfaga_at);
  assert.equal(yeni[2].durum, 'yeni');
  // Compared with the cloud's own figure, so the total has to cover the rows from both sides.
  assert.equal(kopya(uuid)!.genel_toplam, bulut.kontrol.adisyon(uuid)!.genel_toplam);
});

test('gönderilmemiş işlemi olan adisyon ne yeniden yazılır ne silinir; işlem reddedilince kopya bulutun kapanışını alır, düğümün satırı kalır', async () => {
  await hazirDugum();
  const uuid = bulut.kontrol.adisyonAc({ subeId: SUBE, masaId: 2, garsonId: 4 });
  bulut.kontrol.garsonSatiriEkle(uuid, { urun_id: 1 });
  await ayna();
  const a = kopya(uuid)!;
  const [garsonSatiri] = satirlar(a.id);
  // Leaves one unsent operation on the bill, which is what makes the next two pulls hold back.
  const dugumSatiri = satirEkle(db, subeGetir(db, SUBE), adisyonGetir(db, SUBE, uuid), KASIYER, { urun_id: 15 });
  bulut.kontrol.garsonSatiriEkle(uuid, { urun_id: 16 });
  // Taken before the pull, so the comparison below covers every column of the bill.
  const onceki = kopya(uuid)!;

  gunluk.length = 0;
  // A postponed bill counts as neither written nor dropped; only the log line tells it apart from
  // an empty pull. The waiter's new row for product 16 therefore stays absent from the node for
  // now.
  assert.deepEqual(await ayna(), { yazilan: 0, silinen: 0 });
  assert.ok(gunluk.includes(`İnen: ${uuid} bekleyen işlem var — ayna ertelendi.\n`), gunluk.join(''));
  assert.deepEqual(kopya(uuid), onceki);
  assert.deepEqual(
    satirlar(a.id).map((s) => [s.id, s.bulut_id]),
    [
      [garsonSatiri.id, garsonSatiri.bulut_id],
      [dugumSatiri.id, null],
    ],
  );

  // Bulutta kapanınca görüntüden çıkar; işlem hâlâ bekliyorken kopya silinmez.
  bulut.kontrol.adisyonuKapat(uuid);
  assert.deepEqual(await ayna(), { yazilan: 0, silinen: 0 });
  // The cloud has closed the bill, but the copy stays open and its table stays occupied until the
  // waiting operation is answered.
  assert.equal(kopya(uuid)!.durum, 'acik');
  assert.equal(masaDurumu(2), 'dolu');

  // Kapalı adisyona işlem uygulanmaz ama cevaplanır; bekleyen kalmayınca aynı turun aynasında kopya bulutun
  // kapanışını alır: silinmez, bulutun reddettiği düğüm satırı üstünde kalır, masa temizliğe kalır.
  const esitleme = await tur();
  // silinen counts copies that leave the open set, not deleted records: here it is 1 while the
  // bill is still in the table as 'odendi'. A refused operation doesn't make the round fail
  // either.
  assert.deepEqual([esitleme.basarili, esitleme.inen], [true, { yazilan: 0, silinen: 1 }]);
  assert.equal(db.deger('SELECT sonuc FROM esitleme_islemleri'), 'reddedildi');
  assert.equal(kopya(uuid)!.durum, 'odendi');
  // The third id is read from the result itself because the node chooses it. The check therefore
  // fixes the count at three and the first two ids in order; with only two rows the expected list
  // would end in NaN and the comparison would fail.
  assert.deepEqual(
    satirlar(a.id).map((s) => s.id),
    [garsonSatiri.id, dugumSatiri.id, Number(satirlar(a.id)[2]?.id)],
  );
  // The cloud never accepted this row, so it has no cloud number to carry.
  assert.equal(satirlar(a.id)[1].bulut_id, null);
  assert.equal(masaDurumu(2), 'kirli');
});

test('kesik görüntüde listede olmayan kopya silinmez; bulutta kapanan kopya silinmez, kapanışını alır', async () => {
  await hazirDugum();
  const birinci = bulut.kontrol.adisyonAc({ subeId: SUBE, masaId: 3 });
  const ikinci = bulut.kontrol.adisyonAc({ subeId: SUBE, masaId: 4 });
  assert.deepEqual(await ayna(), { yazilan: 2, silinen: 0 });
  assert.equal(masaDurumu(4), 'dolu');

  bulut.kontrol.garsonSatiriEkle(ikinci, { urun_id: 1 });
  bulut.kontrol.adisyonuKapat(ikinci);
  const ucuncu = bulut.kontrol.adisyonAc({ subeId: SUBE, masaId: 5 });
  // Limits the list to one bill while two are open, so a bill's absence from the list can't be
  // taken to mean that it was closed.
  bulut.kontrol.inenSiniri(1);
  // Kapanan adisyon kesik listeden ayrı gelir: kopya silinmez, bulutun kapanışı ve tahsilatıyla kapanır.
  assert.deepEqual(await ayna(), { yazilan: 1, silinen: 1 });
  assert.equal(kopya(ikinci)!.durum, 'odendi');
  // The closing brings its payment along, although nothing was paid on the node.
  assert.equal(db.deger('SELECT count(*) FROM adisyon_odemeleri WHERE adisyon_id = ?', [kopya(ikinci)!.id]), 1);
  // Open in the cloud but outside the cut list, so it has to wait for a fuller snapshot.
  assert.equal(kopya(ucuncu), null);
  assert.equal(masaDurumu(4), 'kirli');

  bulut.kontrol.inenSiniri(null);
  // With the limit lifted, birinci is rewritten and ucuncu arrives for the first time. The closed
  // ikinci isn't counted a second time.
  assert.deepEqual(await ayna(), { yazilan: 2, silinen: 0 });
  assert.equal(kopya(ikinci)!.durum, 'odendi');
  assert.ok(kopya(birinci) && kopya(ucuncu));
  assert.equal(masaDurumu(5), 'dolu');
});

test('düğümde ödenen parça, ödeme işlemi buluta uygulandıktan sonra ödemesine ve satırlarına yeniden bağlanır', async () => {
  await hazirDugum();
  const uuid = bulut.kontrol.adisyonAc({ subeId: SUBE, masaId: 6 });
  bulut.kontrol.garsonSatiriEkle(uuid, { urun_id: 1 });
  bulut.kontrol.garsonSatiriEkle(uuid, { urun_id: 11 });
  await ayna();
  const a = kopya(uuid)!;
  const [corba, salata] = satirlar(a.id);
  const sube = subeGetir(db, SUBE);

  // Splitting by row puts the soup in its own part and leaves the salad in 'Kalan'.
  const bolme = hesapBol(db, sube, adisyonGetir(db, SUBE, uuid), { kip: 'satir', satir_ids: [corba.id] });
  assert.deepEqual(
    bolme.parcalar.map((p) => p.etiket),
    ['1 kalem', 'Kalan'],
  );
  const parca = db.tek('SELECT * FROM adisyon_bolumleri WHERE adisyon_id = ? AND etiket = ?', [a.id, '1 kalem'])!;
  // Pays exactly the part's amount and names the part, which creates the links between payment,
  // part and row that the rounds below must preserve.
  odemeAl(db, sube, adisyonGetir(db, SUBE, uuid), KASIYER, { tip: 'kredi_karti', tutar: parca.tutar, bolum_id: parca.id });

  // The second round has nothing to send but still rewrites the copy, so the links have to survive
  // a plain rewrite as well as the first upload.
  for (let i = 0; i < 2; i++) {
    // İlk turda bölme (hesap_bol) ve tahsilat işlemi gider.
    const esitleme = await tur();
    // The expected number of operations is 2 in the first round and 0 in the second, while one
    // bill is written in both.
    assert.deepEqual([esitleme.basarili, esitleme.gonderilen.islem, esitleme.inen], [true, 2 * (1 - i), { yazilan: 1, silinen: 0 }]);
    const odemeler = db.hepsi('SELECT * FROM adisyon_odemeleri WHERE adisyon_id = ?', [a.id]);
    assert.equal(odemeler.length, 1);
    assert.ok(Number(odemeler[0].bulut_id) > 0);
    // Looked up by its old id, so a part that was deleted and created again under a new number
    // would fail here.
    const yeniParca = db.tek('SELECT * FROM adisyon_bolumleri WHERE id = ?', [parca.id])!;
    assert.equal(yeniParca.odeme_id, odemeler[0].id);
    // satir_ids is JSON text holding the node's row ids, so it stays valid only if the rows keep
    // those ids.
    assert.deepEqual(JSON.parse(String(yeniParca.satir_ids)), [corba.id]);
    // One exact pair is expected after each round; a second mirror that added the link again would
    // show up as a duplicate.
    assert.deepEqual(
      db.hepsi('SELECT odeme_id, satir_id FROM adisyon_odeme_satirlari').map((b) => [b.odeme_id, b.satir_id]),
      [[odemeler[0].id, corba.id]],
    );
  }
  assert.deepEqual(
    satirlar(a.id).map((s) => s.id),
    [corba.id, salata.id],
  );
});

test('düğümde açılıp yüklenen adisyon: garson satırı iner, düğüm satırları kimliğini, ödenen parça bağını, iade gösterdiği ödemeyi korur', async () => {
  await hazirDugum();
  const sube = subeGetir(db, SUBE);
  const vardiyaId = Number(db.deger("SELECT id FROM vardiyalar WHERE durum = 'acik'"));
  // Opened on the node without a cloud number, so the first round sends it as a whole bill rather
  // than as separate operations.
  const { id, uuid } = adisyonEkle(db, { masa_id: 7, masa_ad: 'S7', vardiya_id: vardiyaId, acan_id: KASIYER, garson_id: KASIYER }, SUBE);
  const s1 = adisyonSatiriEkle(db, id, { urun_id: 1, ad: 'Mercimek Çorbası', birim_fiyat: '85.00', ekleyen_id: KASIYER });
  const s2 = adisyonSatiriEkle(db, id, { urun_id: 3, ad: 'Adana Kebap', birim_fiyat: '320.00', ekleyen_id: KASIYER });
  // The rows were put in by test helpers, so the totals are worked out here before the bill is
  // split and paid: 85.00 + 320.00 = 405.00.
  adisyonToplamlariniHesapla(db, sube, id);
  hesapBol(db, sube, adisyonGetir(db, SUBE, uuid), { kip: 'satir', satir_ids: [s2] });
  const parca = db.tek("SELECT * FROM adisyon_bolumleri WHERE adisyon_id = ? AND etiket = '1 kalem'", [id])!;
  const kartli = odemeAl(db, sube, adisyonGetir(db, SUBE, uuid), KASIYER, { tip: 'kredi_karti', tutar: parca.tutar, bolum_id: parca.id });
  const nakit = odemeAl(db, sube, adisyonGetir(db, SUBE, uuid), KASIYER, { tip: 'nakit', tutar: '20.00' });
  // The refund leaves the 20.00 payment in place and adds a row of -20.00 that points back to it,
  // which makes three payment rows in total.
  odemeIade(db, sube, adisyonGetir(db, SUBE, uuid), KASIYER, nakit.odeme.id);

  let garsonSatiri: number | null = null;
  for (let i = 0; i < 2; i++) {
    const esitleme = await tur();
    // The bill goes up once, in the first round (1 - 0 = 1), and not again in the second (1 - 1 =
    // 0).
    assert.deepEqual([esitleme.basarili, esitleme.gonderilen.adisyon, esitleme.inen], [true, 1 - i, { yazilan: 1, silinen: 0 }], esitleme.mesaj);
    assert.ok(Number(kopya(uuid)!.bulut_id) > 0);
    const yeni = satirlar(id);
    assert.deepEqual(
      yeni.map((s) => s.id).slice(0, 2),
      [s1, s2],
    );
    // Two rows after the first round, and three after the second, once the waiter's row has come
    // down.
    assert.equal(yeni.length, 2 + i);
    if (i === 1) assert.equal(Number(yeni[2].bulut_id), garsonSatiri);
    const odemeler = db.hepsi('SELECT * FROM adisyon_odemeleri WHERE adisyon_id = ? ORDER BY id', [id]);
    assert.deepEqual(
      odemeler.map((o) => [o.tip, o.tutar]),
      [
        ['kredi_karti', '320.00'],
        ['nakit', '20.00'],
        ['nakit', '-20.00'],
      ],
    );
    assert.ok(odemeler.every((o) => Number(o.bulut_id) > 0));
    // Kasanın tahsilatları düğüm numaralarını korur (bulut `yerel_id`lerini bildirir); iade satırı da.
    assert.deepEqual(odemeler.slice(0, 2).map((o) => o.id), [kartli.odeme.id, nakit.odeme.id]);
    // İade bulutta bulut numarasıyla gelir; düğümde yeni yazılan ödemeyi göstermeli.
    assert.equal(odemeler[2].iade_edilen_id, odemeler[1].id);
    assert.equal(db.deger('SELECT odeme_id FROM adisyon_bolumleri WHERE id = ?', [parca.id]), odemeler[0].id);
    assert.deepEqual(
      db.hepsi('SELECT odeme_id, satir_id FROM adisyon_odeme_satirlari').map((b) => [b.odeme_id, b.satir_id]),
      [[odemeler[0].id, s2]],
    );
    // Added between the rounds, so the node's rows pass through one mirror where the cloud holds
    // nothing new and one where it does.
    if (i === 0) garsonSatiri = bulut.kontrol.garsonSatiriEkle(uuid, { urun_id: 11 });
  }
});

test('bulut reddedince, ulaşılamayınca ya da cevap okunamayınca hiçbir şey yazılmaz ve sebep döner', async () => {
  await hazirDugum();
  const uuid = bulut.kontrol.adisyonAc({ subeId: SUBE, masaId: 8 });
  // Each case has a name, a function that sets up the failure and the pattern its returned reason
  // must match.
  const durumlar: [string, () => void, RegExp][] = [
    ['500', () => bulut.kontrol.yolAyarla('GET', '/yazdirma/esitleme/inen', { durum: 500 }), /^Bulut reddetti \(500\)\.$/],
    ['nesne değil', () => bulut.kontrol.yolAyarla('GET', '/yazdirma/esitleme/inen', { durum: 200, govde: 'bakım' }), /Cevap okunamadı/],
    ['hat kesik', () => bulut.kontrol.hattiKes('reddet'), /fetch failed/],
  ];
  for (const [ad, kur, beklenen] of durumlar) {
    kur();
    // Emptied for each case, because exactly one log line is expected per failure.
    gunluk.length = 0;
    const sonuc = await ayna();
    assert.equal(sonuc.yazilan, 0, ad);
    assert.equal(sonuc.silinen, 0, ad);
    assert.match(sonuc.hata ?? '', beklenen, ad);
    // This bill has never reached the node, so null shows that the failed pull left no trace of
    // it.
    assert.equal(kopya(uuid), null, ad);
    assert.equal(gunluk.length, 1, ad);
    // An HTTP refusal has its own wording with the status code; the other two failures log the
    // same reason that is returned.
    assert.ok(gunluk[0] === 'İnen görüntü reddedildi (500).\n' || gunluk[0] === `İnen görüntü alınamadı: ${sonuc.hata}\n`, ad);
    // Both kinds of fault are undone, so the next case meets only its own.
    bulut.kontrol.yolAyarlariniTemizle();
    bulut.kontrol.hattiKes(null);
  }
  // The same bill comes down once the faults are gone, so the zeros above were caused by the
  // faults and not by an empty cloud.
  assert.deepEqual(await ayna(), { yazilan: 1, silinen: 0 });
});

// Görüntüsü elle kurulan durumlar: benzeticinin üretmediği bulut cevapları.
test('elle kurulan görüntü: bilinmeyen personel bir kez yazılıp boşalır; bilinmeyen masa, düğümün kendi uuidli adisyonu ve numarasız kayıt atlanır; veritabanı hatası hepsini geri alır', async () => {
  dugum = geciciDugum();
  db = dugum.db;
  gunluk = [];
  firmaVeSube(db, 1, 1);
  kullaniciEkle(db, { id: 4, rol: 'garson' });
  const masa = masaEkle(db, { ad: 'M1' }, 1);
  const yaz = (liste: unknown[], kesik = false) => inenAdisyonlariYaz(db, liste, kesik, (m) => gunluk.push(m));
  // Has no cloud number yet. One entry in the list below reuses its uuid, and the mirror must not
  // take the bill over.
  const kendi = adisyonEkle(db, { masa_id: masa, acan_id: null, garson_id: null }, 1);
  // ek is spread last, so a test can override any default, including uuid. Each call makes a new
  // uuid, which is why the list is built once and reused for both passes.
  const bulutAdisyonu = (id: number, ek: Satir = {}) => ({ id, uuid: randomUUID(), tip: 'masa', durum: 'acik', masa_id: masa, satirlar: [], odemeler: [], ...ek });

  // Mixes known and unknown references: waiter 4 exists on the node, while person 8877 and product
  // 5544 don't. The extra column must not stop the write.
  const yabanci = bulutAdisyonu(9001, {
    garson_id: 4,
    acan_id: 8877,
    bilinmeyen_kolon: 'x',
    satirlar: [{ id: 71001, ad: 'Çay', urun_id: 5544, adet: '1.000', toplam: '25.00', durum: 'yeni', ekleyen_id: 8877, secenekler: [{ ad: 'Fincan' }] }],
  });
  const liste = [
    yabanci,
    bulutAdisyonu(9002, { masa_id: 999 }),
    bulutAdisyonu(9003, { uuid: kendi.uuid }),
    bulutAdisyonu(0),
    { uuid: randomUUID(), tip: 'masa' },
  ];
  // Only the first of the five entries can be written. The second pass shows that writing it again
  // creates no duplicate and which messages are repeated.
  for (let tur = 0; tur < 2; tur++) assert.deepEqual(yaz(liste), { yazilan: 1, silinen: 0 });

  const a = db.tek('SELECT * FROM adisyonlar WHERE bulut_id = 9001')!;
  assert.equal(a.garson_id, 4);
  assert.equal(a.acan_id, null);
  // The snapshot names neither the branch nor the table's name; both are filled in on the node.
  assert.equal(a.sube_id, 1);
  assert.equal(a.masa_ad, 'M1');
  const [satir] = satirlar(a.id);
  assert.deepEqual([satir.urun_id, satir.ekleyen_id, satir.bulut_id], [null, null, 71001]);
  // The option arrives without a price difference and is stored as '0.00'.
  assert.deepEqual(db.hepsi('SELECT ad, fiyat_farki FROM adisyon_satir_secenekleri').map((o) => [o.ad, o.fiyat_farki]), [['Fincan', '0.00']]);
  const kez = (satirMetni: string) => gunluk.filter((g) => g === satirMetni).length;
  // An unknown reference is reported once over the two passes, while a skipped bill is reported in
  // both, hence 1 here and 2 below.
  assert.equal(kez('İnen: adisyonlar.acan_id=8877 düğümde yok — boş geçildi.\n'), 1);
  assert.equal(kez('İnen: adisyon_satirlari.ekleyen_id=8877 düğümde yok — boş geçildi.\n'), 1);
  assert.equal(kez('İnen: adisyon_satirlari.urun_id=5544 düğümde yok — boş geçildi.\n'), 1);
  assert.equal(kez('İnen: masa 999 düğümde yok — adisyon atlandı.\n'), 2);
  assert.equal(kez(`İnen: ${kendi.uuid} düğümde henüz buluta ait değil — ayna atlandı.\n`), 2);
  const kendiSatiri = db.tek('SELECT bulut_id, masa_id FROM adisyonlar WHERE id = ?', [kendi.id])!;
  assert.deepEqual([kendiSatiri.bulut_id, kendiSatiri.masa_id], [null, masa]);
  // The mirrored bill and the node's own one; the other entries left nothing behind.
  assert.equal(db.deger('SELECT count(*) FROM adisyonlar'), 2);

  // İkinci adisyon yazılamazsa (düğümde olmayan şube) ilki de geri alınır.
  const yeni = bulutAdisyonu(9004);
  // The first bill is valid by itself, so its absence afterwards shows that the whole list is
  // written as one unit.
  assert.throws(() => yaz([yeni, bulutAdisyonu(9005, { sube_id: 42 })]), /FOREIGN KEY/);
  assert.equal(db.deger('SELECT count(*) FROM adisyonlar WHERE uuid = ?', [yeni.uuid]), 0);
  // Only the failed call is undone; the copy from the earlier passes remains.
  assert.ok(db.tek('SELECT 1 FROM adisyonlar WHERE bulut_id = 9001'));

  // Kesik görüntü kopya silmez; tam ve boş görüntü buluttan gelmiş açık kopyayı düşürür, düğümünkine dokunmaz.
  assert.deepEqual(yaz([], true), { yazilan: 0, silinen: 0 });
  // The same empty list as above, but marked complete, so a missing bill now means that it is no
  // longer open in the cloud.
  assert.deepEqual(yaz([]), { yazilan: 0, silinen: 1 });
  assert.ok(db.tek('SELECT 1 FROM adisyonlar WHERE id = ?', [kendi.id]));
});

test('elle kurulan görüntü: satırlar önce bulut numarası, sonra yerel_id, sonra ürün-porsiyon-ad ile eşleşir; uygulanmış ödeme işlemi tip ve yakın tutarla bağlanır', async () => {
  dugum = geciciDugum();
  db = dugum.db;
  gunluk = [];
  firmaVeSube(db, 1, 1);
  // The cloud number matches the snapshot's id, so the mirror treats this bill as the cloud's and
  // may rewrite it.
  const { id, uuid } = adisyonEkle(db, { bulut_id: 500, acan_id: null, garson_id: null }, 1);
  const satir = (ek: Satir) => adisyonSatiriEkle(db, id, { ekleyen_id: null, ...ek });
  const bulutlu = satir({ ad: 'Çay', bulut_id: 70001 });
  // This row and the next have the same name and quantity, so content alone can't tell them apart.
  const birinci = satir({ ad: 'Ayran', adet: '1.000' });
  const ikinci = satir({ ad: 'Ayran', adet: '1.000' });
  // The snapshot sends an empty string for varyant_id where this row has null; the two must still
  // match.
  const icerikle = satir({ ad: 'Kola', varyant_id: null });
  // Has no counterpart in the snapshot, so the mirror is expected to remove it from the bill and
  // from the part below.
  const giden = satir({ ad: 'Su' });
  const parca = Number(
    db.yaz("INSERT INTO adisyon_bolumleri (adisyon_id, sira, etiket, tutar, satir_ids, kip) VALUES (?, 1, '2 kalem', '50.00', ?, 'satir')", [
      id,
      JSON.stringify([ikinci, giden]),
    ]),
  );
  // Both operations are stored with a send time and a result, so they don't count as waiting and
  // the mirror isn't postponed.
  const islem = (tur: string, sonuc: string, govde: Satir) =>
    db.yaz("INSERT INTO esitleme_islemleri (islem_uuid, adisyon_uuid, tur, govde, gonderildi_at, sonuc) VALUES (?, ?, ?, ?, '2026-01-01 10:00:00', ?)", [
      randomUUID(),
      uuid,
      tur,
      JSON.stringify(govde),
      sonuc,
    ]);
  islem('odeme', 'reddedildi', { veri: { tip: 'kredi_karti', tutar: 50 }, yerel_bag: { bolum_id: parca, satir_bulut_ids: [70003] } });
  // The link to restore: the part by its node id, the row by cloud number 70003, which the
  // snapshot ties to ikinci through yerel_id.
  islem('odeme', 'uygulandi', { veri: { tip: 'kredi_karti', tutar: '50' }, yerel_bag: { bolum_id: parca, satir_bulut_ids: [70003] } });

  const goruntu = {
    id: 500,
    uuid,
    tip: 'masa',
    durum: 'acik',
    satirlar: [
      // Bulutun sırası düğümünkinden farklı: aynı içerikli iki satırı ancak yerel_id doğru ayırır.
      { id: 70003, yerel_id: ikinci, ad: 'Ayran', adet: '3.000' },
      { id: 70002, yerel_id: birinci, ad: 'Ayran', adet: '2.000' },
      { id: 70001, ad: 'Çay' },
      { id: 70004, ad: 'Kola', varyant_id: '' },
      { ad: 'Numarasız' },
    ],
    odemeler: [
      { id: 80001, tip: 'nakit', tutar: '50.00' },
      { id: 80002, tip: 'kredi_karti', tutar: '50.01' },
      { id: 80003, tip: 'kredi_karti', tutar: '49.996' },
    ],
  };
  assert.deepEqual(
    inenAdisyonlariYaz(db, [goruntu], false, (m) => gunluk.push(m)),
    { yazilan: 1, silinen: 0 },
  );
  // Keyed by name plus cloud number, because two rows are called 'Ayran'. The row without a number
  // is found by its name alone.
  const yeni = new Map(satirlar(id).map((s) => [String(s.ad) + (s.bulut_id ?? ''), s]));
  assert.equal(yeni.get('Çay70001')!.id, bulutlu);
  // The snapshot lists 70003 first, so matching by position would give quantity 3.000 to birinci.
  // The quantities show that yerel_id decided.
  assert.deepEqual([yeni.get('Ayran70003')!.id, yeni.get('Ayran70003')!.adet], [ikinci, '3.000']);
  assert.deepEqual([yeni.get('Ayran70002')!.id, yeni.get('Ayran70002')!.adet], [birinci, '2.000']);
  assert.equal(yeni.get('Kola70004')!.id, icerikle);
  // An entry with neither a number nor matching content becomes a new row instead of taking over
  // an existing one.
  assert.ok(![bulutlu, birinci, ikinci, icerikle, giden].includes(Number(yeni.get('Numarasız')!.id)));
  assert.equal(yeni.size, 5);

  // Of the three payments, 80001 has the wrong type and 80002 is 0.01 away from 50. Only 80003 is
  // both by card and close enough, at 0.004 away.
  const odeme = db.tek('SELECT id FROM adisyon_odemeleri WHERE bulut_id = 80003')!;
  const b = db.tek('SELECT satir_ids, odeme_id FROM adisyon_bolumleri WHERE id = ?', [parca])!;
  // The part held ikinci and giden; the id of the removed row is dropped so that the list names
  // only existing rows.
  assert.deepEqual(JSON.parse(String(b.satir_ids)), [ikinci]);
  assert.equal(b.odeme_id, odeme.id);
  assert.deepEqual(
    db.hepsi('SELECT odeme_id, satir_id FROM adisyon_odeme_satirlari').map((x) => [x.odeme_id, x.satir_id]),
    [[odeme.id, ikinci]],
  );
});
