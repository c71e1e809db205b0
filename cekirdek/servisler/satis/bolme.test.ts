/*
 * Sends split requests through the API of one shared node and checks both the answers and the rows
 * in adisyon_bolumleri. The tests build their own bills with toplamliAdisyon, so they can share a
 * database without disturbing each other. Expected amounts are exact text, which pins down where
 * the odd kuruş goes. Later tests chain requests: split, pay a piece or a row, then split or read
 * again to see what survived.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hataTetikleyicisi, satisDugumu, type SatisDugumu } from '../../deneme/adisyon-istekleri.ts';
import { ekle, odemeEkle } from '../../deneme/satis.ts';
import { toplamliAdisyon } from '../../deneme/tahsilat.ts';

/**
 * Assigned in before, so the helpers below may use it only inside a running test, not while the
 * describe bodies are being collected.
 */
let d: SatisDugumu;

before(async () => {
  d = await satisDugumu();
});
after(() => d.temizle());

const bol = (uuid: string, govde: unknown) => d.api('POST', `/pos/adisyonlar/${uuid}/odeme/bol`, govde);
/**
 * A new bill on each call: 60.00 + 40.00 = 100.00, so a split saved in one test cannot show up in
 * another.
 */
const yuzluk = () => toplamliAdisyon(d.db, [{ birim_fiyat: '60.00' }, { birim_fiyat: '40.00' }]);
/**
 * Drops ids and sira so that expectations can be written as plain label and amount pairs.
 */
const parcaOzeti = (parcalar: { etiket: string; tutar: string }[]) => parcalar.map((p) => [p.etiket, p.tutar]);
/**
 * Reads the table directly, without the API, to prove what was or was not written. Sorting by id
 * gives insertion order.
 */
const kayitli = (adisyonId: number) => d.db.hepsi('SELECT sira, etiket, tutar, satir_ids, odeme_id, kip FROM adisyon_bolumleri WHERE adisyon_id = ? ORDER BY id', [adisyonId]);

describe('örnek bölmeler (kalan 100.00)', () => {
  // Each entry holds the test name, the request body and the expected label and amount pairs.
  const ornekler: [string, unknown, [string, string][]][] = [
    [
      'kişi başı 3',
      { kip: 'kisi', parca: 3 },
      [
        ['1. kişi', '33.34'],
        ['2. kişi', '33.33'],
        ['3. kişi', '33.33'],
      ],
    ],
    [
      'yüzde 1, 1, 1',
      { kip: 'yuzde', agirliklar: [1, 1, 1] },
      [
        ['%34', '33.34'],
        ['%33', '33.33'],
        ['%33', '33.33'],
      ],
    ],
    [
      'tutar 30 ve 50',
      { kip: 'tutar', agirliklar: [30, '50'] },
      [
        ['1. ödeme', '30.00'],
        ['2. ödeme', '50.00'],
        ['Kalan', '20.00'],
      ],
    ],
  ];
  for (const [ad, govde, beklenen] of ornekler) {
    test(ad, async () => {
      const a = yuzluk();
      const c = await bol(a.uuid, govde);
      assert.equal(c.durum, 200);
      assert.deepEqual(parcaOzeti(c.govde.parcalar), beklenen);
      // The bill had no earlier pieces, so sira runs 1, 2, 3 without gaps.
      assert.deepEqual(
        c.govde.parcalar.map((p: { sira: number }) => p.sira),
        beklenen.map((_, i) => i + 1),
      );
      // A numeric id shows the pieces were stored, since a preview returns null there.
      assert.ok(c.govde.parcalar.every((p: { id: unknown }) => typeof p.id === 'number'));
      assert.equal(c.govde.kalan, 100);
      assert.equal(c.govde.para_birimi, 'TRY');
      // The bill detail gives piece amounts as numbers while the split answer gives text, hence
      // Number(t).
      assert.deepEqual(
        c.govde.adisyon.bolumler.parcalar.map((p: { etiket: string; tutar: number }) => [p.etiket, p.tutar]),
        beklenen.map(([e, t]) => [e, Number(t)]),
      );
      assert.equal(c.govde.adisyon.bolumler.guncel_mi, true);
      assert.equal(c.govde.adisyon.genel_toplam, '100.00', 'parça toplamı değiştirmez');
    });
  }
});

