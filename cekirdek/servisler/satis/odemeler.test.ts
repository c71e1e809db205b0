/*
 * Sends payment, closing, refund and slip requests to a test node and checks both the answer and
 * the rows left in its database. One node serves the whole run: it is built once, and before each
 * test the print queue, printers, shift state and branch settings are reset. Bills, payments and
 * turnover stay, so a test creates its own bills, reads rows by their id, or compares against a
 * baseline taken at its start. The last group makes one chosen write fail and expects the snapshot
 * from before the request to be unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { hataTetikleyicisi, satisDugumu, satisGoruntusu, type SatisDugumu } from '../../deneme/adisyon-istekleri.ts';
import { ekle, masaEkle, odemeEkle, subeAyarla, SUBE, FIRMA } from '../../deneme/satis.ts';
import { toplamliAdisyon } from '../../deneme/tahsilat.ts';
import { ROTALAR } from '../../sunucu/rotalar.ts';
import { rotaBul } from '../../sunucu/yonlendirici.ts';
import { subeGetir } from './getir.ts';
import { adisyonToplamlariniHesapla } from './toplamlar.ts';

/**
 * Filled in before(), so the helpers below may touch it only from inside a test or hook, not while
 * the module loads.
 */
let d: SatisDugumu;

before(async () => {
  d = await satisDugumu();
});
after(() => d.temizle());
// With the printers deleted, a test that expects slips has to call yaziciEkle first. The shift is
// reopened because several tests close it and would otherwise leave the next one with a 409.
beforeEach(() => {
  isleriTemizle();
  d.db.yaz("UPDATE vardiyalar SET durum = 'acik'");
  d.db.yaz('DELETE FROM yazicilar');
  // The drawer setting starts off and the slip settings are null, so a drawer pulse in the queue
  // means that the test itself switched it on.
  subeAyarla(d.db, { masa_temizlik: 0, cekmece_nakitte_acilir: 0, cekmece_pim: null, fis_ayarlari: null, fiyatlar_kdv_dahil: 1 });
});

/**
 * These helpers go through the route and hand back status and body even for a refusal, so tests
 * assert on durum and mesaj and do not catch exceptions.
 */
const ode = (uuid: string, govde: unknown) => d.api('POST', `/pos/adisyonlar/${uuid}/odeme`, govde);
const kapat = (uuid: string, govde: unknown = {}) => d.api('POST', `/pos/adisyonlar/${uuid}/kapat`, govde);
const iade = (uuid: string, odemeId: unknown) => d.api('DELETE', `/pos/adisyonlar/${uuid}/odeme/${odemeId}`);
const bol = (uuid: string, govde: unknown) => d.api('POST', `/pos/adisyonlar/${uuid}/odeme/bol`, govde);
/**
 * Ordered by id, so index 0 is the first payment and a refund comes after the payment it reverses.
 * Tests rely on these positions.
 */
const odemeler = (adisyonId: number) => d.db.hepsi('SELECT * FROM adisyon_odemeleri WHERE adisyon_id = ? ORDER BY id', [adisyonId]);
/**
 * A link row is reached through its payment. After a refund that frees the lines, the list comes
 * back empty although the payment rows are still there.
 */
const baglar = (adisyonId: number) =>
  d.db.hepsi('SELECT os.odeme_id, os.satir_id FROM adisyon_odeme_satirlari os JOIN adisyon_odemeleri o ON o.id = os.odeme_id WHERE o.adisyon_id = ? ORDER BY os.id', [adisyonId]);
const yaziciEkle = () => ekle(d.db, 'yazicilar', { sube_id: SUBE, ad: 'Kasa yazıcısı', grup: 'yok', tip: 'ag', ip: '127.0.0.1', aktif: 1 });
/** Yazdırma kuyruğunun satırları, eklenme sırasıyla. */
const isler = () => d.db.hepsi('SELECT * FROM yazdirma_isleri ORDER BY id');
const isleriTemizle = () => d.db.yaz('DELETE FROM yazdirma_isleri');

/** Satış tablolarına bölümler de eklenmiş anlık görüntü. */
const goruntu = () => ({ ...satisGoruntusu(d.db), bolumler: d.db.hepsi('SELECT * FROM adisyon_bolumleri ORDER BY id') });

describe('tahsilatın reddi: denetimlerin sırası ve mesajları', () => {
  test('her kural kendi durumu, alanı ve mesajıyla; hiçbiri satır bırakmaz', async () => {
    // The two live lines add up to 70.00; the cancelled one is there to be refused when it is
    // selected. The other two bills supply a foreign line and an already closed bill.
    const a = toplamliAdisyon(d.db, [{ ad: 'Çorba', birim_fiyat: '40.00' }, { ad: 'Pilav', birim_fiyat: '30.00' }, { ad: 'İptal', durum: 'iptal' }]);
    const baska = toplamliAdisyon(d.db, [{ ad: 'Başka' }]);
    const kapali = toplamliAdisyon(d.db, [{ ad: 'Eski' }], { durum: 'odendi' });
    const [corba, pilav, iptalSatir] = a.satirlar;
    // One tiny payment tied to both lines is enough to mark them as paid, which the case that
    // lists paid lines by name needs.
    const eskiOdeme = odemeEkle(d.db, a.id, { tutar: '0.01' }, [corba, pilav]);
    const bolum = ekle(d.db, 'adisyon_bolumleri', { adisyon_id: a.id, sira: 1, etiket: '1. kişi', tutar: '35.00', kip: 'kisi' });
    const odenmisBolum = ekle(d.db, 'adisyon_bolumleri', { adisyon_id: a.id, sira: 2, etiket: '2. kişi', tutar: '35.00', kip: 'kisi', odeme_id: eskiOdeme });
    // Sets the remaining amount by hand so that the payment of 0.01 above does not disturb the
    // limits: 70.00 is still allowed and 70.01 is the first amount over it.
    d.db.yaz("UPDATE adisyonlar SET kalan = '70.00' WHERE id = ?", [a.id]);

    // Columns: case name, bill, body, expected status, field the error hangs on (null when there
    // is none), message. Two rows need a closer look: the selection pilav, corba, pilav must name
    // each line once, in the order asked; and 60 plus a tip of 5 needs 65.00, so 64.99 received is
    // a cent short.
    const durumlar: [string, string, unknown, number, string | null, string][] = [
      ['tip', a.uuid, { tip: 'cek', tutar: 10 }, 422, 'tip', 'Geçersiz ödeme tipi: cek'],
      ['kapalı adisyon', kapali.uuid, { tip: 'nakit', tutar: 10 }, 409, null, 'Bu adisyon kapanmış (odendi); tahsilat işlenemez.'],
      ['başka adisyonun satırı', a.uuid, { tip: 'nakit', tutar: 10, satir_ids: [baska.satirlar[0]] }, 422, 'satir_ids', 'Seçilen satırların bir kısmı bu adisyona ait değil ya da iptal edilmiş.'],
      ['iptal satır', a.uuid, { tip: 'nakit', tutar: 10, satir_ids: [iptalSatir] }, 422, 'satir_ids', 'Seçilen satırların bir kısmı bu adisyona ait değil ya da iptal edilmiş.'],
      ['ödenmiş satırlar adlarıyla', a.uuid, { tip: 'nakit', tutar: 10, satir_ids: [pilav, corba, pilav] }, 422, 'satir_ids', 'Şu satırların ödemesi zaten alınmış: Pilav, Çorba'],
      ['sayı olmayan tutar', a.uuid, { tip: 'nakit', tutar: 'on lira' }, 422, 'tutar', 'Tutar geçersiz.'],
      ['eksi tutar', a.uuid, { tip: 'nakit', tutar: -5 }, 422, 'tutar', 'Tutar geçersiz.'],
      ['üstel yazılan dev tutar', a.uuid, { tip: 'nakit', tutar: -1e308 }, 422, 'tutar', 'Tutar geçersiz.'],
      ['onaltılık yazım sayı sayılmaz', a.uuid, { tip: 'nakit', tutar: '0x10' }, 422, 'tutar', 'Tutar geçersiz.'],
      ['Türkçe yazım okunur, kalanı aşar', a.uuid, { tip: 'nakit', tutar: '1.250,50' }, 422, 'tutar', 'Tahsilat kalan tutarı aşamaz. Kalan: 70.00'],
      ['sıfır tutar', a.uuid, { tip: 'nakit', tutar: '0' }, 422, 'tutar', 'Tutar sıfırdan büyük olmalı.'],
      ['eksi bahşiş tutar alanına', a.uuid, { tip: 'nakit', tutar: 5, bahsis: -1 }, 422, 'tutar', 'Tutar geçersiz.'],
      ['parça yok', a.uuid, { tip: 'nakit', tutar: 35, bolum_id: 999999 }, 404, null, 'Hesap parçası bulunamadı.'],
      ['parça ödenmiş', a.uuid, { tip: 'nakit', tutar: 35, bolum_id: odenmisBolum }, 409, null, 'Bu parçanın tahsilatı zaten alınmış.'],
      ['parça tutarı farklı', a.uuid, { tip: 'nakit', tutar: 30, bolum_id: bolum }, 422, 'tutar', 'Parça tutarı 35.00 — kısmi tahsilat için parçayı yeniden bölün.'],
      ['kalanı kuruşla aşan', a.uuid, { tip: 'nakit', tutar: '70.01' }, 422, 'tutar', 'Tahsilat kalan tutarı aşamaz. Kalan: 70.00'],
      ['alınan az', a.uuid, { tip: 'nakit', tutar: 60, bahsis: 5, alinan: 64.99 }, 422, 'alinan', 'Alınan tutar, tahsilat ve bahşiş toplamından az olamaz. Beklenen: 65.00'],
    ];
    // Taken once, after the setup and before the first request. The comparison at the end
    // therefore covers all the refusals together.
    const once = goruntu();
    for (const [ad, uuid, govde, durum, alan, mesaj] of durumlar) {
      const c = await ode(uuid, govde);
      assert.equal(c.durum, durum, ad);
      assert.equal(c.govde.mesaj, mesaj, ad);
      if (alan) assert.deepEqual(c.govde.hatalar, { [alan]: mesaj }, ad);
    }
    d.db.yaz("UPDATE vardiyalar SET durum = 'kapali'");
    // The amount is broken as well, so the answer shows which check runs first: 409 for the shift,
    // where the amount would have given 422.
    const kasasiz = await ode(a.uuid, { tip: 'nakit', tutar: 'bozuk' });
    assert.equal(kasasiz.durum, 409, 'vardiya denetimi tutardan önce gelir');
    assert.equal(kasasiz.govde.mesaj, 'Açık kasa yok. Satış işlemek için önce kasayı açın.');
    // The snapshot was taken with the shift open, so that state is restored before the two are
    // compared.
    d.db.yaz("UPDATE vardiyalar SET durum = 'acik'");
    assert.deepEqual(goruntu(), once);
  });
});

