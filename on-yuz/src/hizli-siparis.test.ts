// Aynı ürüne yeniden dokunmanın hangi satırı artıracağı ve mutfak düğmesinin bekletilen satırlarla ne göndereceği.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AdisyonSatiri } from './api-adisyon.ts';
import { artacakSatir, gonderilecekler, type UrunSecimi } from './hizli-siparis.ts';

/**
 * Checks which existing order line a repeated tap on a product picks, and which line ids the
 * kitchen button sends while some lines are held back. Both tests build their lines with one
 * factory that draws ids from this shared counter, so lines equal in everything else still differ
 * in id. The first test runs a table of cases, the second feeds one small order through different
 * held sets.
 */
let sira = 0;
/**
 * The defaults describe a new, unpaid, noteless line that goes to the kitchen. Overrides are
 * spread last, so they win; ekler is taken out first and becomes secenekler, so [7, 8] gives two
 * options with those ids.
 */
function satir(s: Partial<AdisyonSatiri> & { ekler?: number[] } = {}): AdisyonSatiri {
  const { ekler = [], ...geri } = s;
  return {
    id: ++sira,
    urun_id: 1,
    varyant_id: null,
    ad: 'Ayran',
    birim_fiyat: '20.00',
    secenek_tutar: '0.00',
    toplam: '20.00',
    adet: 1,
    durum: 'yeni',
    durum_etiket: 'Yeni',
    durum_renk: 'slate',
    not: null,
    ikram: false,
    odendi: false,
    odeme_tip_etiket: null,
    pay: 1,
    mutfaga_at: null,
    mutfaga_gider: true,
    iptal_sebebi: null,
    ekleyen: null,
    iade_tutar: null,
    secenekler: ekler.map((id) => ({ secenek_id: id, ad: `E${id}`, fiyat_farki: 0 })),
    ...geri,
  };
}

test('aynı ürün, porsiyon ve eklerin gönderilmemiş notsuz satırı artar; başka her durumda yeni satır', () => {
  // The option ids run opposite to those on the lines below, so a match depends on comparing them
  // as a set.
  const secim: UrunSecimi = { urun_id: 1, varyant_id: 4, secenek_ids: [8, 7], not: null };
  // A function, so each call yields a separate line with its own id.
  const uyan = () => satir({ varyant_id: 4, ekler: [7, 8] });
  const durumlar: [string, AdisyonSatiri[], typeof secim, boolean][] = [
    ['ekler başka sırada da aynı', [uyan()], secim, true],
    ['başka porsiyon', [satir({ varyant_id: 5, ekler: [7, 8] })], secim, false],
    ['eksik ek', [satir({ varyant_id: 4, ekler: [7] })], secim, false],
    ['başka ürün', [satir({ urun_id: 2, varyant_id: 4, ekler: [7, 8] })], secim, false],
    ['mutfağa gitmiş', [satir({ varyant_id: 4, ekler: [7, 8], durum: 'hazirlaniyor', mutfaga_at: '2027-01-03 12:00:00' })], secim, false],
    ['iptal', [satir({ varyant_id: 4, ekler: [7, 8], durum: 'iptal' })], secim, false],
    ['notlu satır', [satir({ varyant_id: 4, ekler: [7, 8], not: 'buzsuz' })], secim, false],
    ['notlu seçim', [uyan()], { ...secim, not: 'buzsuz' }, false],
    ['ikram', [satir({ varyant_id: 4, ekler: [7, 8], ikram: true })], secim, false],
    ['ödenmiş', [satir({ varyant_id: 4, ekler: [7, 8], odendi: true })], secim, false],
  ];
  // Each case holds a single line, so a result other than that line can only be null.
  for (const [ad, satirlar, s, artar] of durumlar) assert.equal(artacakSatir(satirlar, s) === satirlar[0], artar, ad);
  // Birden çok aday varsa en son eklenen artar.
  const [a, b] = [uyan(), uyan()];
  // Strict equality compares references, which tells the two look-alike lines apart.
  assert.equal(artacakSatir([a, b], secim), b);
});

test('mutfak düğmesi bekletilenleri atlar; yalnız bekletilenler kalınca onları gönderir', () => {
  const [corba, kebap, kola, giden] = [
    satir({ ad: 'Çorba' }),
    satir({ ad: 'Kebap' }),
    satir({ ad: 'Peçete', mutfaga_gider: false }),
    satir({ ad: 'Pilav', durum: 'hazirlaniyor', mutfaga_at: '2027-01-03 12:00:00' }),
  ];
  const hepsi = [corba, kebap, kola, giden];
  // The third line is new but has mutfaga_gider false, and the fourth is already sent, so neither
  // is sent nor counted as waiting.
  assert.deepEqual(gonderilecekler(hepsi, new Set()), { ids: [corba.id, kebap.id], bekleyen: 0, ates: false });
  assert.deepEqual(gonderilecekler(hepsi, new Set([kebap.id])), { ids: [corba.id], bekleyen: 1, ates: false });
  // With its only candidate held, the order has no free line left, so ates turns true and the held
  // id is sent.
  assert.deepEqual(gonderilecekler([kebap, giden], new Set([kebap.id])), { ids: [kebap.id], bekleyen: 1, ates: true });
  // No candidates at all is not the same as all held: bekleyen is 0 and ates stays false.
  assert.deepEqual(gonderilecekler([giden], new Set()), { ids: [], bekleyen: 0, ates: false });
});