describe('kişi başı', () => {
  // The count is held between 2 and 50, so 1 becomes 2 and 80 becomes 50. Zero, a missing value
  // and text that is not a number all fall back to the bill's kisi_sayisi, here 4.
  test('parça 1 iki, 80 elli parça olur; parça yoksa kişi sayısı', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '100.00' }], { kisi_sayisi: 4 });
    const durumlar: [unknown, number][] = [
      [{ parca: 1 }, 2],
      [{ parca: 80 }, 50],
      [{ parca: 0 }, 4],
      [{}, 4],
      [{ parca: 'yok' }, 4],
    ];
    for (const [govde, adet] of durumlar) {
      // No kip is sent, so this also covers the default of splitting per person. Preview mode lets
      // one bill serve all the cases.
      const c = await bol(a.uuid, { ...(govde as object), onizleme: true });
      assert.equal(c.govde.parcalar.length, adet, JSON.stringify(govde));
    }
    // 100.00 / 50 = 2.00 exactly, so the first piece gets no correction.
    const elli = await bol(a.uuid, { parca: 80, onizleme: true });
    assert.deepEqual(parcaOzeti(elli.govde.parcalar.slice(0, 2)), [
      ['1. kişi', '2.00'],
      ['2. kişi', '2.00'],
    ]);
  });

  // 0.02 / 3 is cut to 0.00, and the whole 0.02 difference then lands on the first piece. The
  // other two stay at 0.00, which the preview shows and the save skips.
  test('önizleme yazmaz ve 0.00 parçaları gösterir; kayıtta 0.00 parça düşer', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '0.02' }]);
    const on = await bol(a.uuid, { kip: 'kisi', parca: 3, onizleme: true });
    assert.equal(on.durum, 200);
    assert.deepEqual(on.govde.parcalar, [
      { id: null, sira: null, etiket: '1. kişi', tutar: '0.02' },
      { id: null, sira: null, etiket: '2. kişi', tutar: '0.00' },
      { id: null, sira: null, etiket: '3. kişi', tutar: '0.00' },
    ]);
    // With nothing stored, the detail reports null for the plan instead of an empty one.
    assert.equal(on.govde.adisyon.bolumler, null);
    assert.deepEqual(kayitli(a.id), []);
    const kayit = await bol(a.uuid, { kip: 'kisi', parca: 3 });
    assert.deepEqual(parcaOzeti(kayit.govde.parcalar), [['1. kişi', '0.02']]);
  });
});

describe('satıra göre', () => {
  // The cancelled row does not count, so the subtotal is 150.00 and 10% off leaves 135.00. The
  // 100.00 row therefore owes 100 × 135 / 150 = 90.00, and 45.00 remains.
  test('pay indirimi ve servisi dağıtır, kalanla sınırlıdır; satırlar parçaya yazılır', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '100.00' }, { birim_fiyat: '50.00' }, { birim_fiyat: '30.00', durum: 'iptal' }], {
      indirim_tip: 'yuzde',
      indirim_deger: '10.00',
    });
    const [yuz, elli, iptal] = a.satirlar;
    // The cancelled row and the unknown id 99999 are dropped silently, which is why the label says
    // 1 kalem.
    const c = await bol(a.uuid, { kip: 'satir', satir_ids: [yuz, iptal, 99999] });
    assert.equal(c.durum, 200);
    assert.deepEqual(parcaOzeti(c.govde.parcalar), [
      ['1 kalem', '90.00'],
      ['Kalan', '45.00'],
    ]);
    // The chosen row ids are stored as JSON text without the dropped ones. The Kalan piece belongs
    // to no particular rows, so its satir_ids is null.
    assert.deepEqual(kayitli(a.id).map((p) => [p.satir_ids, p.kip]), [
      [JSON.stringify([yuz]), 'satir'],
      [null, 'satir'],
    ]);
    // Kalan tutar tavandır: payın bir kısmı ödenmişse parça kalanı aşmaz.
    odemeEkle(d.db, a.id, { tutar: '100.00' });
    // The payment names no rows, so both rows still count as open. Choosing both takes the whole
    // remainder, 35.00, and no Kalan piece follows.
    d.db.yaz("UPDATE adisyonlar SET odenen = '100.00', kalan = '35.00' WHERE id = ?", [a.id]);
    const tavan = await bol(a.uuid, { kip: 'satir', satir_ids: [yuz, elli], onizleme: true });
    assert.deepEqual(parcaOzeti(tavan.govde.parcalar), [['2 kalem', '35.00']]);
  });

  // The second row is waiting for approval and the first is already paid, so choosing both leaves
  // nothing to split and gives the same error as a fully paid choice.
  test('seçim yoksa ya da hepsi ödenmişse reddedilir', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '10.00' }, { birim_fiyat: '10.00', durum: 'onay_bekliyor' }]);
    odemeEkle(d.db, a.id, { tutar: '10.00' }, [a.satirlar[0]]);
    const durumlar: [unknown, string][] = [
      [undefined, 'Bölmek için satır seçin.'],
      [[], 'Bölmek için satır seçin.'],
      [[a.satirlar[0], a.satirlar[1]], 'Seçilen satırların parası zaten alınmış.'],
    ];
    for (const [satirIds, mesaj] of durumlar) {
      const c = await bol(a.uuid, { kip: 'satir', satir_ids: satirIds });
      assert.equal(c.durum, 422);
      assert.deepEqual(c.govde.hatalar, { satir_ids: mesaj });
    }
  });
});