describe('tahsilat', () => {
  test('nakitte para üstü ve kasa, kartta kasa, havalede kasasız; kalanın tamamı kalanı sıfırlar', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '100.00' }, { birim_fiyat: '50.00' }]);
    // The tip does not count towards the bill: 150.00 minus 80 leaves 70.00. Change is what
    // remains after both, 100 - (80 + 5) = 15.00.
    const nakit = await ode(a.uuid, { tip: 'nakit', tutar: 80, bahsis: 5, alinan: 100, referans: 'masa 4' });
    assert.equal(nakit.durum, 200);
    assert.equal(nakit.govde.kalan, '70.00');
    assert.equal(nakit.govde.odenen, '80.00');
    // Amounts are rounded to cents before they are stored: 20.004 becomes 20.00 and 49.996 becomes
    // 50.00, so 80 + 20 + 50 meets the total of 150.00 exactly.
    const kart = await ode(a.uuid, { tip: 'kredi_karti', tutar: '20.004', alinan: 0 });
    const havale = await ode(a.uuid, { tip: 'havale', tutar: '49.996' });
    assert.equal(havale.durum, 200);
    assert.equal(havale.govde.kalan, '0.00');

    const [o1, o2, o3] = odemeler(a.id);
    // The 5 at the end is the id of the user the requests run as; it returns below as kapatan_id
    // and kullanici_id.
    assert.deepEqual(
      [o1.tip, o1.tutar, o1.bahsis, o1.alinan, o1.para_ustu, o1.kasa_id, o1.vardiya_id, o1.referans, o1.alan_id],
      ['nakit', '80.00', '5.00', '100.00', '15.00', d.kasaId, d.vardiyaId, 'masa 4', 5],
    );
    assert.deepEqual([o2.tutar, o2.alinan, o2.para_ustu, o2.kasa_id], ['20.00', null, '0.00', d.kasaId], 'alınan 0 hiç alınmamış sayılır');
    // A bank transfer belongs to no till, so kasa_id is null, while the cash and card rows carry
    // the till of the shift.
    assert.deepEqual([o3.tutar, o3.kasa_id], ['50.00', null]);
    assert.equal(kart.govde.odemeler[1].tip_etiket, 'Kredi Kartı');
    assert.deepEqual(havale.govde.odeme_dokumu.map((x: { tip: string; tutar: number }) => [x.tip, x.tutar]), [
      ['nakit', 80],
      ['kredi_karti', 20],
      ['havale', 50],
    ]);
    assert.equal(d.db.deger('SELECT count(*) FROM esitleme_islemleri'), 0, 'düğümün kendi adisyonu işlem kaydı bırakmaz');
  });

  test('tahsilat anahtarı: aynı anahtarla ikinci komut ilk tahsilatın sonucunu alır; kapanışın tekrarı da', async () => {
    // A printer and the drawer setting are both needed here; without them a second pulse could not
    // show up and the count check below would prove nothing.
    yaziciEkle();
    subeAyarla(d.db, { cekmece_nakitte_acilir: 1 });
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '610.00' }]);
    const ilk = await ode(a.uuid, { tip: 'nakit', tutar: '50', odeme_anahtari: 'deneme-1' });
    assert.equal(ilk.durum, 200);
    const isSayisi = isler().length;
    // Kalanın tamamıyla gelen tekrar da ikinci tahsilat yazmaz: cevap ilk tahsilattan sonraki adisyondur.
    const ikinci = await ode(a.uuid, { tip: 'nakit', tutar: '560', odeme_anahtari: 'deneme-1' });
    assert.equal(ikinci.durum, 200);
    assert.deepEqual([ikinci.govde.odenen, ikinci.govde.kalan], ['50.00', '560.00']);
    assert.deepEqual(odemeler(a.id).map((o) => [o.tutar, o.odeme_anahtari]), [['50.00', 'deneme-1']]);
    assert.equal(isler().length, isSayisi, 'tekrar çekmeceyi yeniden açmaz');

    const baska = toplamliAdisyon(d.db, [{ birim_fiyat: '10.00' }]);
    // A key is tied to the bill it was first used on. Sent for another bill it is a conflict, 409,
    // and not a quiet repeat; a key that is not usable at all, such as an object, gives 422.
    const yanlis = await ode(baska.uuid, { tip: 'nakit', tutar: '10', odeme_anahtari: 'deneme-1' });
    assert.deepEqual([yanlis.durum, yanlis.govde.mesaj], [409, 'Bu tahsilat anahtarı başka bir adisyonda kullanılmış.']);
    const bozuk = await ode(baska.uuid, { tip: 'nakit', tutar: '10', odeme_anahtari: { x: 1 } });
    assert.deepEqual([bozuk.durum, bozuk.govde.hatalar], [422, { odeme_anahtari: 'Tahsilat anahtarı geçersiz.' }]);

    const kapanis = { odeme: { tip: 'kredi_karti', tutar: '560', odeme_anahtari: 'deneme-2' } };
    assert.equal((await kapat(a.uuid, kapanis)).govde.durum, 'odendi');
    // The identical closing is sent again. Its payment key is known, so the finished bill comes
    // back with 50 + 560 = 610.00 paid, where a closing without a key would be told that the bill
    // is already closed.
    const tekrarKapanis = await kapat(a.uuid, kapanis);
    assert.deepEqual([tekrarKapanis.durum, tekrarKapanis.govde.durum, tekrarKapanis.govde.odenen], [200, 'odendi', '610.00']);
    assert.equal(odemeler(a.id).length, 2);
    // Shows that the key is looked up before the closed-bill check; in the other order a terminal
    // that repeats a lost answer would get a 409 for a payment that went through.
    const kapaliyaTekrar = await ode(a.uuid, { tip: 'kredi_karti', tutar: '560', odeme_anahtari: 'deneme-2' });
    assert.equal(kapaliyaTekrar.durum, 200, 'kapanmış adisyona aynı denemenin tekrarı da ilk sonucu alır');
    assert.equal(odemeler(a.id).length, 2);
  });

  test('satırla tahsilat satırları bağlar, payı ayrıntıda görünür; ödenmiş satır tekrar seçilemez', async () => {
    // Lines of 100, 20 and 30 make 150, and the 10 percent discount leaves 135.00. It is spread
    // over the lines, so the first one's share is 90.
    const a = toplamliAdisyon(d.db, [{ ad: 'Kebap', birim_fiyat: '100.00' }, { ad: 'Ayran', birim_fiyat: '20.00' }, { ad: 'Tatlı', birim_fiyat: '30.00' }], {
      indirim_tip: 'yuzde',
      indirim_deger: '10.00',
    });
    const [kebap, ayran, tatli] = a.satirlar;
    const ilk = await d.api('GET', `/pos/adisyonlar/${a.uuid}`);
    assert.equal(ilk.govde.genel_toplam, '135.00');
    const pay = ilk.govde.satirlar.find((s: { id: number }) => s.id === kebap).pay;
    assert.equal(pay, 90);
    // Pays the discounted shares of two lines, 90 + 18 = 108, and not their list prices of 120.
    const c = await ode(a.uuid, { tip: 'kredi_karti', tutar: pay + 18, satir_ids: [kebap, ayran] });
    assert.equal(c.durum, 200);
    assert.deepEqual(
      c.govde.satirlar.map((s: { odendi: boolean; odeme_tip_etiket: unknown }) => [s.odendi, s.odeme_tip_etiket]),
      [
        [true, 'Kredi Kartı'],
        [true, 'Kredi Kartı'],
        [false, null],
      ],
    );
    assert.deepEqual(baglar(a.id).map((b) => b.satir_id), [kebap, ayran]);
    // One selected line is free and one is paid. The whole request is refused, and the message
    // names just the paid one.
    const tekrar = await ode(a.uuid, { tip: 'nakit', tutar: 1, satir_ids: [tatli, ayran] });
    assert.equal(tekrar.govde.mesaj, 'Şu satırların ödemesi zaten alınmış: Ayran');
  });

  test('planlı parça ödenir: satırları parçadan gelir, parça ödenmiş görünür', async () => {
    const a = toplamliAdisyon(d.db, [{ ad: 'A', birim_fiyat: '60.00' }, { ad: 'B', birim_fiyat: '40.00' }]);
    // Splitting by lines puts the chosen line in the first part (40.00) and gathers the rest of
    // the 100.00 in a second part labelled Kalan (60.00).
    const b = await bol(a.uuid, { kip: 'satir', satir_ids: [a.satirlar[1]] });
    assert.equal(b.durum, 200);
    const [parca, kalanParca] = b.govde.parcalar;
    assert.deepEqual([parca.etiket, parca.tutar, kalanParca.etiket, kalanParca.tutar], ['1 kalem', '40.00', 'Kalan', '60.00']);
    // No satir_ids are sent: the payment takes its lines from the part, which is what the link
    // check below confirms. The amount has to equal the part's own amount.
    const c = await ode(a.uuid, { tip: 'nakit', tutar: '40', bolum_id: parca.id });
    assert.equal(c.durum, 200);
    assert.deepEqual(baglar(a.id).map((x) => x.satir_id), [a.satirlar[1]]);
    const odemeId = odemeler(a.id)[0].id;
    // The part points to its payment through odeme_id. This column is what makes it show as paid,
    // and what a refund has to empty again.
    assert.equal(d.db.deger('SELECT odeme_id FROM adisyon_bolumleri WHERE id = ?', [parca.id]), odemeId);
    assert.deepEqual(
      c.govde.bolumler.parcalar.map((p: { odendi: boolean; odeme_tip_etiket: unknown }) => [p.odendi, p.odeme_tip_etiket]),
      [
        [true, 'Nakit'],
        [false, null],
      ],
    );
    const ikinci = await ode(a.uuid, { tip: 'nakit', tutar: '40', bolum_id: parca.id });
    assert.equal(ikinci.govde.mesaj, 'Bu parçanın tahsilatı zaten alınmış.');
  });

  test('nakitte çekmece darbesi yalnız şube isterse; kartta hiç; pim 5 ya da 2', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '100.00' }]);
    yaziciEkle();
    await ode(a.uuid, { tip: 'nakit', tutar: 10 });
    assert.equal(isler().length, 0, 'şube ayarı kapalı');
    // From here on the drawer is wanted. The card payment must still queue nothing; the two cash
    // payments give one pulse each.
    subeAyarla(d.db, { cekmece_nakitte_acilir: 1, cekmece_pim: 5 });
    await ode(a.uuid, { tip: 'kredi_karti', tutar: 10 });
    assert.equal(isler().length, 0);
    await ode(a.uuid, { tip: 'nakit', tutar: 10 });
    // 7 is not a pin the pulse knows. The second job shows that it falls back to pin 2.
    subeAyarla(d.db, { cekmece_pim: 7 });
    await ode(a.uuid, { tip: 'nakit', tutar: 10 });
    // The two commands differ in their third byte alone, 1 for pin 5 and 0 for pin 2, as the
    // preview texts say. The content is stored as base64, hence the decoding before the
    // comparison.
    assert.deepEqual(
      isler().map((k) => [k.tur, k.adisyon_id, k.onizleme, k.durum, [...Buffer.from(String(k.icerik), 'base64')]]),
      [
        ['cekmece', a.id, 'Para çekmecesi açma darbesi (pim 5)', 'bekliyor', [0x1b, 0x70, 1, 0x19, 0xfa]],
        ['cekmece', a.id, 'Para çekmecesi açma darbesi (pim 2)', 'bekliyor', [0x1b, 0x70, 0, 0x19, 0xfa]],
      ],
    );
  });

  test('tamamı ödenen gel-al bir kez mutfağa düşer; kapanışta servis olur', async () => {
    yaziciEkle();
    d.db.yaz("INSERT INTO tanimlar (firma_id, tur, kod, ad) VALUES (?, 'yazici_grubu', 'bar', 'Bar tezgâhı')", [FIRMA]);
    // The total is 60 + 20 + 0 + 20 = 100. The four lines cover a default group, a named group,
    // one with group 'yok' that gets no kitchen slip, and one that was sent to the kitchen earlier
    // and must not go again.
    const a = toplamliAdisyon(
      d.db,
      [
        { ad: 'Döner', birim_fiyat: '60.00' },
        { ad: 'Kola', birim_fiyat: '20.00', yazici_grubu: 'bar' },
        { ad: 'Peçete', birim_fiyat: '0.00', yazici_grubu: 'yok' },
        { ad: 'Gönderilmiş', birim_fiyat: '20.00', durum: 'hazir', mutfaga_at: '2024-01-01 10:00:00' },
      ],
      { tip: 'gel_al', masa_id: null },
    );
    // Half of the 100 is paid, so 50 is still open and the lines stay where they are. The second
    // 50 is what triggers the kitchen.
    const kismi = await ode(a.uuid, { tip: 'nakit', tutar: 50 });
    assert.equal(kismi.govde.satirlar[0].durum, 'yeni', 'kalan varken mutfağa gitmez');
    const tam = await ode(a.uuid, { tip: 'nakit', tutar: 50 });
    assert.equal(tam.durum, 200);
    // The two lines sent now move on to 'hazirlaniyor'. The group 'yok' line stays new, and the
    // line that was already ready is not set back.
    assert.deepEqual(
      tam.govde.satirlar.map((s: { durum: string }) => s.durum),
      ['hazirlaniyor', 'hazirlaniyor', 'yeni', 'hazir'],
    );
    // Grupların yazıcısı yok: iki mutfak fişi de kasa yazıcısına düşer, her biri yalnız kendi satırıyla.
    const basilan = isler();
    assert.deepEqual(
      basilan.map((k) => k.tur),
      ['mutfak', 'mutfak', 'paket'],
    );
    assert.match(String(basilan[0].onizleme), /^MUTFAK\n/);
    assert.match(String(basilan[0].onizleme), /1 x Döner/);
    assert.doesNotMatch(String(basilan[0].onizleme), /Kola/);
    // [^]* also matches line breaks, so the item may stand anywhere below the heading. The heading
    // is the group's name from tanimlar in capitals.
    assert.match(String(basilan[1].onizleme), /^BAR TEZGÂHI\n[^]*1 x Kola/);
    assert.match(String(basilan[2].onizleme), /GEL-AL SİPARİŞ/);

    // Emptied so that the list checked after the closing holds nothing but what the closing itself
    // queued.
    isleriTemizle();
    const k = await kapat(a.uuid);
    assert.equal(k.durum, 200);
    assert.equal(k.govde.durum, 'odendi');
    // Closing serves the lines that went to the kitchen. The one that was never sent keeps the
    // status 'yeni'.
    assert.deepEqual(
      k.govde.satirlar.map((s: { durum: string }) => s.durum),
      ['servis', 'servis', 'yeni', 'servis'],
    );
    const doner = d.db.tek('SELECT * FROM adisyon_satirlari WHERE id = ?', [a.satirlar[0]])!;
    // The line jumped from being prepared straight to served, yet the ready time in between has to
    // be filled as well.
    assert.ok(doner.baslandi_at && doner.hazir_at && doner.servis_at);
    assert.deepEqual(
      isler().map((x) => x.tur),
      ['odeme'],
      'kapanış gönderilmiş satırları yeniden mutfağa yollamaz',
    );
  });

  test('gel-al kapanışı tahsilatıyla: aynı istekte mutfağa gider ve servis olur', async () => {
    yaziciEkle();
    const a = toplamliAdisyon(d.db, [{ ad: 'Lahmacun', birim_fiyat: '45.00' }], { tip: 'gel_al' });
    // Payment, kitchen and serving all happen in one request. Afterwards the line must carry both
    // the kitchen time and the serving time, though it was 'yeni' before.
    const k = await kapat(a.uuid, { odeme: { tip: 'nakit', tutar: 45 } });
    assert.equal(k.durum, 200);
    const s = d.db.tek('SELECT durum, mutfaga_at, servis_at FROM adisyon_satirlari WHERE id = ?', [a.satirlar[0]])!;
    assert.equal(s.durum, 'servis');
    assert.ok(s.mutfaga_at && s.servis_at);
    // The order comes from the callback in kapat: kitchen and paket slips first, the payment
    // receipt last. The payment is cash, but there is no pulse because the drawer setting is off.
    assert.deepEqual(
      isler().map((x) => x.tur),
      ['mutfak', 'paket', 'odeme'],
    );
  });

  test('toplamı 0.00 olan gel-al (hepsi ikram) tahsilatsız kapanınca da mutfağa gider', async () => {
    yaziciEkle();
    const a = toplamliAdisyon(d.db, [{ ad: 'Çay', birim_fiyat: '15.00', ikram: 1 }, { ad: 'Simit', birim_fiyat: '20.00', ikram: 1 }], { tip: 'gel_al' });
    // With both lines on the house there is nothing to collect, so no payment ever triggers the
    // kitchen. The closing has to send the lines itself, or the order would be closed without
    // being made.
    const k = await kapat(a.uuid);
    assert.deepEqual([k.durum, k.govde.durum, k.govde.genel_toplam], [200, 'odendi', '0.00']);
    const satirlar = d.db.hepsi('SELECT durum, mutfaga_at FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [a.id]);
    assert.ok(satirlar.every((s) => s.durum === 'servis' && s.mutfaga_at), JSON.stringify(satirlar));
    // Both lines belong to the same group and share a single slip, in the order they were added.
    const mutfak = isler().filter((x) => x.tur === 'mutfak');
    assert.equal(mutfak.length, 1);
    assert.match(String(mutfak[0].onizleme), /1 x Çay[^]*1 x Simit/);
  });
});

