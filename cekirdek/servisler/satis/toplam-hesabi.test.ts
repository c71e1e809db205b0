/*
 * Checks the order totals, the VAT share and the per-line share with hand-worked figures, and then
 * with randomly generated orders. The fixed tests build lines with satir and settings with ayar,
 * and compare exact decimal text, so a change from cutting to rounding shows up as a failed cent.
 * The last test builds 5000 orders from one seeded generator, passes their live lines through
 * toplamlariHesapla, and feeds the resulting totals into satirPayi. It checks rules that must hold
 * for any input, not known answers, and puts the seed in its messages so a failing run can be
 * repeated.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ondalikCikar, ondalikKarsilastir, ondalikTopla } from '../../ortak/ondalik.ts';
import { rastgeleAdisyon, tohumluRastgele } from '../../deneme/satis.ts';
import { satirTutari } from './fiyat.ts';
import { kdvPayi, satirPayi, toplamlariHesapla, type ToplamAyarlari, type ToplamSatiri } from './toplam-hesabi.ts';

/**
 * brut equals the amount, so a complimentary line built here adds its full amount to ikram_tutar.
 */
const satir = (tutar: string, oran: unknown, ikram = false): ToplamSatiri => ({ tutar, oran, ikram, brut: tutar });

/**
 * The defaults describe a table order with VAT included, no discount and no service charge. ek is
 * spread last, so each case names just the settings it changes.
 */
function ayar(ek: Partial<ToplamAyarlari> = {}): ToplamAyarlari {
  return {
    kdv_dahil: true,
    varsayilan_kdv: '10.00',
    servis_otomatik: false,
    servis_yuzde: '0.00',
    masa: true,
    indirim_tip: null,
    indirim_deger: null,
    servis_bedeli: '0.00',
    ...ek,
  };
}

const ORNEK = [satir('100.00', '10.00'), satir('50.00', '20.00'), satir('30.00', '10.00', true)];
const ORNEK_AYAR = { indirim_tip: 'yuzde', indirim_deger: '10.00', servis_otomatik: true, servis_yuzde: '5.00', varsayilan_kdv: '10.00' };

test('örnek hesap: KDV dahil ve hariç fiyatlar', () => {
  const ortak = { ara_toplam: '150.00', indirim_tutar: '15.00', servis_bedeli: '6.75', ikram_tutar: '30.00' };
  assert.deepEqual(toplamlariHesapla(ORNEK, ayar({ ...ORNEK_AYAR, kdv_dahil: true })), { ...ortak, kdv_tutar: '16.30', genel_toplam: '141.75' });
  assert.deepEqual(toplamlariHesapla(ORNEK, ayar({ ...ORNEK_AYAR, kdv_dahil: false })), { ...ortak, kdv_tutar: '18.68', genel_toplam: '160.43' });
  // Ara adımlar: satır başına KDV payları 8 haneyle.
  assert.equal(kdvPayi('90.000000', '10.00', true), '8.18181819');
  assert.equal(kdvPayi('45.000000', '20.00', true), '7.50000000');
  // The net part is cut before the subtraction: 6.75 ÷ 1.1 gives 6.13636363, so the VAT ends in 7
  // instead of 6.
  assert.equal(kdvPayi('6.75', '10.00', true), '0.61363637');
  assert.equal(kdvPayi('6.75', '10.00', false), '0.67500000');
});