describe('ağırlıklı bölme ve hatalar', () => {
  test('tutarlar tam kalansa kuruş farkı ilk parçaya; 0.01 altı sayılmaz', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '10.00' }]);
    // The weights add up to exactly 10.00, but cutting gives 4.99 + 5.00 = 9.99. The missing 0.01
    // goes to the first piece.
    const tam = await bol(a.uuid, { kip: 'tutar', agirliklar: ['4.999', 5.001], onizleme: true });
    assert.deepEqual(parcaOzeti(tam.govde.parcalar), [
      ['1. ödeme', '5.00'],
      ['2. ödeme', '5.00'],
    ]);
    // 'x' and -4 become 0, and 0.004 is under the 0.01 limit, so 2 and 1 remain. The pieces are
    // 6.66 and 3.33, and the missing 0.01 makes the first 6.67.
    const yuzde = await bol(a.uuid, { kip: 'yuzde', agirliklar: [2, 1, 'x', -4, 0.004], onizleme: true });
    assert.deepEqual(parcaOzeti(yuzde.govde.parcalar), [
      ['%67', '6.67'],
      ['%33', '3.33'],
    ]);
  });

  test('hatalar: kapanmış adisyon, kip, tek dolu değer, aşan tutarlar', async () => {
    const a = toplamliAdisyon(d.db, [{ birim_fiyat: '100.00' }]);
    const kapali = toplamliAdisyon(d.db, [{ birim_fiyat: '100.00' }], { durum: 'odendi' });
    // The fields are bill uuid, body, status, name of the faulty field and message. The field is
    // null for the closed bill, because that conflict concerns the bill and not an input.
    const durumlar: [string, unknown, number, string | null, string][] = [
      [kapali.uuid, { kip: 'kisi' }, 409, null, 'Bu adisyon kapanmış (odendi); tahsilat işlenemez.'],
      [a.uuid, { kip: 'yarim' }, 422, 'kip', 'Geçersiz bölme kipi: yarim'],
      [a.uuid, { kip: 'yuzde', agirliklar: [50, 0.004] }, 422, 'agirliklar', 'Bölmek için en az iki dolu değer girin.'],
      [a.uuid, { kip: 'tutar', agirliklar: [10] }, 422, 'agirliklar', 'Bölmek için en az iki dolu değer girin.'],
      [a.uuid, { kip: 'tutar' }, 422, 'agirliklar', 'Bölmek için en az iki dolu değer girin.'],
      [a.uuid, { kip: 'tutar', agirliklar: [60, '40.01'] }, 422, 'agirliklar', 'Girilen tutarların toplamı kalan tutarı aşıyor. Fazla tahsilat kaydedilmez.'],
    ];
    for (const [uuid, govde, durum, alan, mesaj] of durumlar) {
      const c = await bol(uuid, govde);
      assert.equal(c.durum, durum, JSON.stringify(govde));
      assert.equal(c.govde.mesaj, mesaj);
      if (alan) assert.deepEqual(c.govde.hatalar, { [alan]: mesaj });
    }
    // Rejected requests fail during the calculation, before any row is deleted or inserted.
    assert.deepEqual(kayitli(a.id), []);
  });
});