describe('kapanış', () => {
  test('kuruş kalan reddedilir; tahsilatlı kapanış masayı kirletir, ödeme fişi basar; fazla ödenmiş kapanır', async () => {
    subeAyarla(d.db, { masa_temizlik: 1 });
    const masa = masaEkle(d.db, { ad: 'Bahçe 3', durum: 'dolu' });
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '100.00' }], { masa_id: masa, masa_ad: 'Bahçe 3' });
    // Leaves exactly one cent open, the smallest remainder that must still block the closing.
    await ode(a.uuid, { tip: 'nakit', tutar: '99.99' });
    const red = await kapat(a.uuid);
    assert.equal(red.durum, 409);
    assert.equal(red.govde.mesaj, 'Adisyon kapatılamaz; kalan tutar: 0.01');

    // The printer and drawer setting are added after the first payment, so the queue checked below
    // belongs to the closing.
    yaziciEkle();
    subeAyarla(d.db, { cekmece_nakitte_acilir: 1 });
    isleriTemizle();
    const k = await kapat(a.uuid, { odeme: { tip: 'nakit', tutar: '0.01', alinan: 1 } });
    assert.equal(k.durum, 200);
    assert.equal(k.govde.durum, 'odendi');
    assert.equal(k.govde.durum_etiket, 'Ödendi');
    assert.equal(k.govde.kalan, '0.00');
    assert.equal(k.govde.kapatan_id, 5);
    assert.ok(k.govde.kapandi_at);
    assert.equal(d.db.deger('SELECT durum FROM masalar WHERE id = ?', [masa]), 'kirli');
    // Change for the last cent: 1 - 0.01 = 0.99.
    assert.equal(odemeler(a.id)[1].para_ustu, '0.99');
    // A table bill has no kitchen or paket slips at closing, which leaves the drawer pulse
    // followed by the receipt.
    assert.deepEqual(
      isler().map((x) => [x.tur, x.durum]),
      [
        ['cekmece', 'bekliyor'],
        ['odeme', 'bekliyor'],
      ],
    );
    // No payment and no key this time, so it is not taken for a repeat of the same attempt and the
    // closed bill refuses it.
    const tekrar = await kapat(a.uuid);
    assert.equal(tekrar.govde.mesaj, 'Bu adisyon kapanmış (odendi); tahsilat işlenemez.');

    // The same closing with the cleaning setting off: this table must end up free ('bos') where
    // the first one ended up dirty ('kirli').
    subeAyarla(d.db, { masa_temizlik: 0 });
    const masa2 = masaEkle(d.db, { ad: 'Salon 1', durum: 'dolu' });
    const fazla = toplamliAdisyon(d.db, [{ birim_fiyat: '10.00' }, { birim_fiyat: '5.00' }], { masa_id: masa2 });
    await ode(fazla.uuid, { tip: 'nakit', tutar: 15 });
    // Ödendikten sonra iptal edilen satır kalanı eksiye düşürür.
    d.db.yaz("UPDATE adisyon_satirlari SET durum = 'iptal' WHERE id = ?", [fazla.satirlar[1]]);
    // The line was cancelled directly in the database, which does not touch the totals, so they
    // are recomputed by hand. 15 was paid and 10 is now owed, leaving 10 - 15 = -5.00. A negative
    // remainder does not block closing.
    adisyonToplamlariniHesapla(d.db, subeGetir(d.db, SUBE), fazla.id);
    const f = await kapat(fazla.uuid);
    assert.equal(f.durum, 200);
    assert.equal(f.govde.kalan, '-5.00');
    assert.equal(d.db.deger('SELECT durum FROM masalar WHERE id = ?', [masa2]), 'bos');
  });

  test('kalanı kapatmayan tahsilatlı kapanış: tahsilat kalır, kapanış reddedilir', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '50.00' }]);
    // The request fails but is not undone as a whole: 50 - 20 = 30.00 is still owed, and the 20
    // that was collected stays recorded on the open bill.
    const k = await kapat(a.uuid, { odeme: { tip: 'nakit', tutar: 20 } });
    assert.equal(k.durum, 409);
    assert.equal(k.govde.mesaj, 'Adisyon kapatılamaz; kalan tutar: 30.00');
    assert.equal(odemeler(a.id).length, 1);
    assert.equal(d.db.deger('SELECT durum FROM adisyonlar WHERE id = ?', [a.id]), 'acik');
  });

  test('ödeme fişi şube ayarında kapalıysa kapanışta basılmaz; açık vardiya olmadan kapanmaz', async () => {
    yaziciEkle();
    subeAyarla(d.db, { fis_ayarlari: JSON.stringify({ tipler: { odeme: { aktif: false } } }) });
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '10.00' }]);
    d.db.yaz("UPDATE vardiyalar SET durum = 'kapali'");
    // The refusal must come before the payment is written. The later closing for the full 10 would
    // otherwise exceed what is left.
    const kasasiz = await kapat(a.uuid, { odeme: { tip: 'nakit', tutar: 10 } });
    assert.equal(kasasiz.govde.mesaj, 'Açık kasa yok. Satış işlemek için önce kasayı açın.');
    d.db.yaz("UPDATE vardiyalar SET durum = 'acik'");
    const k = await kapat(a.uuid, { odeme: { tip: 'kredi_karti', tutar: 10 } });
    assert.equal(k.durum, 200);
    // The printer exists and the closing went through, so the empty queue comes from the
    // switched-off receipt. The card payment asks for no drawer pulse either.
    assert.equal(isler().length, 0);
  });
});

