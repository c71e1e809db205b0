/*
 * Exercises table states, the salon view, moving, joining, separating and cleaning on temporary
 * nodes. Apart from the direct state-table test, commands go through d.api and the results are
 * checked both in the answer and in the database. Setup rows are written straight to the tables,
 * so a test can build states that the commands would not produce. The move and join group gets a
 * new node for each test, while the other groups share one node across their tests. Rejected or
 * failed commands are checked by comparing goruntu snapshots taken before and after.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Veritabani } from '../../depo/veritabani.ts';
import { satisDugumu, type SatisDugumu } from '../../deneme/adisyon-istekleri.ts';
import { adisyonEkle, adisyonSatiriEkle, alanEkle, masaEkle, subeAyarla } from '../../deneme/satis.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { masaDurumunuGuncelle } from './salon.ts';

/**
 * Sitting minutes are computed against the real clock, so opening times must be relative to now;
 * dakikaOnce(45) is the stamp from 45 minutes ago.
 */
const dakikaOnce = (dk: number) => simdiDamgasi(Date.now() - dk * 60_000);
/**
 * Reads the stored column, which can differ from the salon answer: a joined table may be stored as
 * 'bos' and still be shown as 'dolu'.
 */
const durum = (db: Veritabani, id: number) => db.deger('SELECT durum FROM masalar WHERE id = ?', [id]);

/** Salon ve adisyon tablolarının tamamı; reddedilen komutun hiçbir şeye dokunmadığını görmek için. */
function goruntu(db: Veritabani) {
  // Ordering by id makes two snapshots comparable row by row. The sync queue is included because a
  // rejected command must not leave an operation behind for the cloud either.
  return {
    masalar: db.hepsi('SELECT * FROM masalar ORDER BY id'),
    adisyonlar: db.hepsi('SELECT * FROM adisyonlar ORDER BY id'),
    islemler: db.hepsi('SELECT * FROM esitleme_islemleri ORDER BY id'),
  };
}

/**
 * Makes one chosen table update fail in the middle of a command: the trigger aborts an UPDATE on
 * masalar when kosul holds for the row. The returned function drops the trigger again. kosul is
 * placed into the SQL as text, so it has to be a valid trigger condition such as "NEW.id = 5".
 */
function tetikleyici(db: Veritabani, kosul: string): () => void {
  db.calistir(`CREATE TRIGGER deneme_dus BEFORE UPDATE ON masalar WHEN ${kosul} BEGIN SELECT RAISE(ABORT, 'deneme hatası'); END`);
  return () => db.calistir('DROP TRIGGER IF EXISTS deneme_dus');
}