// Four pieces of 25.00 are planned and one is paid, leaving 75.00. Splitting that in two gives
// 37.50 each, and the three unpaid old pieces disappear.
test('yeni bölme yalnız ödenmemiş parçaları siler; ödenmişler yenilerle listelenir', async () => {
  const a = yuzluk();
  const ilk = await bol(a.uuid, { kip: 'kisi', parca: 4 });
  const odenen = ilk.govde.parcalar[0];
  // bolum_id ties the payment to the piece, and that link is what protects it from the next split.
  const o = await d.api('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: 25, bolum_id: odenen.id });
  assert.equal(o.durum, 200);
  const yeni = await bol(a.uuid, { kip: 'kisi', parca: 2 });
  assert.equal(yeni.govde.kalan, 75);
  // Numbering restarts at 1 for the new plan, so the paid piece and a new one share sira 1. The
  // older id puts the paid one first.
  assert.deepEqual(
    yeni.govde.parcalar.map((p: { id: number; sira: number; etiket: string; tutar: string }) => [p.id === odenen.id, p.sira, p.etiket, p.tutar]),
    [
      [true, 1, '1. kişi', '25.00'],
      [false, 1, '1. kişi', '37.50'],
      [false, 2, '2. kişi', '37.50'],
    ],
  );
  assert.equal(yeni.govde.adisyon.bolumler.guncel_mi, true);
  assert.equal(yeni.govde.adisyon.bolumler.odenen, 25);
});

// The old unpaid pieces are deleted before the new ones are inserted, so a failing insert must
// roll the delete back as well.
test('bölünmezlik: yeni parçalardan biri yazılamazsa eski plan yerinde kalır', async () => {
  const a = yuzluk();
  await bol(a.uuid, { kip: 'kisi', parca: 2 });
  // Adds a paid piece next to the unpaid ones, so the comparison covers both kinds.
  ekle(d.db, 'adisyon_bolumleri', { adisyon_id: a.id, sira: 9, etiket: 'eski ödenmiş', tutar: '1.00', kip: 'kisi', odeme_id: odemeEkle(d.db, a.id, { tutar: '0.00' }) });
  const once = d.db.hepsi('SELECT * FROM adisyon_bolumleri WHERE adisyon_id = ? ORDER BY id', [a.id]);
  // Makes inserts into the table fail and returns the function that undoes this. It is called in
  // finally because the database is shared with later tests.
  const kaldir = hataTetikleyicisi(d.db, 'adisyon_bolumleri', 'INSERT');
  try {
    // 30 + 30 fits within 100.00, so the request passes validation and the 500 can only come from
    // the write.
    const c = await bol(a.uuid, { kip: 'tutar', agirliklar: [30, 30] });
    assert.equal(c.durum, 500);
  } finally {
    kaldir();
  }
  assert.deepEqual(d.db.hepsi('SELECT * FROM adisyon_bolumleri WHERE adisyon_id = ? ORDER BY id', [a.id]), once);
});

test('ürünlere göre: ikram satırı parça olmaz; satır payları genel toplama denk, satır satır ödenen adisyon kuruş borçlu kalmaz', async () => {
  // 0.01 indirim payları aşağı keser: 10 × 29.99 / 30 = 9.99666 → 9.99; üç satırda 2 kuruş eksik kalırdı.
  const a = toplamliAdisyon(
    d.db,
    [{ ad: 'A', birim_fiyat: '10.00' }, { ad: 'B', birim_fiyat: '10.00' }, { ad: 'C', birim_fiyat: '10.00' }, { ad: 'Çay', birim_fiyat: '12.00', ikram: 1 }],
    { indirim_tip: 'tutar', indirim_deger: '0.01' },
  );
  const [s1, s2, s3, cay] = a.satirlar;
  const detay = (await d.api('GET', `/pos/adisyonlar/${a.uuid}`)).govde;
  assert.equal(detay.genel_toplam, '29.99');
  const pay = (id: number) => detay.satirlar.find((s: { id: number }) => s.id === id).pay as number;
  // The last payable row takes the leftover: 9.99 + 9.99 + 10.01 = 29.99. The complimentary tea
  // has a share of 0.
  assert.deepEqual([s1, s2, s3, cay].map(pay), [9.99, 9.99, 10.01, 0]);

  const ikram = await bol(a.uuid, { kip: 'satir', satir_ids: [cay], onizleme: true });
  assert.equal(ikram.durum, 422, 'ikram satırı tek başına bölünemez');
  // The tea is filtered out, so the three others are all the open rows and the piece equals the
  // full remainder.
  const hepsi = await bol(a.uuid, { kip: 'satir', satir_ids: [s1, s2, s3, cay], onizleme: true });
  assert.deepEqual(parcaOzeti(hepsi.govde.parcalar), [['3 kalem', '29.99']]);

  // Pays each row with exactly the share the detail showed. The 10.01 on the last one is what
  // brings the bill to 0.00.
  for (const id of [s1, s2, s3]) {
    const c = await d.api('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: pay(id), satir_ids: [id] });
    assert.equal(c.durum, 200, JSON.stringify(c.govde));
  }
  assert.equal((await d.api('GET', `/pos/adisyonlar/${a.uuid}`)).govde.kalan, '0.00');
});