describe('iade', () => {
  test('kapanmış adisyonda iade: eksi satır, satırlar ve parça serbest, adisyon ödendi kalır', async () => {
    const a = toplamliAdisyon(d.db, [{ ad: 'Et', birim_fiyat: '70.00' }, { ad: 'Su', birim_fiyat: '30.00' }]);
    const b = await bol(a.uuid, { kip: 'satir', satir_ids: [a.satirlar[0]] });
    const parca = b.govde.parcalar[0];
    // Paid through the part, so the refund later has three things to release: the line link, the
    // part and the money. The tip of 7 is there to check that it is reversed too.
    await ode(a.uuid, { tip: 'kredi_karti', tutar: 70, bahsis: 7, bolum_id: parca.id });
    await ode(a.uuid, { tip: 'nakit', tutar: 30 });
    assert.equal((await kapat(a.uuid)).durum, 200);
    const [kart] = odemeler(a.id);

    const c = await iade(a.uuid, kart.id);
    assert.equal(c.durum, 200);
    assert.equal(c.govde.durum, 'odendi');
    // On a closed bill the refund does not reopen the debt: the paid amount stays at 100.00 and
    // the remainder at 0.00. The refund shows as its own negative row.
    assert.deepEqual([c.govde.odenen, c.govde.kalan, c.govde.genel_toplam], ['100.00', '0.00', '100.00']);
    const geri = odemeler(a.id)[2];
    // The refund row mirrors the original with type kept and amount and tip negated.
    // iade_edilen_id ties the two together, and the refund is booked to the open shift and its
    // till.
    assert.deepEqual(
      [geri.tip, geri.tutar, geri.bahsis, geri.para_ustu, geri.iade_edilen_id, geri.vardiya_id, geri.kasa_id, geri.alan_id],
      ['kredi_karti', '-70.00', '-7.00', '0.00', kart.id, d.vardiyaId, d.kasaId, 5],
    );
    // Empty for the whole bill, because the cash payment of 30 was made without choosing lines and
    // had no links to begin with.
    assert.deepEqual(baglar(a.id), []);
    assert.equal(d.db.deger('SELECT odeme_id FROM adisyon_bolumleri WHERE id = ?', [parca.id]), null);
    assert.equal(c.govde.satirlar[0].odendi, false);
    // The card's 70 and -70 cancel out, so the type drops out of the breakdown and cash alone
    // remains.
    assert.deepEqual(c.govde.odeme_dokumu.map((x: { tip: string }) => x.tip), ['nakit']);
  });

  test('tek satırın iadesi: adisyon, X, Z ve gün özeti aynı ciroyu, iadesi düşülmüş söyler', async () => {
    // Reads turnover from two separate reports, the X report and the day summary, so the test can
    // see them drift apart. The shift id is kept because the report is asked for by id once the
    // shift is closed.
    const ciro = async () => {
      const x = (await d.api('GET', '/pos/vardiya/x-raporu')).govde;
      return { x: Number(x.ozet.ciro), gun: (await d.api('GET', '/pos/gun-ozeti')).govde.ciro as number, vardiya: x.vardiya.id as number };
    };
    // Earlier tests sold into the same shift and day, so the absolute figures mean nothing here.
    // Everything below is measured as a difference from this point.
    const once = await ciro();
    const a = toplamliAdisyon(d.db, [{ ad: 'Kuzu', birim_fiyat: '600.00' }, { ad: 'Şarap', birim_fiyat: '400.00' }, { ad: 'Meze', birim_fiyat: '885.00' }]);
    const [kuzu, sarap, meze] = a.satirlar;
    assert.equal((await ode(a.uuid, { tip: 'kredi_karti', tutar: '1000', satir_ids: [kuzu, sarap] })).durum, 200);
    assert.equal((await kapat(a.uuid, { odeme: { tip: 'nakit', tutar: '885' } })).govde.durum, 'odendi');
    const fark = async () => {
      const c = await ciro();
      // Subtracting floating-point numbers can leave a tiny remainder; rounding to two places
      // keeps the equality check exact.
      return [Number((c.x - once.x).toFixed(2)), Number((c.gun - once.gun).toFixed(2))];
    };
    // 1000 by card and 885 in cash, before any refund.
    assert.deepEqual(await fark(), [1885, 1885]);

    // Kuzu iade edilir: kartın o satıra düşen payı (1000 × 600 / 1000) geri döner, şarap ödenmiş kalır.
    const iadeli = await d.api('POST', `/pos/adisyonlar/${a.uuid}/satirlar/${kuzu}/iade`);
    assert.equal(iadeli.durum, 200, JSON.stringify(iadeli.govde));
    const satir = (id: number) => iadeli.govde.satirlar.find((s: { id: number }) => s.id === id);
    assert.deepEqual([satir(kuzu).iade_tutar, satir(kuzu).odendi, satir(sarap).odendi, satir(meze).iade_tutar], [600, false, true, null]);
    // The paid amount still says 1885; the refund is kept beside it, and the net is 1885 - 600 =
    // 1285. Reports have to follow the net figure.
    assert.deepEqual(
      [iadeli.govde.durum, iadeli.govde.toplamlar.odenen, iadeli.govde.toplamlar.iade_tutar, iadeli.govde.toplamlar.net_odenen],
      ['odendi', 1885, 600, 1285],
    );
    assert.deepEqual(await fark(), [1285, 1285]);
    const tekrar = await d.api('POST', `/pos/adisyonlar/${a.uuid}/satirlar/${kuzu}/iade`);
    assert.deepEqual([tekrar.durum, tekrar.govde.mesaj], [409, 'Bu satırın tutarı zaten iade edilmiş.']);

    // Kartın bütün iadesi yalnız kalanı (400) geri alır; ikinci kez reddedilir.
    const kart = odemeler(a.id).find((o) => o.tip === 'kredi_karti' && o.iade_edilen_id === null)!;
    // 600 was already returned for one line, so refunding the whole payment gives back 1000 - 600
    // = 400, and the bill's refunds now total 1000.
    assert.equal((await iade(a.uuid, kart.id)).govde.toplamlar.iade_tutar, 1000);
    // A refund of one line records that line in iade_satir_id; a refund of the rest of the payment
    // leaves it null.
    assert.deepEqual(
      odemeler(a.id).filter((o) => o.iade_edilen_id !== null).map((o) => [o.tip, o.tutar, o.iade_satir_id]),
      [['kredi_karti', '-600.00', kuzu], ['kredi_karti', '-400.00', null]],
    );
    assert.equal((await iade(a.uuid, kart.id)).govde.mesaj, 'Bu tahsilat zaten iade edilmiş.');
    // 1885 - 1000 = 885: what remains is the cash payment.
    assert.deepEqual(await fark(), [885, 885]);

    // Z: gün sonu aynı rakamı dondurur.
    assert.equal((await d.api('POST', '/pos/vardiya/kapat', { sayilan_nakit: '0' })).durum, 200);
    // The shift is closed now, so the report is requested with the id saved at the start. Its
    // figures are the frozen ones and must agree with the last live value.
    const z = (await d.api('GET', `/pos/vardiya/x-raporu?vardiya_id=${once.vardiya}`)).govde.ozet;
    assert.deepEqual([z.donmus, Number((Number(z.ciro) - once.x).toFixed(2))], [true, 885]);
  });

  test('bir tahsilatın satırları tek tek iade edilince her biri kendi payını alır', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '100.00' }, { birim_fiyat: '100.00' }, { birim_fiyat: '100.00' }]);
    assert.equal((await ode(a.uuid, { tip: 'kredi_karti', tutar: '300', satir_ids: a.satirlar })).durum, 200);
    // Each refund must give 300 × 100 / 300 = 100. Using the shrunken balance of 200 against the
    // original line total of 300 would return 66.67 for the second line.
    for (const id of a.satirlar) assert.equal((await d.api('POST', `/pos/adisyonlar/${a.uuid}/satirlar/${id}/iade`)).durum, 200);
    assert.deepEqual(
      odemeler(a.id).filter((o) => o.iade_edilen_id !== null).map((o) => [o.tutar, o.iade_satir_id]),
      a.satirlar.map((id) => ['-100.00', id]),
    );
  });

  test('iade satırı, iki kez iade, olmayan tahsilat ve vardiyasız iade reddedilir', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '40.00' }]);
    const baska = toplamliAdisyon(d.db, [{ birim_fiyat: '40.00' }]);
    await ode(a.uuid, { tip: 'nakit', tutar: 40 });
    const asil = odemeler(a.id)[0].id;
    // A real payment, but on another bill. It must be answered like an unknown id, so a refund
    // cannot reach across bills.
    const baskaOdeme = odemeEkle(d.db, baska.id, { tutar: '5.00' });
    assert.equal((await iade(a.uuid, asil)).durum, 200);
    const geri = odemeler(a.id)[1].id;
    // The first two ids are a refund row and a payment already refunded, both conflicts (409). The
    // last two cannot be found on this bill, and text that is not a number is handled the same way
    // (422).
    const durumlar: [unknown, number, string][] = [
      [geri, 409, 'Bu kayıt zaten bir iade satırı.'],
      [asil, 409, 'Bu tahsilat zaten iade edilmiş.'],
      [baskaOdeme, 422, 'İade edilecek tahsilat bulunamadı.'],
      ['abc', 422, 'İade edilecek tahsilat bulunamadı.'],
    ];
    for (const [id, durum, mesaj] of durumlar) {
      const c = await iade(a.uuid, id);
      assert.equal(c.durum, durum, String(id));
      assert.equal(c.govde.mesaj, mesaj, String(id));
    }
    assert.deepEqual((await iade(a.uuid, 'abc')).govde.hatalar, { odeme_id: 'İade edilecek tahsilat bulunamadı.' });
    // The bill is still open, so after the refund the 40 is owed again and can be collected. The
    // new payment is the third row, index 2, behind the original and its refund.
    await ode(a.uuid, { tip: 'nakit', tutar: 40 });
    d.db.yaz("UPDATE vardiyalar SET durum = 'kapali'");
    const kasasiz = await iade(a.uuid, odemeler(a.id)[2].id);
    assert.equal(kasasiz.govde.mesaj, 'Açık kasa yok. Satış işlemek için önce kasayı açın.');
  });
});