// The oversized discount shows the chain of effects: 200.00 is capped at the 150.00 subtotal, the
// net becomes 0, and the percentage service and the VAT follow it to 0. A negative discount passes
// through, so 80.00 less -5.00 is 85.00.
test('kenar durumlar', () => {
  const durumlar: { ad: string; satirlar: ToplamSatiri[]; ayar: Partial<ToplamAyarlari>; beklenen: Record<string, string> }[] = [
    {
      ad: 'satırsız adisyon',
      satirlar: [],
      ayar: { servis_otomatik: true, servis_yuzde: '10' },
      beklenen: { ara_toplam: '0.00', indirim_tutar: '0.00', servis_bedeli: '0.00', kdv_tutar: '0.00', genel_toplam: '0.00', ikram_tutar: '0.00' },
    },
    {
      ad: 'yalnız ikram satırı; paket adisyonda saklı servis kalır ve KDV taşır',
      satirlar: [satir('40.00', '10', true)],
      ayar: { masa: false, servis_otomatik: true, servis_yuzde: '10', servis_bedeli: '11.00', kdv_dahil: false },
      beklenen: { ara_toplam: '0.00', ikram_tutar: '40.00', servis_bedeli: '11.00', kdv_tutar: '1.10', genel_toplam: '12.10' },
    },
    {
      ad: 'ara toplamı aşan tutar indirimi her şeyi sıfırlar',
      satirlar: [satir('100.00', '10'), satir('50.00', '20')],
      ayar: { indirim_tip: 'tutar', indirim_deger: '200.00', servis_otomatik: true, servis_yuzde: '5', kdv_dahil: false },
      beklenen: { indirim_tutar: '150.00', servis_bedeli: '0.00', kdv_tutar: '0.00', genel_toplam: '0.00' },
    },
    {
      ad: 'yüzde 100 üstü indirim de ara toplamda durur',
      satirlar: [satir('80.00', '10')],
      ayar: { indirim_tip: 'yuzde', indirim_deger: '150' },
      beklenen: { indirim_tutar: '80.00', genel_toplam: '0.00' },
    },
    {
      ad: 'eksi indirim reddedilmez, toplamı büyütür',
      satirlar: [satir('80.00', '0')],
      ayar: { indirim_tip: 'tutar', indirim_deger: '-5.00' },
      beklenen: { indirim_tutar: '-5.00', genel_toplam: '85.00' },
    },
    {
      ad: 'değeri olmayan tutar indirimi 0',
      satirlar: [satir('80.00', '0')],
      ayar: { indirim_tip: 'tutar', indirim_deger: null },
      beklenen: { indirim_tutar: '0.00', genel_toplam: '80.00' },
    },
    {
      ad: 'oranı 0 ya da boş satır KDV eklemez; servis şubenin oranını taşır',
      satirlar: [satir('100.00', '0'), satir('50.00', ''), satir('25.00', null)],
      ayar: { kdv_dahil: false, servis_otomatik: true, servis_yuzde: '10', varsayilan_kdv: '20' },
      beklenen: { ara_toplam: '175.00', servis_bedeli: '17.50', kdv_tutar: '3.50', genel_toplam: '196.00' },
    },
    {
      ad: 'otomatik servis yalnız masada; paket saklı değerini korur',
      satirlar: [satir('100.00', '10')],
      ayar: { masa: false, servis_otomatik: true, servis_yuzde: '10', servis_bedeli: '0.00' },
      beklenen: { servis_bedeli: '0.00', genel_toplam: '100.00', kdv_tutar: '9.09' },
    },
    {
      ad: 'boş satır tutarı 0 sayılır',
      satirlar: [satir('', '10'), satir('12.00', '10')],
      ayar: {},
      beklenen: { ara_toplam: '12.00', kdv_tutar: '1.09', genel_toplam: '12.00' },
    },
    {
      // 33.33 ve 66.67 üzerinden yüzde 33.33 indirim: ara adımlar 6 haneye kesilir, sonra yuvarlanır.
      ad: 'yüzde indirimin yuvarlaması',
      satirlar: [satir('33.33', '8'), satir('66.67', '18')],
      ayar: { indirim_tip: 'yuzde', indirim_deger: '33.33', kdv_dahil: false },
      beklenen: { indirim_tutar: '33.33', ara_toplam: '100.00', kdv_tutar: '9.78', genel_toplam: '76.45' },
    },
  ];
  // In the last case the net is 66.67 and the factor 0.6667. The bases 22.221111 and 44.448889
  // carry VAT of 1.777688 and 8.000800, so 9.778488 rounds to 9.78 and the total is 76.45.
  for (const d of durumlar) {
    const sonuc = toplamlariHesapla(d.satirlar, ayar(d.ayar)) as Record<string, string>;
    // Only the fields named in beklenen are compared, so a case says nothing about the others.
    for (const [alan, deger] of Object.entries(d.beklenen)) assert.equal(sonuc[alan], deger, `${d.ad}: ${alan}`);
  }
});