describe('masa durumunun açık hesaplara uyumu', () => {
  let d: SatisDugumu;
  before(async () => {
    d = await satisDugumu();
  });
  after(() => d.temizle());

  test('durum tablosu: açık hesap dolu yapar; dolu masa boşalınca temizlik açıksa kirli, değilse boş', () => {
    // Columns: stored state, whether an open account exists, the branch's cleaning setting,
    // expected state. Only 'dolu' reacts to the absence of an account; the last three rows show
    // the other states staying put.
    const durumlar: [string, boolean, number, string][] = [
      ['bos', true, 0, 'dolu'],
      ['kirli', true, 1, 'dolu'],
      ['kapali', true, 1, 'dolu'],
      ['dolu', false, 1, 'kirli'],
      ['dolu', false, 0, 'bos'],
      ['bos', false, 1, 'bos'],
      ['kirli', false, 0, 'kirli'],
      ['kapali', false, 0, 'kapali'],
    ];
    for (const [once, hesap, temizlik, sonra] of durumlar) {
      subeAyarla(d.db, { masa_temizlik: temizlik });
      // The old fixed updated_at serves as a marker for the last assertion in the loop.
      const masa = masaEkle(d.db, { durum: once, updated_at: '2020-01-01 00:00:00' });
      if (hesap) adisyonEkle(d.db, { masa_id: masa });
      // Kapanmış hesap sayılmaz.
      adisyonEkle(d.db, { masa_id: masa, durum: 'odendi' });
      masaDurumunuGuncelle(d.db, masa);
      assert.equal(durum(d.db, masa), sonra, `${once} / hesap ${hesap} / temizlik ${temizlik}`);
      // The state change writes only durum; a touched updated_at would no longer equal the 2020
      // marker.
      assert.equal(d.db.deger('SELECT updated_at FROM masalar WHERE id = ?', [masa]), '2020-01-01 00:00:00');
    }
    // Callers may pass the table of an account that has none, so null and an unknown id must both
    // end quietly.
    assert.doesNotThrow(() => masaDurumunuGuncelle(d.db, null));
    assert.doesNotThrow(() => masaDurumunuGuncelle(d.db, 987654));
  });

  test('masada açılan hesap masayı doldurur, iptali temizliğe göre kirletir ya da boşaltır', async () => {
    // Same steps under both settings: with cleaning at 1 the cancelled table ends as 'kirli', with
    // 0 as 'bos'.
    for (const [temizlik, sonra] of [
      [1, 'kirli'],
      [0, 'bos'],
    ] as const) {
      subeAyarla(d.db, { masa_temizlik: temizlik });
      const masa = masaEkle(d.db);
      // Opening and cancelling go through the API here, which shows that those commands update the
      // table state themselves.
      const ac = await d.api('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masa });
      assert.equal(ac.durum, 200);
      assert.equal(durum(d.db, masa), 'dolu');
      const iptal = await d.api('POST', `/pos/adisyonlar/${ac.govde.uuid}/iptal`, { sebep: 'yanlış masa' });
      assert.equal(iptal.durum, 200);
      assert.equal(durum(d.db, masa), sonra);
    }
  });
});

describe('salon verisi', () => {
  let d: SatisDugumu;
  // Filled while the node is being set up, so the tests below can refer to rows by name.
  const id: Record<string, number> = {};
  before(async () => {
    d = await satisDugumu((db) => {
      // The empty currency is deliberate: the answer is expected to fall back to TRY.
      subeAyarla(db, { qr_siparis_aktif: 1, para_birimi: null });
      // Teras is inserted before Salon but has the higher sira, so the expected order can only
      // come from sira, not from insertion.
      id.teras = alanEkle(db, { ad: 'Teras', tip: 'dis', renk: 'sky', sira: 2 });
      id.salon = alanEkle(db, { ad: 'Salon', tip: 'ic', renk: 'amber', sira: 1 });
      // With sira 0 this inactive area would come first if the aktif filter were lost; the
      // inactive table 'Eski' plays the same part inside Salon.
      id.pasifAlan = alanEkle(db, { ad: 'Kapalı Bölüm', sira: 0, aktif: 0 });
      id.m2 = masaEkle(db, { alan_id: id.salon, ad: 'M2', sira: 2, kapasite: 2, sekil: 'kare', konum_x: 10, konum_y: 20, genislik: 80, yukseklik: 80 });
      id.m1 = masaEkle(db, { alan_id: id.salon, ad: 'M1', sira: 1, durum: 'kirli' });
      id.pasif = masaEkle(db, { alan_id: id.salon, ad: 'Eski', sira: 0, aktif: 0 });
      id.t1 = masaEkle(db, { alan_id: id.teras, ad: 'T1', durum: 'kapali', ana_masa_id: null });
      id.t2 = masaEkle(db, { alan_id: id.teras, ad: 'T2', sira: 1 });
      id.gizli = masaEkle(db, { alan_id: id.pasifAlan, ad: 'Gizli' });
      db.yaz('UPDATE masalar SET ana_masa_id = ? WHERE id = ?', [id.t1, id.t2]);

      // M2'de iki açık hesap: en eski gösterilir, adedi 2.
      const eski = adisyonEkle(db, { masa_id: id.m2, masa_ad: 'M2', no: 'A-1', genel_toplam: '123.40', kalan: '23.40', kisi_sayisi: 3, acildi_at: dakikaOnce(45) });
      id.eski = eski.id;
      // Opened 40 minutes after A-1, so it must raise the open account count to 2 without becoming
      // the one displayed.
      adisyonEkle(db, { masa_id: id.m2, no: 'A-2', acildi_at: dakikaOnce(5) });
      // The later of the two pending lines is inserted first, so bekleyen_ilk_at has to be the
      // minimum (09:00), not the first row found.
      adisyonSatiriEkle(db, eski.id, { durum: 'onay_bekliyor', created_at: '2024-05-01 10:00:00' });
      adisyonSatiriEkle(db, eski.id, { durum: 'onay_bekliyor', created_at: '2024-05-01 09:00:00' });
      // Of the next four lines two count as unsent: those in 'yeni' without a kitchen time,
      // whatever their printer group. The third already has a kitchen time and the fourth is in
      // another state.
      adisyonSatiriEkle(db, eski.id, { durum: 'yeni', yazici_grubu: 'yok' });
      adisyonSatiriEkle(db, eski.id, { durum: 'yeni', yazici_grubu: 'bar' });
      adisyonSatiriEkle(db, eski.id, { durum: 'yeni', mutfaga_at: dakikaOnce(1) });
      adisyonSatiriEkle(db, eski.id, { durum: 'hazirlaniyor', mutfaga_at: dakikaOnce(1) });
      // Kapanmış hesap masayı doldurmaz.
      adisyonEkle(db, { masa_id: id.t2, durum: 'odendi' });

      const paket = adisyonEkle(db, { tip: 'paket', no: 'P-1', gunluk_no: 7, musteri_ad: 'Ayşe', musteri_telefon: '555', genel_toplam: '55.5', kalan: '55.5', acildi_at: dakikaOnce(20) });
      adisyonSatiriEkle(db, paket.id, { durum: 'yeni', yazici_grubu: 'yok' });
      adisyonEkle(db, { tip: 'gel_al', no: 'G-1', acildi_at: dakikaOnce(30) });
      // This type is expected to come back as its own label, which covers the fallback for types
      // without one.
      adisyonEkle(db, { tip: 'pazar', no: 'Z-1', acildi_at: dakikaOnce(10) });
    });
  });
  after(() => d.temizle());

  test('alanlar ve aktif masaları sıralı; açık hesap, bekleyen ve gönderilmemiş satırlar; masasız siparişler', async () => {
    const c = await d.api('GET', '/pos/salon');
    assert.equal(c.durum, 200);
    const s = c.govde;
    // qr_siparis_aktif is stored as 1 and must leave as a real boolean.
    assert.deepEqual(s.sube, { id: 3, ad: 'Merkez', para_birimi: 'TRY', qr_siparis: true });
    assert.deepEqual(
      s.alanlar.map((a: { ad: string; masalar: { ad: string }[] }) => [a.ad, a.masalar.map((m) => m.ad)]),
      [
        ['Salon', ['M1', 'M2']],
        ['Teras', ['T1', 'T2']],
      ],
    );
    // Compares the names and their order, so an extra column slipping into the answer fails here.
    assert.deepEqual(Object.keys(s.alanlar[0]), ['id', 'ad', 'tip', 'renk', 'masalar']);
    assert.equal(s.alanlar[0].renk, 'amber');

    const [m1, m2] = s.alanlar[0].masalar;
    assert.deepEqual(
      { dolu: m1.dolu, durum: m1.durum, etiket: m1.durum_etiket, renk: m1.durum_renk, birlesik: m1.birlesik, adisyon: m1.adisyon },
      { dolu: false, durum: 'kirli', etiket: 'Temizlenecek', renk: 'rose', birlesik: false, adisyon: null },
    );
    // The account is split off because some of its fields depend on the clock and cannot be
    // compared exactly.
    const { adisyon, ...m2Masa } = m2;
    assert.deepEqual(m2Masa, {
      id: id.m2,
      ad: 'M2',
      sira: 2,
      kapasite: 2,
      sekil: 'kare',
      konum_x: 10,
      konum_y: 20,
      genislik: 80,
      yukseklik: 80,
      dolu: true,
      durum: 'dolu',
      durum_etiket: 'Dolu',
      durum_renk: 'amber',
      birlesik: false,
      ana_masa: null,
    });
    // Time-dependent and generated fields are taken out and checked loosely, which lets the
    // remaining fields be compared exactly.
    const { oturma_dakika, acildi_at, uuid, ...hesap } = adisyon;
    assert.match(acildi_at, /Z$/);
    assert.equal(typeof uuid, 'string');
    // The account was opened 45 minutes ago; one minute either way absorbs rounding and the time
    // the test takes.
    assert.ok(oturma_dakika >= 44 && oturma_dakika <= 46, String(oturma_dakika));
    // Amounts stored as text, '123.40' and '23.40', must come out as numbers. The total and the
    // guest count each appear under two names with the same value.
    assert.deepEqual(hesap, {
      catisma: 0,
      id: id.eski,
      no: 'A-1',
      toplam: 123.4,
      kisi: 3,
      bekleyen: 2,
      gonderilmemis: 2,
      bekleyen_ilk_at: '2024-05-01T09:00:00Z',
      acik_adisyon: 2,
      genel_toplam: 123.4,
      kalan: 23.4,
      kisi_sayisi: 3,
    });
    const [t1, t2] = s.alanlar[1].masalar;
    assert.equal(t1.durum, 'kapali');
    assert.equal(t1.durum_etiket, 'Servise kapalı');
    assert.equal(t2.birlesik, true);
    // T2 has only a paid account, and its main table T1 has no open one, so being joined does not
    // by itself make it look occupied.
    assert.equal(t2.durum, 'bos');
    assert.equal(t2.adisyon, null);

    // Orders without a table are listed by opening time: 30, 20 and 10 minutes ago, which differs
    // from the order they were inserted in.
    assert.deepEqual(
      s.paket.map((p: Record<string, unknown>) => [p.no, p.tip, p.tip_etiket]),
      [
        ['G-1', 'gel_al', 'Gel-al'],
        ['P-1', 'paket', 'Paket'],
        ['Z-1', 'pazar', 'pazar'],
      ],
    );
    const p = s.paket[1];
    // The single line is new and unsent, so gonderilmemis is 1, while no pending line gives 0 and
    // a null first time.
    assert.deepEqual(
      [p.gunluk_no, p.musteri_ad, p.musteri_telefon, p.genel_toplam, p.kalan, p.toplam, p.bekleyen, p.bekleyen_ilk_at, p.gonderilmemis],
      [7, 'Ayşe', '555', 55.5, 55.5, 55.5, 0, null, 1],
    );
  });

  test('masa ayrıntısı: açık hesabın ayrıntısı, yoksa null', async () => {
    const dolu = await d.api('GET', `/pos/masalar/${id.m2}`);
    assert.equal(dolu.durum, 200);
    assert.equal(dolu.govde.id, id.eski);
    assert.equal(dolu.govde.masa.id, id.m2);
    assert.ok(Array.isArray(dolu.govde.satirlar));
    // A table without an account and an id that is not a number both answer 200 with null, not
    // 404.
    for (const yol of [`/pos/masalar/${id.m1}`, '/pos/masalar/abc']) {
      const bos = await d.api('GET', yol);
      assert.equal(bos.durum, 200);
      assert.equal(bos.govde, null);
    }
  });
});

describe('hesap taşıma, birleştirme, ayırma', () => {
  let d: SatisDugumu;
  let alan = 0;
  beforeEach(async () => {
    // Removes the previous test's node; before the first test d is still unset, hence the optional
    // call. The last node is left to the after hook.
    await d?.temizle();
    d = await satisDugumu((db) => {
      subeAyarla(db, { masa_temizlik: 1 });
      alan = alanEkle(db);
    });
  });
  after(() => d.temizle());

  // Reads d when called, so it writes to the current test's node even though the helper is defined
  // only once.
  const masa = (ad: string, ek: Record<string, unknown> = {}) => masaEkle(d.db, { alan_id: alan, ad, ...ek });
  // The table is set to 'dolu' by hand because only a table in that state turns 'kirli' or 'bos'
  // when its account leaves. The stale masa_ad shows whether a move rewrites the name.
  const hesapAc = (masaId: number, ek: Record<string, unknown> = {}) => {
    const a = adisyonEkle(d.db, { masa_id: masaId, masa_ad: 'eski ad', ...ek });
    d.db.yaz("UPDATE masalar SET durum = 'dolu' WHERE id = ?", [masaId]);
    return a;
  };

  test('taşımanın redleri; hiçbirinde bir şey değişmez', async () => {
    const kaynak = masa('K1');
    const bosKaynak = masa('K2');
    hesapAc(kaynak);
    const dolu = masa('D1');
    hesapAc(dolu);
    const kirli = masa('Kirli', { durum: 'kirli' });
    const kapali = masa('Kapalı', { durum: 'kapali' });
    const pasif = masa('Pasif', { aktif: 0 });
    // A second branch is needed to show that its table is reported as not found, not as a valid
    // target.
    d.db.yaz("INSERT INTO subeler (id, firma_id, ad, slug) VALUES (4, 1, 'Öteki', 'oteki')");
    const baska = masaEkle(d.db, { ad: 'Öteki masa' }, 4);
    const once = goruntu(d.db);
    // Columns: source, target, status code, message. The order of checks shows here: the source
    // account first, then the target's existence, then an open account on it, then its state.
    // Moving a table onto itself therefore reports it as occupied.
    const durumlar: [number, unknown, number, string][] = [
      [bosKaynak, dolu, 404, 'Bu masada açık hesap yok.'],
      [999, dolu, 404, 'Bu masada açık hesap yok.'],
      [kaynak, pasif, 404, 'Hedef masa bulunamadı.'],
      [kaynak, baska, 404, 'Hedef masa bulunamadı.'],
      [kaynak, 'yok', 404, 'Hedef masa bulunamadı.'],
      [kaynak, dolu, 409, 'D1 dolu. Hesapları birleştirmek için "Birleştir"i kullanın.'],
      [kaynak, kaynak, 409, 'K1 dolu. Hesapları birleştirmek için "Birleştir"i kullanın.'],
      [kaynak, kirli, 409, 'Kirli henüz temizlenmedi.'],
      [kaynak, kapali, 409, 'Kapalı servise kapalı.'],
    ];
    for (const [f, t, kod, mesaj] of durumlar) {
      const c = await d.api('POST', `/pos/masalar/${f}/tasi`, { hedef_masa_id: t });
      assert.deepEqual([c.durum, c.govde.mesaj], [kod, mesaj], `${f} → ${String(t)}`);
    }
    // One comparison after the loop covers all nine rejections together.
    assert.deepEqual(goruntu(d.db), once);
  });

  test('taşıma: hesap hedefe geçer, kaynak kirlenir (temizlik kapalıysa boşalır), birleşik hedef kabul; buluttaki hesabın taşınması işlem olur', async () => {
    const ana = masa('Ana');
    const k1 = masa('K1');
    // The target is joined to another table; the move must neither refuse it nor redirect the
    // account to the main table.
    const h1 = masa('H1', { ana_masa_id: ana });
    // The cloud id marks the account as known to the cloud, which is the case where the move has
    // to be queued.
    const a = hesapAc(k1, { bulut_id: 77 });
    // The target id is sent as text on purpose: ids are parsed, so "12" and 12 mean the same
    // table.
    const c = await d.api('POST', `/pos/masalar/${k1}/tasi`, { hedef_masa_id: String(h1) });
    assert.equal(c.durum, 200);
    assert.equal(c.govde.uuid, a.uuid);
    assert.equal(c.govde.masa_id, h1);
    assert.equal(c.govde.masa_ad, 'H1');
    assert.deepEqual(c.govde.masa, { id: h1, ad: 'H1', alan: 'Salon' });
    assert.equal(durum(d.db, k1), 'kirli');
    assert.equal(durum(d.db, h1), 'dolu');
    const islemler = d.db.hepsi<{ tur: string; adisyon_uuid: string; govde: string }>('SELECT tur, adisyon_uuid, govde FROM esitleme_islemleri');
    // Exactly one operation is expected: the two table state changes get local marks and must not
    // enter the queue.
    assert.deepEqual(islemler.map((i) => [i.tur, i.adisyon_uuid, JSON.parse(i.govde)]), [['masa_tasi', a.uuid, { masa_id: h1, masa_ad: 'H1' }]]);

    // The second move repeats the first with cleaning off, so the table left behind becomes 'bos'
    // instead of 'kirli'.
    subeAyarla(d.db, { masa_temizlik: 0 });
    const h2 = masa('H2');
    const c2 = await d.api('POST', `/pos/masalar/${h1}/tasi`, { hedef_masa_id: h2 });
    assert.equal(c2.durum, 200);
    assert.equal(durum(d.db, h1), 'bos');
    assert.equal(durum(d.db, h2), 'dolu');
  });

  test('taşıma bölünmez: masa durumu yazılamazsa hesap da yerinde kalır', async () => {
    const k = masa('K');
    const h = masa('H');
    hesapAc(k);
    const once = goruntu(d.db);
    // The target's state is written after the account and the source table, so failing there
    // proves that both earlier writes are rolled back.
    const kaldir = tetikleyici(d.db, `NEW.id = ${h}`);
    const c = await d.api('POST', `/pos/masalar/${k}/tasi`, { hedef_masa_id: h });
    kaldir();
    assert.equal(c.durum, 500);
    assert.deepEqual(goruntu(d.db), once);
  });

  test('birleştirme: masalar ana masaya bağlanır; açık hesaplı masa bütün birleştirmeyi reddeder; ayırma geri alır', async () => {
    const ana = masa('Ana');
    const b1 = masa('B1');
    const b2 = masa('B2');
    const pasif = masa('Pasif', { aktif: 0 });
    const hesapli = masa('Hesaplı');
    hesapAc(hesapli);

    const yok = await d.api('POST', '/pos/masalar/999/birlestir', { masa_ids: [b1] });
    assert.deepEqual([yok.durum, yok.govde.mesaj], [404, 'Ana masa bulunamadı.']);
    const once = goruntu(d.db);
    // The table with an account sits in the middle: B1 has already passed the check when the
    // refusal comes, yet it must stay unjoined.
    const red = await d.api('POST', `/pos/masalar/${ana}/birlestir`, { masa_ids: [b1, hesapli, b2] });
    assert.deepEqual([red.durum, red.govde.mesaj], [409, 'Açık hesabı olan masa birleştirilemez; önce hesabı ana masaya taşıyın.']);
    assert.deepEqual(goruntu(d.db), once);

    // Ana masada hesap yokken cevap null; kendisi, pasif ve bilinmeyen masalar atlanır.
    const c = await d.api('POST', `/pos/masalar/${ana}/birlestir`, { masa_ids: [b1, String(b2), ana, pasif, 999, 'x'] });
    assert.equal(c.durum, 200);
    assert.equal(c.govde, null);
    // A function rather than a value, so the links are read when it is called, after the join.
    const bagli = () => d.db.hepsi('SELECT id, ana_masa_id FROM masalar ORDER BY id').map((m) => [m.id, m.ana_masa_id]);
    assert.deepEqual(bagli(), [
      [ana, null],
      [b1, ana],
      [b2, ana],
      [pasif, null],
      [hesapli, null],
    ]);
    const salon = await d.api('GET', '/pos/salon');
    assert.deepEqual(
      salon.govde.alanlar[0].masalar.map((m: { ad: string; birlesik: boolean }) => [m.ad, m.birlesik]),
      [
        ['Ana', false],
        ['B1', true],
        ['B2', true],
        ['Hesaplı', false],
      ],
    );

    // Birleşik masada açılan hesap ana masaya açılır; sonraki birleştirme ana masanın hesabını döner.
    const ac = await d.api('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: b1 });
    assert.equal(ac.govde.masa_id, ana);
    // Ana masada hesap açıkken birleşik masa boş görünmez (oturtulmasın): dolu, ana masasıyla.
    const dolu = (await d.api('GET', '/pos/salon')).govde.alanlar[0].masalar.find((m: { ad: string }) => m.ad === 'B1');
    // Only the view changes: B1 has no account of its own, so adisyon is null and the occupied
    // state comes from Ana.
    assert.deepEqual([dolu.durum, dolu.durum_etiket, dolu.dolu, dolu.adisyon, dolu.ana_masa], ['dolu', 'Dolu', true, null, { id: ana, ad: 'Ana' }]);
    const b3 = masa('B3');
    // This time the main table has an open account, so the answer is that account's detail instead
    // of null.
    const c2 = await d.api('POST', `/pos/masalar/${ana}/birlestir`, { masa_ids: [b3] });
    assert.equal(c2.govde.uuid, ac.govde.uuid);

    const ayir = await d.api('POST', `/pos/masalar/${ana}/ayir`);
    assert.equal(ayir.durum, 200);
    assert.deepEqual(Object.keys(ayir.govde), ['alanlar']);
    // The inner object is the same salon data as GET /pos/salon returns, with sube and paket
    // beside the areas.
    assert.deepEqual(Object.keys(ayir.govde.alanlar), ['sube', 'alanlar', 'paket']);
    assert.ok(ayir.govde.alanlar.alanlar[0].masalar.every((m: { birlesik: boolean }) => !m.birlesik));
    assert.equal(d.db.deger('SELECT COUNT(*) FROM masalar WHERE ana_masa_id IS NOT NULL'), 0);

    // Bağlı masası olmayan masada ayırma bir şey değiştirmez, salonu yine döner.
    const once2 = goruntu(d.db);
    // B1 is an ordinary table by now, so no row matches; the snapshot also proves that no
    // separating operation is queued.
    const bos = await d.api('POST', `/pos/masalar/${b1}/ayir`);
    assert.equal(bos.durum, 200);
    assert.equal(bos.govde.alanlar.alanlar.length, 1);
    assert.deepEqual(goruntu(d.db), once2);
  });

  test('birleştirme bölünmez: ikinci masa yazılamazsa ilki de bağlanmaz', async () => {
    const ana = masa('Ana');
    const b1 = masa('B1');
    const b2 = masa('B2');
    const once = goruntu(d.db);
    // B1 is written before B2, so the failure comes when one link already exists and must be
    // undone with the transaction.
    const kaldir = tetikleyici(d.db, `NEW.id = ${b2}`);
    const c = await d.api('POST', `/pos/masalar/${ana}/birlestir`, { masa_ids: [b1, b2] });
    kaldir();
    assert.equal(c.durum, 500);
    assert.deepEqual(goruntu(d.db), once);
  });
});

describe('temizlik', () => {
  let d: SatisDugumu;
  before(async () => {
    d = await satisDugumu((db) => subeAyarla(db, { masa_temizlik: 1 }));
  });
  after(() => d.temizle());

  test('kirli masalar en eski kapanıştan; temizlendi işaretlenen kirli ve hesapsız masalar boşalır', async () => {
    // sira runs against the closing times here: the newer closing has 1 and the older 2, so
    // sorting by sira alone would give the wrong list.
    const yeni = masaEkle(d.db, { ad: 'Yeni kapanan', durum: 'kirli', sira: 1 });
    const eski = masaEkle(d.db, { ad: 'Eski kapanan', durum: 'kirli', sira: 2 });
    const hic = masaEkle(d.db, { ad: 'Kapanışsız', durum: 'kirli', sira: 3 });
    // Dirty and with an open account at once: such a table is listed, but it must not be cleared.
    const hesapli = masaEkle(d.db, { ad: 'Hesaplı', durum: 'kirli', sira: 0 });
    const bos = masaEkle(d.db, { ad: 'Boş', durum: 'bos' });
    masaEkle(d.db, { ad: 'Pasif', durum: 'kirli', aktif: 0 });
    adisyonEkle(d.db, { masa_id: yeni, durum: 'odendi', kapandi_at: '2024-05-02 12:00:00' });
    // Of two paid closings the later one counts, so this table is dated 2 May, not 1 May.
    adisyonEkle(d.db, { masa_id: yeni, durum: 'odendi', kapandi_at: '2024-05-01 08:00:00' });
    adisyonEkle(d.db, { masa_id: eski, durum: 'odendi', kapandi_at: '2024-05-01 12:00:00' });
    // A cancelled account does not count as a closing; if it did, this table would be dated 3 May
    // and fall behind the other.
    adisyonEkle(d.db, { masa_id: eski, durum: 'iptal', kapandi_at: '2024-05-03 12:00:00' });
    adisyonEkle(d.db, { masa_id: hesapli });

    const liste = await d.api('GET', '/pos/temizlik');
    // Tables without a closing come first, ordered by sira (0 before 3), then the closings from
    // oldest to newest. The inactive table is absent.
    assert.deepEqual(liste.govde, {
      masalar: [
        { id: hesapli, ad: 'Hesaplı', kapandi_at: null },
        { id: hic, ad: 'Kapanışsız', kapandi_at: null },
        { id: eski, ad: 'Eski kapanan', kapandi_at: '2024-05-01T12:00:00Z' },
        { id: yeni, ad: 'Yeni kapanan', kapandi_at: '2024-05-02T12:00:00Z' },
      ],
      aktif: true,
    });

    const hicbiri = await d.api('POST', '/pos/temizlik/temizlendi', { masa_ids: [] });
    // An empty selection is not an error: nothing is processed and the four waiting tables are
    // still returned.
    assert.deepEqual([hicbiri.govde.mesaj, hicbiri.govde.islenen, hicbiri.govde.masalar.length], ['İşaretlenecek masa yok.', 0, 4]);
    const sadeceHesapli = await d.api('POST', '/pos/temizlik/temizlendi', { masa_ids: [hesapli] });
    assert.deepEqual([sadeceHesapli.govde.mesaj, sadeceHesapli.govde.islenen], ['İşaretlenecek masa yok.', 0]);
    assert.equal(durum(d.db, hesapli), 'kirli');

    // Five ids are sent but three count: one table is already free and one has an open account.
    // The id sent as text is accepted too.
    const c = await d.api('POST', '/pos/temizlik/temizlendi', { masa_ids: [yeni, eski, String(hic), bos, hesapli] });
    assert.equal(c.durum, 200);
    assert.deepEqual(c.govde, { mesaj: '3 masa temizlendi olarak işaretlendi.', islenen: 3, masalar: [{ id: hesapli, ad: 'Hesaplı', kapandi_at: null }] });
    for (const m of [yeni, eski, hic, bos]) assert.equal(durum(d.db, m), 'bos');

    // Switching cleaning off changes the flag in the answer; the endpoint itself keeps working.
    subeAyarla(d.db, { masa_temizlik: 0 });
    assert.equal((await d.api('GET', '/pos/temizlik')).govde.aktif, false);
  });
});