describe('buluttaki adisyon: işlemler kuyruğa', () => {
  test('satırla tahsilat bulut kimliği ister; odeme ve kapat işlemleri bağ verisiyle yazılır', async () => {
    // Both the bill and the first line have a cloud id; the second line has none yet. That missing
    // id is what the first request runs into.
    const a = toplamliAdisyon(d.db, [{ ad: 'Köfte', birim_fiyat: '80.00', bulut_id: 7001 }, { ad: 'Yeni', birim_fiyat: '20.00' }], { bulut_id: 5500 });
    // The queue is shared by the whole run, so it is emptied to let the full list be compared
    // further down.
    d.db.yaz('DELETE FROM esitleme_islemleri');
    // The operation names lines by their cloud id. A line without one could not be named, so the
    // payment is refused before anything is queued.
    const red = await ode(a.uuid, { tip: 'nakit', tutar: 20, satir_ids: [a.satirlar[1]] });
    assert.equal(red.durum, 409);
    assert.equal(red.govde.mesaj, 'Seçilen ürünlerden biri henüz buluta ulaşmadı; birkaç saniye sonra tekrar deneyin.');

    const c = await ode(a.uuid, { tip: 'kredi_karti', tutar: 80, satir_ids: [a.satirlar[0]], referans: 'POS-1' });
    assert.equal(c.durum, 200);
    assert.equal(c.govde.bulut_sahipli, true);
    const k = await kapat(a.uuid, { odeme: { tip: 'havale', tutar: 20 } });
    assert.equal(k.durum, 200);
    const islemler = d.db.hepsi('SELECT * FROM esitleme_islemleri ORDER BY id');
    // Two payments were made but two operations in total are expected: the second payment travels
    // inside the closing.
    assert.deepEqual(
      islemler.map((i) => [i.tur, i.adisyon_uuid]),
      [
        ['odeme', a.uuid],
        ['kapat', a.uuid],
      ],
      'kapanışın içindeki tahsilat ayrıca kuyruğa girmez',
    );
    // İşlem tahsilatın düğüm numarasını, vardiyasını ve kasanın o an gördüğü hâli taşır.
    const odemeler = d.db.hepsi<{ id: number; vardiya_id: number }>('SELECT id, vardiya_id FROM adisyon_odemeleri WHERE adisyon_id = ? ORDER BY id', [a.id]);
    // gorulen holds the totals from before this payment, 0.00 paid and 100.00 open. Lines are
    // given by cloud id, while the payment and shift are given by their local numbers.
    assert.deepEqual(JSON.parse(String(islemler[0].govde)), {
      veri: { tip: 'kredi_karti', tutar: 80, referans: 'POS-1' },
      kasa_id: d.kasaId,
      kullanici_id: 5,
      yerel_bag: { bolum_id: null, satir_bulut_ids: [7001] },
      bulut_satir_ids: [7001],
      odeme_yerel_id: odemeler[0].id,
      vardiya_yerel_id: odemeler[0].vardiya_id,
      gorulen: { genel_toplam: '100.00', odenen: '0.00', kalan: '100.00' },
    });
    // Again the state before the command: 80.00 paid, 20.00 open. bilinen_satirlar lists the line
    // that has a cloud id and leaves out the other one.
    assert.deepEqual(JSON.parse(String(islemler[1].govde)), {
      veri: { tip: 'havale', tutar: 20 },
      teslim: false,
      kasa_id: d.kasaId,
      kullanici_id: 5,
      odeme_yerel_id: odemeler[1].id,
      vardiya_yerel_id: odemeler[1].vardiya_id,
      gorulen: { genel_toplam: '100.00', odenen: '80.00', kalan: '20.00' },
      bilinen_satirlar: [7001],
    });
    // Each operation has an identifier of its own, though both belong to the same bill.
    assert.ok(typeof islemler[0].islem_uuid === 'string' && islemler[0].islem_uuid !== islemler[1].islem_uuid);
  });

  test('kalanı kapatmayan tahsilatla kapanış reddedilir ama tahsilat kalır ve odeme işlemiyle buluta gider', async () => {
    const a = toplamliAdisyon(d.db, [{ ad: 'Köfte', birim_fiyat: '15.00', bulut_id: 7101 }], { bulut_id: 5501 });
    d.db.yaz('DELETE FROM esitleme_islemleri');
    // 15 - 5 leaves 10.00, so the closing is refused while the money stays in the till. With no
    // closing operation to carry it, the payment needs one of its own or the cloud would not learn
    // of it.
    const k = await kapat(a.uuid, { odeme: { tip: 'nakit', tutar: 5 } });
    assert.deepEqual([k.durum, k.govde.mesaj], [409, 'Adisyon kapatılamaz; kalan tutar: 10.00']);
    const kalan = odemeler(a.id);
    assert.deepEqual(kalan.map((o) => o.tutar), ['5.00']);
    const islemler = d.db.hepsi('SELECT * FROM esitleme_islemleri ORDER BY id');
    assert.deepEqual(islemler.map((i) => i.tur), ['odeme'], 'reddedilen kapanışın tahsilatı buluta kendi işlemiyle gider');
    const govde = JSON.parse(String(islemler[0].govde));
    assert.deepEqual([govde.veri, govde.odeme_yerel_id], [{ tip: 'nakit', tutar: 5 }, kalan[0].id]);
  });
});

