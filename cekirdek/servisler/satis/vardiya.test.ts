/*
 * Checks the life of a cash shift through the HTTP endpoints: opening, payments, cash movements,
 * closing, and the reports read before and after. Each of the three groups starts its own node
 * without an open shift, so the tests decide when one begins. Tests inside a group share that
 * database and build on each other: the second group's last test needs the shifts closed by the
 * one before it, and the third group's X report uses the shift left open by the history test. Two
 * service functions are also called directly, to reach shift states that the endpoints do not let
 * through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { satisDugumu, type SatisDugumu } from '../../deneme/adisyon-istekleri.ts';
import { adisyonEkle, adisyonSatiriEkle, alanEkle, kasaEkle, masaEkle, odemeEkle, subeAyarla, urunEkle, vardiyaEkle } from '../../deneme/satis.ts';
import { gecikmeGunu, isGunu, isGunuBaslangici, simdiDamgasi } from '../../ortak/zaman.ts';
import { vardiyayaHareketYaz, vardiyayiKapat } from './vardiya.ts';

/**
 * Gives a stored-format timestamp for a moment the given number of hours before now.
 */
const saatOnce = (saat: number) => simdiDamgasi(Date.now() - saat * 3_600_000);

describe('gün sonu hesap örneği: beklenen nakit', () => {
  let d: SatisDugumu;
  before(async () => {
    d = await satisDugumu(undefined, { vardiya: false });
  });
  after(() => d.temizle());

  test('açılış 500, nakit 320+10 bahşiş, iade edilen 80, kart 200+15 bahşiş, giriş 50, çıkış 120; sayım 750', async () => {
    const ac = await d.api('POST', '/pos/vardiya/ac', { acilis_nakit: '500.00' });
    assert.equal(ac.durum, 200);
    assert.equal(ac.govde.acilis_nakit, '500.00');
    assert.equal(ac.govde.durum, 'acik');
    assert.equal(ac.govde.kasa_id, d.kasaId);
    const v = ac.govde.id as number;

    // Ödemeler ve iade tahsilat uçlarından geçer.
    const urun = urunEkle(d.db, { ad: 'Rakı masası', fiyat: '600.00' }).id;
    const masa = masaEkle(d.db, { alan_id: alanEkle(d.db), ad: 'M1' });
    const acilan = await d.api('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa });
    const uuid = acilan.govde.uuid as string;
    assert.equal((await d.api('POST', `/pos/adisyonlar/${uuid}/satirlar`, { urun_id: urun })).govde.genel_toplam, '600.00');
    // Takes a payment and returns the id of the payment row it created, read from the end of the
    // list; the refund steps need that id.
    const ode = async (govde: Record<string, unknown>) => {
      const c = await d.api('POST', `/pos/adisyonlar/${uuid}/odeme`, govde);
      assert.equal(c.durum, 200, JSON.stringify(c.govde));
      return c.govde.odemeler.at(-1).id as number;
    };
    await ode({ tip: 'nakit', tutar: '320.00', bahsis: '10.00' });
    const iadeEdilen = await ode({ tip: 'nakit', tutar: '80.00' });
    // A refund does not remove the payment. It adds a negative row, which is why the cash group
    // below counts three entries: 320, 80 and −80.
    assert.equal((await d.api('DELETE', `/pos/adisyonlar/${uuid}/odeme/${iadeEdilen}`)).durum, 200);
    const kart = await ode({ tip: 'kredi_karti', tutar: '200.00', bahsis: '15.00' });

    const giris = await d.api('POST', '/pos/vardiya/kasa-hareketi', { yon: 'giris', tutar: '50.00', aciklama: ' bozuk para ' });
    const cikis = await d.api('POST', '/pos/vardiya/kasa-hareketi', { yon: 'cikis', tutar: '120.00', aciklama: 'tedarikçi' });
    assert.equal(giris.durum, 200);
    assert.equal(typeof giris.govde, 'number');
    // The endpoint answers with the bare id of the movement, and two movements in a row get
    // consecutive ids.
    assert.equal(cikis.govde, giris.govde + 1);

    const x = await d.api('GET', `/pos/vardiya/x-raporu?vardiya_id=${v}`);
    assert.equal(x.durum, 200);
    const o = x.govde.ozet;
    assert.equal(o.donmus, false);
    assert.equal(o.surum, 2);
    // All payment types are listed in a fixed order, including those without a payment in this
    // shift. The index-based checks below depend on that order.
    assert.deepEqual(
      o.odemeler.map((t: { tip: string }) => t.tip),
      ['nakit', 'kredi_karti', 'yemek_karti', 'havale', 'veresiye', 'online', 'ikram'],
    );
    // Collected and refunded amounts are kept apart: 320 + 80 = 400.00 came in, 80.00 went back,
    // and 320.00 is the net. Tips are not part of these figures.
    assert.deepEqual(o.odemeler[0], {
      tip: 'nakit',
      etiket: 'Nakit',
      adet: 3,
      tahsilat: '400.00',
      iade: '-80.00',
      net: '320.00',
      kasaya_girer: true,
      ciroya_girer: true,
    });
    assert.equal(o.odemeler[1].net, '200.00');
    assert.equal(o.odemeler[1].kasaya_girer, false);
    // Payments booked as ikram are listed but do not count as revenue.
    assert.equal(o.odemeler[6].ciroya_girer, false);
    assert.equal(o.bahsis, '25.00');
    assert.equal(o.bahsis_nakit, '10.00');
    // Net cash is 320.00 plus the 10.00 cash tip. The 15.00 card tip is in the tip total but not
    // in the drawer.
    assert.equal(o.nakit_net, '330.00');
    assert.equal(o.kasa_giris, '50.00');
    assert.equal(o.kasa_cikis, '120.00');
    assert.equal(o.acilis_nakit, '500.00');
    // 500.00 opening + 330.00 net cash + 50.00 in − 120.00 out = 760.00. Card payments do not
    // enter this sum.
    assert.equal(o.beklenen_nakit, '760.00');
    // Revenue is net cash plus net card, 320 + 200. It follows what was collected, not the bill
    // total of 600.00, and leaves tips out.
    assert.equal(o.ciro, '520.00');
    // Four payment rows went through this register: three in cash, counting the refund, and one by
    // card.
    assert.deepEqual(o.kasalar, [{ kasa_id: d.kasaId, ad: 'Kasa 1', tip: 'kasa', adet: 4, net: '520.00' }]);
    assert.deepEqual(
      x.govde.kasa_hareketleri.map((h: Record<string, unknown>) => [h.yon, h.tutar, h.aciklama, h.kullanici]),
      [
        ['giris', 50, 'bozuk para', 'Kişi5'],
        ['cikis', 120, 'tedarikçi', 'Kişi5'],
      ],
    );
    assert.equal(x.govde.canli, true);
    // Amounts in the vardiya part are numbers, while those in the summary are two-decimal text.
    // The expected cash stays null there until the shift is closed, although the live summary
    // already shows it.
    assert.equal(x.govde.vardiya.acilis_nakit, 500);
    assert.equal(x.govde.vardiya.beklenen_nakit, null);
    assert.equal(x.govde.vardiya.durum_etiket, 'Açık');
    assert.equal(x.govde.vardiya.acan, 'Kişi5');
    assert.deepEqual(x.govde.vardiya.kasa, { id: d.kasaId, ad: 'Kasa 1' });

    // The count by banknote adds up to the counted cash: 3 × 200 + 3 × 50 = 750. The difference is
    // counted minus expected, 750 − 760 = −10.00, so a shortage is negative.
    const kapat = await d.api('POST', '/pos/vardiya/kapat', { sayilan_nakit: '750', not: '  eksik çıktı ', sayim: { '200': 3, '50': 3 } });
    assert.equal(kapat.durum, 200);
    assert.equal(kapat.govde.durum, 'kapali');
    assert.equal(kapat.govde.beklenen_nakit, '760.00');
    assert.equal(kapat.govde.sayilan_nakit, '750.00');
    assert.equal(kapat.govde.fark, '-10.00');
    assert.equal(kapat.govde.kapanis_notu, 'eksik çıktı');
    assert.equal(kapat.govde.kapatan_id, 5);
    assert.match(kapat.govde.kapanis_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // Girildiği gibi saklanır.
    assert.equal(d.db.deger('SELECT sayilan_nakit FROM vardiyalar WHERE id = ?', [v]), '750');
    // Closing stores the whole summary as JSON on the shift row. Later reports on this shift read
    // these figures instead of calculating them again.
    const donmus = JSON.parse(String(d.db.deger('SELECT ozet FROM vardiyalar WHERE id = ?', [v])));
    assert.equal(donmus.beklenen_nakit, '760.00');
    assert.equal(donmus.fark, '-10.00');
    assert.equal(donmus.sayilan_nakit, '750.00');
    assert.deepEqual(donmus.sayim, { '200': 3, '50': 3 });
    assert.equal(donmus.kapanis_notu, 'eksik çıktı');

    // Gün sonundan sonra yapılan iade donmuş rakamları değiştirmez.
    const yeni = (await d.api('POST', '/pos/vardiya/ac', { acilis_nakit: '0' })).govde.id;
    // Once the shift on this register is closed, opening gives a new one instead of returning the
    // old.
    assert.notEqual(yeni, v);
    // The card payment belongs to the closed shift but is refunded while the new one is open. That
    // separates the shift of the payment from the shift of the refund.
    assert.equal((await d.api('DELETE', `/pos/adisyonlar/${uuid}/odeme/${kart}`)).durum, 200);
    const sonra = await d.api('GET', `/pos/vardiya/x-raporu?vardiya_id=${v}`);
    assert.equal(sonra.govde.canli, false);
    assert.equal(sonra.govde.ozet.donmus, true);
    assert.equal(sonra.govde.ozet.ciro, '520.00');
    assert.equal(sonra.govde.ozet.fark, '-10.00');
    assert.equal(sonra.govde.vardiya.fark, -10);
    assert.equal(sonra.govde.vardiya.sayilan_nakit, 750);
    assert.equal(sonra.govde.vardiya.durum_etiket, 'Kapalı');
    assert.equal(sonra.govde.vardiya.kapatan, 'Kişi5');
    // İade, işlendiği vardiyanın özetine girer.
    const yeniX = await d.api('GET', '/pos/vardiya/x-raporu');
    // Without a vardiya_id the report falls on the open shift.
    assert.equal(yeniX.govde.vardiya.id, yeni);
    assert.equal(yeniX.govde.ozet.odemeler[1].iade, '-200.00');
    // The refund takes back the 15.00 tip along with the 200.00 payment. It was a card tip, so the
    // cash tip stays at zero.
    assert.equal(yeniX.govde.ozet.bahsis, '-15.00');
    assert.equal(yeniX.govde.ozet.bahsis_nakit, '0.00');
    // A shift that holds nothing but a refund has negative revenue.
    assert.equal(yeniX.govde.ozet.ciro, '-200.00');
  });
});

describe('vardiya açma, kapatma ve hareket kuralları', () => {
  let d: SatisDugumu;
  // These ids are filled in by the setup callback in before, so they hold real values by the time
  // the tests run.
  let ikinciKasa = 0;
  let pasifKasa = 0;
  let baskaSubeKasasi = 0;
  before(async () => {
    d = await satisDugumu(
      (db) => {
        ikinciKasa = kasaEkle(db, { ad: 'Bar' });
        pasifKasa = kasaEkle(db, { ad: 'Eski', aktif: 0 });
        // A second branch with its own register lets the tests show that registers and shifts do
        // not leak from one branch to another.
        db.yaz("INSERT INTO subeler (id, firma_id, ad, slug) VALUES (4, 1, 'Şube 4', 'sube-4')");
        db.yaz("INSERT INTO ayarlar (anahtar, deger) VALUES ('dugum_sube_id', '3')");
        baskaSubeKasasi = kasaEkle(db, { ad: 'Öteki' }, 4);
      },
      { vardiya: false },
    );
  });
  after(() => d.temizle());

  test('açık vardiya yokken satış, hareket ve kapanış reddedilir', async () => {
    // Both endpoints must answer with the same status and body, including the tur field that
    // identifies the error kind.
    for (const [yol, govde] of [
      ['/pos/vardiya/kapat', { sayilan_nakit: '10' }],
      ['/pos/vardiya/kasa-hareketi', { tutar: '10' }],
    ] as const) {
      const c = await d.api('POST', yol, govde);
      assert.equal(c.durum, 409, yol);
      assert.deepEqual(c.govde, { mesaj: 'Açık kasa yok. Satış işlemek için önce kasayı açın.', tur: 'AcikKasaGerekli' });
    }
    // Reading differs from writing here: without an open shift the report answers 404, not the 409
    // of the writing endpoints.
    const x = await d.api('GET', '/pos/vardiya/x-raporu');
    assert.equal(x.durum, 404);
    assert.equal(x.govde.mesaj, 'Açık vardiya yok.');
    const ekran = await d.api('GET', '/pos/vardiya');
    assert.equal(ekran.govde.vardiya, null);
    // The inactive register and the one of branch 4 are missing from the list; the two active
    // registers of this branch remain.
    assert.deepEqual(ekran.govde.kasalar, [
      { id: d.kasaId, ad: 'Kasa 1', tip: 'kasa' },
      { id: ikinciKasa, ad: 'Bar', tip: 'kasa' },
    ]);
    assert.deepEqual(ekran.govde.yetkiler, { kapatabilir: true });
    assert.equal(ekran.govde.para_birimi, 'TRY');
  });

  test('pasif ya da başka şubenin kasası bulunamaz; ikinci açılış aynı vardiyayı döner', async () => {
    // An inactive register, one from another branch and an id that does not exist all give the
    // same answer. The row count after the loop shows that none of the attempts left a shift
    // behind.
    for (const kasa_id of [pasifKasa, baskaSubeKasasi, 999]) {
      const c = await d.api('POST', '/pos/vardiya/ac', { kasa_id, acilis_nakit: '100' });
      assert.equal(c.durum, 404);
      assert.equal(c.govde.mesaj, 'Kasa bulunamadı. Önce Yönetim > Cihazlar altında kasa tanımlayın.');
    }
    assert.equal(d.db.deger('SELECT COUNT(*) FROM vardiyalar'), 0);

    // A blank opening amount is accepted, stored as 0 and shown as 0.00.
    const ilk = await d.api('POST', '/pos/vardiya/ac', { acilis_nakit: '  ' });
    assert.equal(ilk.govde.kasa_id, d.kasaId, 'kasa verilmezse en küçük kimlikli aktif kasa');
    assert.equal(ilk.govde.acilis_nakit, '0.00');
    assert.equal(d.db.deger('SELECT acilis_nakit FROM vardiyalar WHERE id = ?', [ilk.govde.id]), '0');
    // Opening a register that already has an open shift returns that shift unchanged, so the 900
    // is ignored. The register id may also come as text.
    const tekrar = await d.api('POST', '/pos/vardiya/ac', { kasa_id: String(d.kasaId), acilis_nakit: '900' });
    assert.equal(tekrar.govde.id, ilk.govde.id);
    assert.equal(tekrar.govde.acilis_nakit, '0.00');
    // Another register can have its own open shift at the same time. The unreadable opening amount
    // is not refused here, unlike the amount of a cash movement.
    const bar = await d.api('POST', '/pos/vardiya/ac', { kasa_id: ikinciKasa, acilis_nakit: 'abc' });
    assert.notEqual(bar.govde.id, ilk.govde.id);
    assert.equal(d.db.deger('SELECT COUNT(*) FROM vardiyalar'), 2);

    // Sayı olmayan açılış metni özette 0.00 sayılır.
    const x = await d.api('GET', `/pos/vardiya/x-raporu?vardiya_id=${bar.govde.id}`);
    assert.equal(x.govde.ozet.acilis_nakit, '0.00');
    assert.equal(x.govde.vardiya.acilis_nakit, 0);

    // Hareket en önce açılan vardiyaya yazılır; "cikis" dışındaki yön giriş sayılır.
    const h = await d.api('POST', '/pos/vardiya/kasa-hareketi', { yon: 'yanlis', tutar: '1.250,50' });
    const hareket = d.db.tek('SELECT * FROM kasa_hareketleri WHERE id = ?', [h.govde]);
    assert.equal(hareket?.vardiya_id, ilk.govde.id);
    assert.equal(hareket?.yon, 'giris');
    assert.equal(hareket?.tutar, '1250.50', 'Türkçe yazım okunur');
    // Tutar tahsilat tutarı gibi denetlenir: eksi, sıfır, sayı olmayan ve onaltılık yazım reddedilir, hiçbiri yazılmaz.
    const hareketSayisi = d.db.deger('SELECT COUNT(*) FROM kasa_hareketleri');
    // The cases give two different messages: zero is readable but too small, the rest are invalid.
    // An undefined amount drops out of the JSON body, which covers the missing field.
    for (const [tutar, mesaj] of [['-100', 'Tutar geçersiz.'], ['yüz lira', 'Tutar geçersiz.'], ['0x10', 'Tutar geçersiz.'], [undefined, 'Tutar geçersiz.'], ['0', 'Tutar sıfırdan büyük olmalı.']]) {
      const r = await d.api('POST', '/pos/vardiya/kasa-hareketi', { yon: 'cikis', tutar });
      assert.deepEqual([r.durum, r.govde.hatalar], [422, { tutar: mesaj }], String(tutar));
    }
    assert.equal(d.db.deger('SELECT COUNT(*) FROM kasa_hareketleri'), hareketSayisi);
    // A movement sent without a description stores an empty string, not null.
    assert.equal(hareket?.aciklama, '');
    assert.equal(hareket?.kullanici_id, 5);

    // İkinci kapanış sıradaki açık vardiyayı kapatır, sonra açık kasa kalmaz.
    const k1 = await d.api('POST', '/pos/vardiya/kapat', {});
    // With no register given, closing picks the shift that was opened first, the same one the
    // movement went to.
    assert.equal(k1.govde.id, ilk.govde.id);
    // A missing count is taken as 0.00 and does not block the closing.
    assert.equal(k1.govde.sayilan_nakit, '0.00');
    assert.equal(k1.govde.kapanis_notu, null);
    const k2 = await d.api('POST', '/pos/vardiya/kapat', { kasa_id: ikinciKasa, sayilan_nakit: '5' });
    assert.equal(k2.govde.id, bar.govde.id);
    // The 1250.50 movement went to the other shift, so this one expects 0.00, and a count of 5
    // leaves a surplus of 5.00.
    assert.equal(k2.govde.fark, '5.00');
    const k3 = await d.api('POST', '/pos/vardiya/kapat', {});
    assert.equal(k3.durum, 409);
    assert.equal(k3.govde.tur, 'AcikKasaGerekli');
  });

  test('kapanmış vardiyaya kapanış ve hareket işlemi reddedilir; başka şubenin vardiyası raporlanmaz', async () => {
    // Relies on the previous test having closed two shifts; run alone, this query would find no
    // row.
    const kapali = d.db.tek("SELECT * FROM vardiyalar WHERE durum = 'kapali' ORDER BY id LIMIT 1")!;
    const once = d.db.hepsi('SELECT * FROM vardiyalar ORDER BY id');
    // assert.throws compares the listed properties of the error, so both the code and the exact
    // message must match. The functions are called directly because the endpoints look for an open
    // shift themselves and would not pass a closed one on.
    assert.throws(() => vardiyayiKapat(d.db, kapali, 5, { sayilan_nakit: '1' }), { kod: 409, message: 'Bu gün sonu zaten alınmış.' });
    // Elde tutulan satır açık görünse de işlemin içindeki taze okuma kapalı olduğunu görür.
    assert.throws(() => vardiyayiKapat(d.db, { ...kapali, durum: 'acik' }, 5, {}), { kod: 409, message: 'Bu gün sonu zaten alınmış.' });
    assert.throws(() => vardiyayaHareketYaz(d.db, kapali, 5, { tutar: '1' }), { kod: 409, message: 'Gün sonu alınmış kasaya hareket işlenemez.' });
    // The full table is compared with the copy taken earlier, so a refused call may not change
    // even one column.
    assert.deepEqual(d.db.hepsi('SELECT * FROM vardiyalar ORDER BY id'), once);

    // This shift is open but belongs to branch 4. Asking for it by id from this branch must look
    // the same as having no shift at all.
    const oteki = vardiyaEkle(d.db, { kasa_id: baskaSubeKasasi }, 4);
    const x = await d.api('GET', `/pos/vardiya/x-raporu?vardiya_id=${oteki}`);
    assert.equal(x.durum, 404);
    assert.equal(x.govde.mesaj, 'Açık vardiya yok.');
  });
});

describe('vardiya ekranı, X raporunun adisyon rakamları ve gün özeti', () => {
  let d: SatisDugumu;
  before(async () => {
    d = await satisDugumu((db) => subeAyarla(db, { masa_temizlik: 0, para_birimi: 'EUR' }), { vardiya: false });
  });
  after(() => d.temizle());

  test('geçmiş en çok 30 kapanmış vardiya, son kapanan önce; açık vardiyada gecikme günü', async () => {
    // Inserts 31 closed shifts, each closed one hour later than the one before. The last, id 31,
    // is the most recent and heads the list; the oldest, id 1, falls outside the limit of 30.
    for (let i = 1; i <= 31; i++) {
      vardiyaEkle(d.db, {
        kasa_id: d.kasaId,
        durum: 'kapali',
        acilis_at: saatOnce(800 - i),
        kapanis_at: saatOnce(790 - i),
        beklenen_nakit: '10',
        sayilan_nakit: '12.5',
        fark: '2.5',
      });
    }
    // 73 hours back passes the start of at least three business days, whatever the time at which
    // the test runs.
    const acilis = saatOnce(24 * 3 + 1);
    const acik = vardiyaEkle(d.db, { kasa_id: d.kasaId, acilis_at: acilis, acilis_nakit: '150.5' });
    const ekran = await d.api('GET', '/pos/vardiya');
    assert.equal(ekran.govde.gecmis.length, 30);
    assert.equal(ekran.govde.gecmis[0].id, 31);
    assert.equal(ekran.govde.gecmis[29].id, 2);
    // History rows carry this fixed set of fields in this order. Details such as the opener's name
    // are given for the current shift instead.
    assert.deepEqual(Object.keys(ekran.govde.gecmis[0]), ['id', 'kasa_id', 'acilis_at', 'kapanis_at', 'beklenen_nakit', 'sayilan_nakit', 'fark', 'durum']);
    assert.equal(ekran.govde.gecmis[0].fark, '2.50');
    const v = ekran.govde.vardiya;
    assert.equal(v.id, acik);
    assert.equal(v.acilis_nakit, '150.50');
    assert.equal(v.beklenen_nakit, null);
    assert.equal(v.durum_etiket, 'Açık');
    assert.equal(v.acan, 'Kişi5');
    assert.equal(v.kapatan, null);
    assert.deepEqual(v.kasa, { id: d.kasaId, ad: 'Kasa 1' });
    const sube = d.db.tek('SELECT * FROM subeler WHERE id = 3')!;
    // The expected value comes from the same function and opening time, and the lower bound on the
    // next line keeps the check from passing on a shared wrong zero.
    assert.equal(v.gecikme_gun, gecikmeGunu(sube, acilis));
    assert.ok(v.gecikme_gun >= 3);
    assert.equal(ekran.govde.para_birimi, 'EUR');
  });

  test('X raporu: vardiyanın adisyonları, iptal satırları, misafir; bütün açık adisyonlar', async () => {
    // Picks up the shift that the previous test left open.
    const v = Number(d.db.deger("SELECT id FROM vardiyalar WHERE durum = 'acik'"));
    const odendi = adisyonEkle(d.db, { vardiya_id: v, durum: 'odendi', genel_toplam: '100.00', indirim_tutar: '5.00', ikram_tutar: '12.00', kisi_sayisi: 3 });
    adisyonSatiriEkle(d.db, odendi.id, { durum: 'iptal', toplam: '7.25' });
    adisyonSatiriEkle(d.db, odendi.id, { durum: 'servis', toplam: '100.00' });
    // The discount, treats and nine guests of this cancelled bill must stay out of the totals; its
    // amount goes to the cancelled figure instead.
    const iptal = adisyonEkle(d.db, { vardiya_id: v, durum: 'iptal', genel_toplam: '40.00', indirim_tutar: '1.00', ikram_tutar: '1.00', kisi_sayisi: 9 });
    adisyonSatiriEkle(d.db, iptal.id, { durum: 'iptal', toplam: '40.00' });
    adisyonEkle(d.db, { vardiya_id: v, genel_toplam: '30.10', kalan: '10.10', masa_ad: 'M1', acildi_at: saatOnce(2), indirim_tutar: '0.10' });
    // Başka vardiyanın açık adisyonu: rakamlara girmez, açık listesinde görünür.
    adisyonEkle(d.db, { vardiya_id: 1, genel_toplam: '8.00', kalan: '8.00', acildi_at: saatOnce(30) });

    const x = await d.api('GET', '/pos/vardiya/x-raporu');
    const o = x.govde.ozet;
    // The three bills of this shift are one paid, one cancelled and one open. Discounts are 5.00 +
    // 0.10 = 5.10, without the 1.00 of the cancelled bill. Cancelled lines add up to 7.25 + 40.00
    // = 47.25, so a cancelled line counts even when its whole bill was cancelled.
    assert.deepEqual(
      {
        adisyon_adet: o.adisyon_adet,
        kapanan_adet: o.kapanan_adet,
        acik_adet: o.acik_adet,
        acik_tutar: o.acik_tutar,
        iptal_adet: o.iptal_adet,
        iptal_tutar: o.iptal_tutar,
        iptal_satir_adet: o.iptal_satir_adet,
        iptal_satir_tutar: o.iptal_satir_tutar,
        indirim_tutar: o.indirim_tutar,
        ikram_tutar: o.ikram_tutar,
        misafir_sayisi: o.misafir_sayisi,
      },
      {
        adisyon_adet: 3,
        kapanan_adet: 1,
        acik_adet: 1,
        acik_tutar: '30.10',
        iptal_adet: 1,
        iptal_tutar: '40.00',
        iptal_satir_adet: 2,
        iptal_satir_tutar: '47.25',
        indirim_tutar: '5.10',
        ikram_tutar: '12.00',
        misafir_sayisi: 3,
      },
    );
    assert.equal(o.acilis_nakit, '150.50');
    // The bills were inserted without payments, so the expected cash stays at the opening amount.
    // Bill totals alone do not move the drawer.
    assert.equal(o.beklenen_nakit, '150.50');
    // Open bills are listed oldest first, 30 hours before 2 hours, with amounts as numbers. A bill
    // without a table name shows null.
    assert.deepEqual(
      x.govde.acik_adisyonlar.map((a: Record<string, unknown>) => [a.masa, a.genel_toplam, a.kalan]),
      [
        [null, 8, 8],
        ['M1', 30.1, 10.1],
      ],
    );
    assert.equal(x.govde.para_birimi, 'EUR');
  });

  test('gün özeti: bugünün ödenmiş adisyonları saat ve tipe göre, ciro tahsilatlardan iadesi düşülmüş; açıklar her günden; kapsam süzer', async () => {
    // Clears the bills of the previous test so the counts start from nothing; lines go before the
    // bills they refer to.
    d.db.yaz('DELETE FROM adisyon_satirlari');
    d.db.yaz('DELETE FROM adisyonlar');
    const sube = d.db.tek('SELECT * FROM subeler WHERE id = 3')!;
    const gun = isGunu(sube);
    // The stored timestamp is UTC text with a space. Adding the T and the Z makes Date.parse read
    // it as UTC and not in the time zone of the machine.
    const bas = Date.parse(isGunuBaslangici(sube).replace(' ', 'T') + 'Z');
    // İş günü başladıktan 0 ve 1 saat sonra (İstanbul 06:xx ve 07:xx), biri de bir önceki gün.
    const an = (saat: number) => simdiDamgasi(bas + saat * 3_600_000 + 60_000);
    // Ciro tahsilatlardan: iade düşülür, ikram tahsilatı ciroya girmez (X ve Z raporu da böyle sayar).
    const odenmis = (a: Record<string, unknown>, ...tahsilatlar: [string, string][]) => {
      const { id } = adisyonEkle(d.db, a);
      for (const [tip, tutar] of tahsilatlar) odemeEkle(d.db, id, { tip, tutar });
    };
    // The bill total is 15.10, but 5.00 of it was booked as ikram, so it adds 10.10 to revenue.
    odenmis({ is_gunu: gun, durum: 'odendi', tip: 'masa', genel_toplam: '15.10', acildi_at: an(0) }, ['nakit', '10.10'], ['ikram', '5.00']);
    // The 8.00 cash payment and its refund cancel out and leave 20.20, although the bill total is
    // 28.20.
    odenmis({ is_gunu: gun, durum: 'odendi', tip: 'paket', genel_toplam: '28.20', acildi_at: an(1) }, ['kredi_karti', '20.20'], ['nakit', '8.00'], ['nakit', '-8.00']);
    odenmis({ is_gunu: gun, durum: 'odendi', tip: 'masa', genel_toplam: '0.05', acildi_at: an(1) }, ['havale', '0.05']);
    adisyonEkle(d.db, { is_gunu: gun, durum: 'iptal', tip: 'masa', genel_toplam: '99.00', acildi_at: an(0) });
    // A paid bill of another business day must not show up in any of today's figures.
    odenmis({ is_gunu: '2000-01-01', durum: 'odendi', tip: 'masa', genel_toplam: '50.00', acildi_at: '2000-01-01 10:00:00' }, ['nakit', '50.00']);
    // An open bill from an old day does count among the open ones, since it still waits for
    // payment.
    adisyonEkle(d.db, { is_gunu: '2000-01-01', durum: 'acik', tip: 'gel_al', genel_toplam: '3.30', acildi_at: '2000-01-01 10:00:00' });
    adisyonEkle(d.db, { is_gunu: gun, durum: 'acik', tip: 'masa', genel_toplam: '1.10', acildi_at: an(1) });

    const g = await d.api('GET', '/pos/gun-ozeti');
    assert.equal(g.durum, 200);
    const { guncellendi_at, ...geri } = g.govde;
    assert.match(guncellendi_at, /Z$/);
    // Revenue is 10.10 + 20.20 + 0.05 = 30.35, and both the hourly and the type breakdown add up
    // to it. The open amount is 3.30 + 1.10 = 4.40. The update time is checked separately because
    // its value changes from run to run.
    assert.deepEqual(geri, {
      is_gunu: gun,
      siparis_adet: 5,
      ciro: 30.35,
      kapanan_adet: 3,
      acik_adet: 2,
      acik_tutar: 4.4,
      saatlik: [
        { saat: 6, etiket: '06:00', adet: 1, tutar: 10.1 },
        { saat: 7, etiket: '07:00', adet: 2, tutar: 20.25 },
      ],
      tipler: [
        { tip: 'masa', etiket: 'Masa', adet: 2, tutar: 10.15 },
        { tip: 'paket', etiket: 'Paket', adet: 1, tutar: 20.2 },
      ],
      para_birimi: 'EUR',
    });

    // Columns are scope, revenue, closed count and open count. The paket bill counts under both
    // masasiz and online, while the old gel_al bill is open and so adds to the open count without
    // any revenue.
    const cases: [string, number, number, number][] = [
      ['masasiz', 20.2, 1, 1],
      ['gel_al', 0, 0, 1],
      ['online', 20.2, 1, 0],
      ['hepsi', 30.35, 3, 2],
    ];
    for (const [kapsam, ciro, kapanan, acik] of cases) {
      const c = await d.api('GET', `/pos/gun-ozeti?kapsam=${kapsam}`);
      assert.deepEqual([c.govde.ciro, c.govde.kapanan_adet, c.govde.acik_adet], [ciro, kapanan, acik], kapsam);
    }
  });
});