test('KDV payı: sıfır ve eksi oran, dahil ve hariç', () => {
  assert.equal(kdvPayi('100', '0', true), '0.00000000');
  assert.equal(kdvPayi('100', '-5', false), '0.00000000');
  // The rate is compared at four digits, where 0.00001 is cut to 0, so it adds no VAT at all.
  assert.equal(kdvPayi('100', '0.00001', false), '0.00000000');
  assert.equal(kdvPayi('110', '10', true), '10.00000000');
  assert.equal(kdvPayi('100', '18', false), '18.00000000');
  assert.equal(kdvPayi('100', '', false), '0.00000000');
});

// The arguments are line amount, subtotal, grand total and cap.
test('satır payı: orantı, kesme, tavan, sıfır ara toplam', () => {
  assert.equal(satirPayi('100.00', '150.00', '141.75', '141.75'), '94.50');
  assert.equal(satirPayi('50.00', '150.00', '141.75', '141.75'), '47.25');
  // 10.00 × 10.00 ÷ 30.00 is 3.333…, cut to 3.33. Three such lines give 9.99, and the missing 0.01
  // is the gap the property test below allows for.
  assert.equal(satirPayi('10.00', '30.00', '10.00', '10.00'), '3.33');
  // The proportional share would be 106.95, so the cap of 20.00 decides.
  assert.equal(satirPayi('100.00', '150.00', '160.43', '20.00'), '20.00');
  // With a zero subtotal there is no ratio, so the share is the line amount itself, 7.00, still
  // held to the cap of 5.00. The next check raises the cap to 9.00 and gets 7.00 back.
  assert.equal(satirPayi('7.00', '0.00', '5.00', '5.00'), '5.00');
  assert.equal(satirPayi('7.00', '0.00', '9.00', '9.00'), '7.00');
});

/**
 * The minus sign is allowed because indirim_tutar may be negative; the other fields get a separate
 * sign check.
 */
const IKI_HANE = /^-?\d+\.\d{2}$/;

/**
 * Özellik: her satır payı kes2(t·G/A). t ve G iki haneli olduğundan t·G dört hanede kesin,
 * Σt = A olduğundan Σ(t·G/A) = G tam. Her pay negatif olmayan bir değeri kuruşa keser, en fazla
 * 0.01'den az kaybeder; kayıpların toplamı G − Σpay hem kuruşun katı hem 0.01·m'den küçük
 * (m = tutarı sıfırdan büyük satır sayısı), yani 0 ≤ G − Σpay ≤ 0.01·(m − 1). A = 0 iken pay
 * satır tutarıdır (hepsi 0.00) ve G yalnız N (eksi indirimle sıfırdan büyük olabilir), saklı
 * servis bedeli ve onun KDV'sinden oluşur: paylar bunu taşımaz.
 */