describe('istek üzerine fişler ve paket önizlemesi', () => {
  test('paket fişi yalnız paket siparişinde; yazıcı yoksa basılmaz', async () => {
    const masa = toplamliAdisyon(d.db, [{ birim_fiyat: '10.00' }]);
    const paket = toplamliAdisyon(d.db, [{ ad: 'Pide', birim_fiyat: '90.00', adet: '2.000' }], {
      tip: 'paket',
      musteri_ad: 'Ayşe',
      teslimat_adresi: 'Çınar Sk. 5',
    });
    // Both ways to the paket slip, printing and preview, must turn away a table bill with the same
    // status and text.
    for (const yol of [`/pos/adisyonlar/${masa.uuid}/fis-yazdir`, `/pos/adisyonlar/${masa.uuid}/paket-fisi`]) {
      const c = yol.endsWith('paket-fisi') ? await d.api('GET', yol) : await d.api('POST', yol, { tip: 'paket' });
      assert.equal(c.durum, 422);
      assert.equal(c.govde.mesaj, 'Paket fişi yalnızca paket siparişinde vardır.');
    }
    const yok = await d.api('POST', `/pos/adisyonlar/${paket.uuid}/fis-yazdir`, { tip: 'paket' });
    assert.deepEqual(yok.govde, { yazdirildi: false, durum: null, mesaj: 'Şubede tanımlı aktif yazıcı yok.' });
    // The preview does not need a printer; it answers and reports that none is available.
    const onizlemeYok = await d.api('GET', `/pos/adisyonlar/${paket.uuid}/paket-fisi`);
    assert.equal(onizlemeYok.govde.yazici_var, false);
    yaziciEkle();
    // Şube paket fişini kapatsa da istekle basılır; önizleme kapalı olduğunu söyler.
    subeAyarla(d.db, { fis_ayarlari: JSON.stringify({ tipler: { paket: { aktif: false } } }) });
    const var_ = await d.api('POST', `/pos/adisyonlar/${paket.uuid}/fis-yazdir`, { tip: 'paket' });
    assert.deepEqual(var_.govde, { yazdirildi: true, durum: 'bekliyor', mesaj: 'Paket fişi kuyruğa alındı, yazıcıdan çıkacak.' });
    // The setting is still off at this point: aktif reports it as false while the print request
    // just above was accepted.
    const o = await d.api('GET', `/pos/adisyonlar/${paket.uuid}/paket-fisi`);
    assert.equal(o.durum, 200);
    assert.deepEqual([o.govde.aktif, o.govde.yazici_var], [false, true]);
    // Önizleme gerçek paket fişinin düz metnidir; Türkçe harfler korunur.
    assert.match(o.govde.metin, /PAKET SİPARİŞ/);
    assert.match(o.govde.metin, /MÜŞTERİ\nAyşe\n/);
    assert.match(o.govde.metin, /TESLİMAT ADRESİ\nÇınar Sk\. 5\n/);
    // Two at 90.00 print as 180,00, with a decimal comma. The pattern allows any number of spaces
    // because the column is padded.
    assert.match(o.govde.metin, /\n2x Pide +180,00 TL\n/);
    assert.match(o.govde.metin, /TOPLAM +180,00 TL/);
    // One job in all: neither the previews nor the request made without a printer left anything in
    // the queue.
    assert.deepEqual(
      isler().map((k) => [k.tur, k.adisyon_id]),
      [['paket', paket.id]],
    );
  });

  test('ödeme ve hesap fişi anahtarları, tahsilatsız ödeme fişi', async () => {
    yaziciEkle();
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '25.00' }]);
    const iste = async (tip: unknown) => (await d.api('POST', `/pos/adisyonlar/${a.uuid}/fis-yazdir`, { tip })).govde;
    assert.deepEqual(await iste('odeme'), { yazdirildi: false, durum: null, mesaj: 'Bu adisyonda tahsilat yok; ödeme fişi basılamaz.' });
    assert.equal(isler().length, 0, 'tahsilatsız ödeme fişi kuyruğa girmez');
    // A request without a tip is treated as one for the bill slip.
    assert.deepEqual(await iste(undefined), { yazdirildi: true, durum: 'bekliyor', mesaj: 'Hesap fişi kuyruğa alındı, yazıcıdan çıkacak.' });
    // 5 of 25 is enough to make the receipt printable; the bill does not have to be paid in full.
    await ode(a.uuid, { tip: 'nakit', tutar: 5 });
    // İstekte değeri olmayan aktif ödeme fişini de açık sayar.
    subeAyarla(d.db, { fis_ayarlari: JSON.stringify({ tipler: { odeme: { aktif: null }, hesap: { aktif: false } } }) });
    assert.deepEqual(await iste('odeme'), { yazdirildi: true, durum: 'bekliyor', mesaj: 'Ödeme fişi kuyruğa alındı, yazıcıdan çıkacak.' });
    assert.deepEqual(await iste('hesap'), { yazdirildi: false, durum: null, mesaj: 'Hesap fişi şube ayarlarında kapalı.' });
    subeAyarla(d.db, { fis_ayarlari: JSON.stringify({ tipler: { odeme: { aktif: false } } }) });
    assert.deepEqual(await iste('odeme'), { yazdirildi: false, durum: null, mesaj: 'Ödeme fişi şube ayarlarında kapalı.' });
    // The two accepted requests are there in order, and the refused ones left no trace. The
    // payment in between queued nothing by itself, as receipts are printed at closing or on
    // request.
    assert.deepEqual(
      isler().map((k) => k.tur),
      ['hesap', 'odeme'],
    );
  });

  test('kapanmış adisyonun da fişi istenir; bozuk fiş ayarı varsayılanlara düşer', async () => {
    yaziciEkle();
    // Not valid JSON. The closing must neither fail nor lose its receipt because of it.
    subeAyarla(d.db, { fis_ayarlari: '{bozuk' });
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '25.00' }]);
    await kapat(a.uuid, { odeme: { tip: 'nakit', tutar: 25 } });
    assert.deepEqual(
      isler().map((k) => k.tur),
      ['odeme'],
    );
    // The bill is closed by now; printing the receipt again is still accepted.
    const c = await d.api('POST', `/pos/adisyonlar/${a.uuid}/fis-yazdir`, { tip: 'odeme' });
    assert.equal(c.govde.yazdirildi, true);
  });
});

test('banka hesapları: etkinler sırayla, IBAN yalnız son dört hane', async () => {
  d.db.yaz("INSERT INTO firmalar (id, unvan) VALUES (9, 'Başka')");
  // Stored with spaces, which must not count: the last four characters as written are '8 90' plus
  // a digit group boundary, while the expected tail is 7890.
  ekle(d.db, 'banka_hesaplari', { firma_id: FIRMA, ad: 'Ziraat', banka: 'Ziraat Bankası', iban: 'TR12 0001 0002 0003 0004 5678 90', aktif: 1, sira: 2 });
  // Added later but with the lower sira, so it has to come first. Its IBAN is null, and the tail
  // must then be null too, not an empty text.
  ekle(d.db, 'banka_hesaplari', { firma_id: FIRMA, ad: 'Akbank', banka: 'Akbank', iban: null, aktif: 1, sira: 1 });
  // This inactive account and the next one, which belongs to another firm, have sira 0. If either
  // filter failed they would appear at the top of the list.
  ekle(d.db, 'banka_hesaplari', { firma_id: FIRMA, ad: 'Eski', banka: 'X', iban: 'TR00', aktif: 0, sira: 0 });
  ekle(d.db, 'banka_hesaplari', { firma_id: 9, ad: 'Başkasının', banka: 'Y', iban: 'TR99', aktif: 1, sira: 0 });
  const c = await d.api('GET', '/pos/banka-hesaplari');
  assert.equal(c.durum, 200);
  assert.deepEqual(c.govde, {
    hesaplar: [
      { id: c.govde.hesaplar[0].id, ad: 'Akbank', banka: 'Akbank', iban_kuyruk: null },
      { id: c.govde.hesaplar[1].id, ad: 'Ziraat', banka: 'Ziraat Bankası', iban_kuyruk: '7890' },
    ],
  });
});