test('özellik: genel toplam satır paylarının toplamı, iki hane, eksi toplam yok', () => {
  // Setting TOPLAM_TOHUM to the seed printed in a failure message replays that run. All orders
  // draw from the same generator, so the loop has to start from the beginning to reach the failing
  // one.
  const tohum = Number(process.env.TOPLAM_TOHUM ?? Math.floor(Math.random() * 2 ** 31));
  const r = tohumluRastgele(tohum);
  // The same four statuses that satirSay counts as canli on the board; lines in other states must
  // not enter the totals.
  const canli = new Set(['yeni', 'hazirlaniyor', 'hazir', 'servis']);
  for (let i = 0; i < 5000; i++) {
    const a = rastgeleAdisyon(r);
    const girdiler = a.satirlar
      .filter((s) => canli.has(s.durum))
      .map((s) => {
        const t = satirTutari(s.birim_fiyat, s.secenek_tutar, s.adet);
        return { tutar: t, oran: s.kdv_orani, ikram: s.ikram === 1, brut: t };
      });
    const ay: ToplamAyarlari = {
      kdv_dahil: a.sube.fiyatlar_kdv_dahil === 1,
      varsayilan_kdv: a.sube.varsayilan_kdv,
      servis_otomatik: a.sube.servis_bedeli_otomatik === 1,
      servis_yuzde: a.sube.servis_bedeli_yuzde,
      masa: a.adisyon.tip === 'masa',
      indirim_tip: a.adisyon.indirim_tip,
      indirim_deger: a.adisyon.indirim_deger,
      servis_bedeli: a.adisyon.servis_bedeli,
    };
    const t = toplamlariHesapla(girdiler, ay);
    const iz = `tohum ${tohum}, adisyon ${i}: ${JSON.stringify({ a, t })}`;
    for (const [alan, deger] of Object.entries(t)) {
      assert.match(deger, IKI_HANE, `${alan} ${iz}`);
      // The discount is exempt because a negative one is accepted and enlarges the total.
      if (alan !== 'indirim_tutar') assert.ok(ondalikKarsilastir(deger, '0', 2) >= 0, `${alan} eksi: ${iz}`);
    }
    assert.ok(ondalikKarsilastir(t.indirim_tutar, t.ara_toplam, 2) <= 0, `indirim ara toplamı aştı: ${iz}`);

    // Complimentary lines are not part of ara_toplam, so giving them a share would push the sum of
    // shares above the grand total.
    const sayilan = girdiler.filter((g) => !g.ikram);
    const paylar = sayilan.map((g) => satirPayi(g.tutar, t.ara_toplam, t.genel_toplam, t.genel_toplam));
    for (const p of paylar) assert.match(p, IKI_HANE, iz);
    const payToplami = paylar.reduce((x, p) => ondalikTopla(x, p, 2), '0.00');
    if (ondalikKarsilastir(t.ara_toplam, '0', 2) > 0) {
      // Zero lines lose nothing to cutting, so counting them would loosen the bound for no reason.
      const m = sayilan.filter((g) => ondalikKarsilastir(g.tutar, '0', 2) > 0).length;
      const fark = ondalikCikar(t.genel_toplam, payToplami, 2);
      assert.ok(ondalikKarsilastir(fark, '0', 2) >= 0, `paylar genel toplamı aştı (${fark}): ${iz}`);
      // Three positive lines may leave at most 0.02 undistributed. toFixed(2) turns the float
      // product back into exact cents before the decimal comparison.
      assert.ok(ondalikKarsilastir(fark, (0.01 * (m - 1)).toFixed(2), 2) <= 0, `fark ${fark} > 0.01·(${m}−1): ${iz}`);
    } else {
      assert.equal(payToplami, '0.00', iz);
      // Satırların payı yok; genel toplam (eksi indirimle büyüyen) N ile servis bedelinden gelir.
      const n = ondalikCikar(t.ara_toplam, t.indirim_tutar, 2);
      // With VAT-inclusive prices the tax is already inside the net and the service charge, so
      // adding kdv_tutar again would count it twice.
      const beklenen = ondalikTopla(ondalikTopla(n, t.servis_bedeli, 2), ay.kdv_dahil ? '0' : t.kdv_tutar, 2);
      assert.equal(t.genel_toplam, beklenen, iz);
    }
  }
});