test('DELETE …/odeme/bolumler parça silmeye gider, iadeye değil', async () => {
  // The word bolumler would also fit the {odemeId} placeholder. Should the router choose that
  // route, a request to drop the split would be handled as a refund.
  const es = rotaBul(ROTALAR, 'DELETE', '/pos/adisyonlar/x/odeme/bolumler');
  assert.equal(es?.rota.anahtar, 'DELETE /pos/adisyonlar/{uuid}/odeme/bolumler');
  assert.equal(rotaBul(ROTALAR, 'DELETE', '/pos/adisyonlar/x/odeme/12')?.rota.anahtar, 'DELETE /pos/adisyonlar/{uuid}/odeme/{odemeId}');

  const a = toplamliAdisyon(d.db, [{ birim_fiyat: '90.00' }]);
  // 90 split three ways gives parts of 30. The first is paid, so deleting the split removes the
  // other two and keeps this part together with its payment.
  const b = await bol(a.uuid, { kip: 'kisi', parca: 3 });
  await ode(a.uuid, { tip: 'nakit', tutar: 30, bolum_id: b.govde.parcalar[0].id });
  const c = await d.api('DELETE', `/pos/adisyonlar/${a.uuid}/odeme/bolumler`);
  assert.equal(c.durum, 200);
  assert.deepEqual(
    c.govde.bolumler.parcalar.map((p: { etiket: string; odendi: boolean }) => [p.etiket, p.odendi]),
    [['1. kişi', true]],
  );
  assert.equal(odemeler(a.id).length, 1, 'iade yapılmadı');
});

describe('bölünmezlik: sonraki yazma düşerse veritabanı değişmez', () => {
  test('tahsilat (ödeme, satır bağları, parça, toplamlar, işlem kaydı)', async () => {
    // The cloud ids are needed: without them no operation row would be written, and the case that
    // makes that insert fail would go through with 200.
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '50.00', bulut_id: 1 }, { birim_fiyat: '50.00', bulut_id: 2 }], { bulut_id: 99 });
    // The part names its line, so paying it writes both a line link and the part itself. That
    // gives the first two cases a write to fail on.
    const bolum = ekle(d.db, 'adisyon_bolumleri', { adisyon_id: a.id, sira: 1, etiket: '1 kalem', tutar: '50.00', kip: 'satir', satir_ids: JSON.stringify([a.satirlar[0]]) });
    // Each round breaks a different write of the same request. The bill is reused, which works
    // because the round before must have left nothing behind; a partial write would also spoil the
    // next round.
    for (const [tablo, olay] of [
      ['adisyon_odeme_satirlari', 'INSERT'],
      ['adisyon_bolumleri', 'UPDATE'],
      ['esitleme_islemleri', 'INSERT'],
      ['adisyonlar', 'UPDATE'],
    ] as const) {
      const once = goruntu();
      const kaldir = hataTetikleyicisi(d.db, tablo, olay);
      try {
        const c = await ode(a.uuid, { tip: 'nakit', tutar: 50, bolum_id: bolum });
        assert.equal(c.durum, 500, tablo);
      } finally {
        // Removed in finally, so a failed assertion does not leave the trigger in the shared
        // database for later tests.
        kaldir();
      }
      assert.deepEqual(goruntu(), once, tablo);
    }
  });

  test('gel-al tahsilatı: mutfak gönderimi düşerse tahsilat da geri alınır', async () => {
    yaziciEkle();
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '30.00' }], { tip: 'gel_al' });
    const once = goruntu();
    // Full payment sends the line to the kitchen, which updates its row. That update is the one
    // made to fail, after the payment has been taken.
    const kaldir = hataTetikleyicisi(d.db, 'adisyon_satirlari', 'UPDATE');
    try {
      assert.equal((await ode(a.uuid, { tip: 'nakit', tutar: 30 })).durum, 500);
    } finally {
      kaldir();
    }
    assert.deepEqual(goruntu(), once);
    // A sale that was undone must not leave a slip for the kitchen or a paket slip behind.
    assert.equal(isler().length, 0);
  });

  test('kapanış (tahsilatıyla, satırlar servise, masa, işlem kaydı)', async () => {
    subeAyarla(d.db, { masa_temizlik: 1 });
    const masa = masaEkle(d.db, { durum: 'dolu' });
    // Each case needs something to write: the kitchen line to be served, the table to change
    // state, and the cloud id to produce an operation row.
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '20.00', bulut_id: 3 }], { tip: 'gel_al', masa_id: masa, bulut_id: 98 });
    // Marked as already sent, so the line update that fails is the step to served and not the
    // sending to the kitchen.
    d.db.yaz("UPDATE adisyon_satirlari SET durum = 'hazirlaniyor', mutfaga_at = '2024-01-01 10:00:00' WHERE id = ?", [a.satirlar[0]]);
    for (const [tablo, olay] of [
      ['adisyon_satirlari', 'UPDATE'],
      ['masalar', 'UPDATE'],
      ['esitleme_islemleri', 'INSERT'],
    ] as const) {
      const once = goruntu();
      const kaldir = hataTetikleyicisi(d.db, tablo, olay);
      try {
        // Unlike a closing refused for a remaining amount, which keeps its payment, an unexpected
        // failure here must take the payment back as well.
        assert.equal((await kapat(a.uuid, { odeme: { tip: 'nakit', tutar: 20 } })).durum, 500, tablo);
      } finally {
        kaldir();
      }
      assert.deepEqual(goruntu(), once, tablo);
    }
    // With the triggers gone the same request succeeds, so the earlier 500s came from the triggers
    // and the full 20 was still open.
    assert.equal((await kapat(a.uuid, { odeme: { tip: 'nakit', tutar: 20 } })).durum, 200);
  });

  test('iade (eksi satır, bağların silinmesi, parça, toplamlar)', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '20.00' }]);
    const bolum = ekle(d.db, 'adisyon_bolumleri', { adisyon_id: a.id, sira: 1, etiket: '1 kalem', tutar: '20.00', kip: 'satir', satir_ids: JSON.stringify(a.satirlar) });
    // Paid through the part, so the refund has to free it again. That update is the first one made
    // to fail; the second is the one on the bill.
    await ode(a.uuid, { tip: 'nakit', tutar: 20, bolum_id: bolum });
    const odemeId = odemeler(a.id)[0].id;
    for (const [tablo, olay] of [
      ['adisyon_bolumleri', 'UPDATE'],
      ['adisyonlar', 'UPDATE'],
    ] as const) {
      const once = goruntu();
      const kaldir = hataTetikleyicisi(d.db, tablo, olay);
      try {
        // The same payment is refunded in both rounds. Had the first left its negative row behind,
        // the second would answer 409, already refunded, and not 500.
        assert.equal((await iade(a.uuid, odemeId)).durum, 500, tablo);
      } finally {
        kaldir();
      }
      assert.deepEqual(goruntu(), once, tablo);
    }
  });
});
