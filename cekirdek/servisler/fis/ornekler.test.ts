// Örnek fişler bayt bayt: demo işletmenin (bulut benzeticisinin dolum paketi) Kadıköy şubesinde bir
// masa adisyonu ve bir paket siparişi; mutfak, hesap, ödeme ve paket fişi cp857 ve sade, 48 ve 32
// karakterde. Beklenen baytlar ornekler/*.bin; yanlarındaki .txt her komutun ne olduğunu yazar
// (README.md). Dosyaları yeniden yazmak için: FIS_ORNEKLERINI_YAZ=1 ile çalıştırın ve farkı elle denetleyin.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { BulutDeposu } from '../../../bulut-benzetici/depo.ts';
import { demoIsletme } from '../../../bulut-benzetici/demo-isletme.ts';
import { dolumPaketi } from '../../../bulut-benzetici/dolum.ts';
import type { Veritabani } from '../../depo/veritabani.ts';
import { geciciDugum, type GeciciDugum } from '../../deneme/dugum.ts';
import { basiliSatirlar, escposCozumle } from '../../deneme/escpos.ts';
import { ekle } from '../../deneme/satis.ts';
import { denemeFisi, fisAdisyonu, hesapFisiCiz, mutfakFisi, odemeFisiCiz, paketFisiCiz, subeFisBilgisi, type MusteriFisiCizimi } from './cizimler.ts';
import { etkinFisAyarlari } from './fis-ayarlari.ts';
import { FisOlusturucu } from './olusturucu.ts';

/**
 * Only the exact value "1" turns writing on. In that mode the example tests skip their
 * comparisons, so a passing run then proves nothing about the bytes.
 */
const YAZ = process.env.FIS_ORNEKLERINI_YAZ === '1';
/**
 * Resolved against this module, not the working directory. The trailing slash matters: without it,
 * new URL(name, KLASOR) would replace "ornekler" instead of looking inside it.
 */
const KLASOR = new URL('./ornekler/', import.meta.url);
const DAMGA = '2026-09-14 08:00:00';
/** Fişlerdeki "şimdi": 14.09.2026 19:12 İstanbul. */
const SIMDI = Date.UTC(2026, 8, 14, 16, 12, 0);
const SUBE = 1;

/**
 * Filled by the before hook and shared by the tests below. Code that runs while the module loads,
 * such as building ORNEKLER, must not read these values directly.
 */
let dugum: GeciciDugum;
let db: Veritabani;
let masaAdisyonu: number;
let paketAdisyonu: number;

/** Dolum paketinin tabloları, düğümün dolumu gibi yabancı anahtarlar kapalıyken tek işlemde. */
async function demoDolumu(hedef: Veritabani): Promise<void> {
  // DAMGA has no zone, so the depot's clock is built from "2026-09-14T08:00:00Z", which reads it
  // as UTC. A fixed clock keeps the seed independent of the day the tests run.
  const tablolar = await demoIsletme({ damga: DAMGA });
  const { veri } = dolumPaketi(new BulutDeposu(tablolar, () => Date.parse(`${DAMGA.replace(' ', 'T')}Z`)), SUBE);
  // Tables are inserted in the order the package lists them, with no sorting of parents before
  // children, which is why foreign keys have to be off here.
  hedef.yabanciAnahtarsiz(() =>
    hedef.islem(() => {
      for (const [tablo, satirlar] of Object.entries(veri)) {
        for (const s of satirlar) {
          // Booleans become 1 or 0 because the SQL compares such columns with numbers, as in aktif
          // = 1; other values pass through unchanged.
          ekle(hedef, tablo, Object.fromEntries(Object.entries(s).map(([k, v]) => [k, typeof v === 'boolean' ? Number(v) : v])));
        }
      }
    }),
  );
}

/**
 * The caller's fields are spread last, so they override the defaults: Künefe's ikram: 1 replaces
 * the 0 here. Nothing is calculated, so toplam must be given consistent with price and quantity.
 */
function satirEkle(adisyonId: number, s: Record<string, unknown>, secenekler: string[] = []): number {
  const id = ekle(db, 'adisyon_satirlari', {
    adisyon_id: adisyonId, kdv_orani: '10.00', secenek_tutar: '0.00', kaynak: 'pos', ikram: 0, ekleyen_id: 3,
    created_at: DAMGA, updated_at: DAMGA, ...s,
  });
  // Options are stored with a price difference of 0.00. A surcharge is given on the line instead,
  // as with the 15.00 in secenek_tutar on the delivery order.
  for (const ad of secenekler) ekle(db, 'adisyon_satir_secenekleri', { satir_id: id, ad, fiyat_farki: '0.00', created_at: DAMGA, updated_at: DAMGA });
  return id;
}

function odemeEkle(adisyonId: number, o: Record<string, unknown>): number {
  return ekle(db, 'adisyon_odemeleri', {
    adisyon_id: adisyonId, bahsis: '0.00', para_ustu: '0.00', alan_id: 3, created_at: DAMGA, updated_at: DAMGA, ...o,
  });
}

before(async () => {
  dugum = geciciDugum();
  db = dugum.db;
  // The seed must come first, since the orders below refer to its branch, table and staff by fixed
  // id.
  await demoDolumu(db);

  // S3 masası: üç kişi, garson Ayşe; iptal ve onay bekleyen satırlar fişe girmez.
  masaAdisyonu = ekle(db, 'adisyonlar', {
    uuid: '6f1c1e7e-0000-4000-8000-000000000042', sube_id: SUBE, masa_id: 3, masa_ad: 'S3', no: '20260914-K0042', gunluk_no: 42,
    is_gunu: '2026-09-14', tip: 'masa', durum: 'acik', kaynak: 'pos', kisi_sayisi: 3, acan_id: 3, garson_id: 4,
    ara_toplam: '1670.00', indirim_tip: 'yuzde', indirim_deger: '10.00', indirim_tutar: '167.00', servis_bedeli: '0.00',
    kdv_tutar: '136.64', genel_toplam: '1503.00', ikram_tutar: '180.00', odenen: '500.00', kalan: '1003.00',
    acildi_at: '2026-09-14 16:05:00', created_at: '2026-09-14 16:05:00', updated_at: DAMGA,
  });
  // The totals above are literals that must agree with the lines below: 640 + 300 + 80 + 90 + 420
  // + 140 = 1670, less 10% (167) = 1503, less 500 paid = 1003. The VAT is the 10% contained in
  // 1503, so 1503 / 11 = 136.64.
  const m = masaAdisyonu;
  // This line and Izgara Köfte are the two rows the kitchen example selects by group. It uses them
  // by position in id order, so swapping the insertions changes that slip.
  satirEkle(m, { ad: 'Adana Kebap', birim_fiyat: '320.00', adet: '2.000', toplam: '640.00', yazici_grubu: 'izgara', durum: 'hazirlaniyor', not: 'soğansız, bol  közlenmiş biber' }, ['Az Acılı']);
  satirEkle(m, { ad: 'Lahmacun', birim_fiyat: '100.00', adet: '3.000', toplam: '300.00', yazici_grubu: 'mutfak', durum: 'hazirlaniyor' }, ['Acılı']);
  satirEkle(m, { ad: 'Ayran', birim_fiyat: '40.00', adet: '2.000', toplam: '80.00', yazici_grubu: 'bar', durum: 'servis' });
  // A complimentary line keeps its own total of 180.00, but that sum is counted in ikram_tutar and
  // left out of ara_toplam.
  satirEkle(m, { ad: 'Künefe', birim_fiyat: '180.00', adet: '1.000', toplam: '180.00', yazici_grubu: 'tatli', durum: 'yeni', ikram: 1 });
  satirEkle(m, { ad: 'Türk Kahvesi', birim_fiyat: '90.00', adet: '1.000', toplam: '90.00', yazici_grubu: 'bar', durum: 'hazir' }, ['Orta']);
  satirEkle(m, { ad: 'Kola', birim_fiyat: '60.00', adet: '1.000', toplam: '60.00', yazici_grubu: 'bar', durum: 'iptal' });
  // A fractional quantity: 1.5 × 280.00 = 420.00.
  satirEkle(m, { ad: 'Izgara Köfte', birim_fiyat: '280.00', adet: '1.500', toplam: '420.00', yazici_grubu: 'izgara', durum: 'hazirlaniyor' });
  // The name is 52 characters long, more than either paper width, so it cannot fit on one row even
  // at 48.
  satirEkle(m, { ad: 'Gavurdağı Salata (bol nar ekşili, cevizli, az acılı)', birim_fiyat: '140.00', adet: '1.000', toplam: '140.00', yazici_grubu: 'mutfak', durum: 'yeni' });
  satirEkle(m, { ad: 'Şalgam', birim_fiyat: '45.00', adet: '1.000', toplam: '45.00', yazici_grubu: 'bar', durum: 'onay_bekliyor' });
  // The 50.00 tip is separate from the payment; the order's odenen counts only the 500.00.
  odemeEkle(m, { tip: 'kredi_karti', tutar: '500.00', bahsis: '50.00' });

  // Paket siparişi: kurye Emre, kapıda ödenecek.
  paketAdisyonu = ekle(db, 'adisyonlar', {
    uuid: '6f1c1e7e-0000-4000-8000-000000000043', sube_id: SUBE, no: '20260914-K0043', gunluk_no: 43, is_gunu: '2026-09-14',
    tip: 'paket', durum: 'acik', kaynak: 'pos', kisi_sayisi: 1, acan_id: 3, kurye_id: 6, musteri_ad: 'Elif Yılmaz',
    musteri_telefon: '0532 111 22 33', teslimat_adresi: 'Caferağa Mah. Şair Nefi Sok. No:7 D:3 Kadıköy/İstanbul — zil çalışmıyor, lütfen arayın',
    notlar: 'Çatal bıçak ve peçete istemiyor; “acısız” olsun.', ara_toplam: '550.00', indirim_tutar: '0.00', servis_bedeli: '0.00',
    kdv_tutar: '50.00', genel_toplam: '550.00', ikram_tutar: '0.00', odenen: '0.00', kalan: '550.00',
    acildi_at: '2026-09-14 17:20:00', created_at: '2026-09-14 17:20:00', updated_at: DAMGA,
  });
  // Here too the totals are fixed by hand: 335 + 170 + 45 = 550, with 550 / 11 = 50 VAT inside.
  // The address and note above contain a long dash and curly quotes, characters CP857 has no codes
  // for.
  const p = paketAdisyonu;
  satirEkle(p, { ad: 'Adana Kebap', birim_fiyat: '320.00', secenek_tutar: '15.00', adet: '1.000', toplam: '335.00', yazici_grubu: 'izgara', durum: 'hazirlaniyor' }, ['Acısız', 'Ekstra Lavaş']);
  satirEkle(p, { ad: 'Mercimek Çorbası', birim_fiyat: '85.00', adet: '2.000', toplam: '170.00', yazici_grubu: 'mutfak', durum: 'hazirlaniyor', not: 'limonlu' });
  satirEkle(p, { ad: 'Şalgam', birim_fiyat: '45.00', adet: '1.000', toplam: '45.00', yazici_grubu: 'bar', durum: 'hazir' });
});

// The optional call keeps a failure in the before hook from being followed by a second error here
// when no node was created.
after(() => dugum?.temizle());

/** Ödeme fişi kapanmış adisyonla: kalan tahsilat nakit (para üstüyle), bir yemek kartı iadesiyle. */
function masayiKapat(): void {
  const m = masaAdisyonu;
  // The meal card payment and its refund cancel out, so only the card's 500 and the cash 1003 make
  // up the 1503 total. The id is kept so the refund can point at its payment.
  const yemek = odemeEkle(m, { tip: 'yemek_karti', tutar: '100.00' });
  odemeEkle(m, { tip: 'yemek_karti', tutar: '-100.00', iade_edilen_id: yemek });
  // The amount is what the order receives, not what was handed over: 1100 − 97 = 1003.
  odemeEkle(m, { tip: 'nakit', tutar: '1003.00', alinan: '1100.00', para_ustu: '97.00' });
  // This changes the order shared by all tests. Bill examples drawn afterwards would show a closed
  // order, and calling the function again would add the payments a second time.
  db.yaz("UPDATE adisyonlar SET durum = 'odendi', odenen = '1503.00', kalan = '0.00', kapandi_at = '2026-09-14 18:42:00' WHERE id = ?", [m]);
}

/**
 * The kind names the example files and test messages; the function draws a fresh slip for one
 * width and code page.
 */
type Ornek = { tur: string; ciz: (genislik: number, sayfa: string) => FisOlusturucu };

/**
 * Takes a function for the id because ORNEKLER is built at module load, before the hook has
 * inserted the orders. A plain value would be captured while still undefined.
 */
function musteriFisi(adisyonId: () => number, ciz: MusteriFisiCizimi) {
  return (genislik: number, sayfa: string) => {
    // The order is read again on every drawing, which is how the payment slip sees the closed
    // state written by masayiKapat.
    const adisyon = fisAdisyonu(db, adisyonId())!;
    const o = new FisOlusturucu(genislik, sayfa);
    ciz(db, adisyon, o, etkinFisAyarlari(db, SUBE), subeFisBilgisi(db, SUBE));
    return o;
  };
}

/**
 * The order matters: the payment example closes the table order, so it has to come after the
 * kitchen and bill examples, which need it open.
 */
const ORNEKLER: Ornek[] = [
  {
    tur: 'mutfak',
    ciz: (genislik, sayfa) => {
      const adisyon = db.tek('SELECT id, sube_id, no, gunluk_no, tip, masa_id, musteri_ad, garson_id FROM adisyonlar WHERE id = ?', [masaAdisyonu])!;
      // The column name is quoted because NOT is an SQL keyword. Sorting by id makes Adana Kebap
      // the first row and Izgara Köfte the second.
      const satirlar = db.hepsi<{ id: number; ad: string; adet: string; not: string | null }>(
        `SELECT id, ad, adet, "not" FROM adisyon_satirlari WHERE adisyon_id = ? AND yazici_grubu = 'izgara' ORDER BY id`,
        [masaAdisyonu],
      );
      // İlk satırın seçenekleri veritabanından, ikincininki gönderimin verdiği listeden.
      const fis = { grup: 'izgara', grup_etiket: 'Izgara / Ocakbaşı', satirlar: [satirlar[0], { ...satirlar[1], secenekler: ['Bulgur Pilavı'] }] };
      return mutfakFisi(db, adisyon, fis, genislik, sayfa);
    },
  },
  { tur: 'hesap', ciz: musteriFisi(() => masaAdisyonu, hesapFisiCiz) },
  { tur: 'paket', ciz: musteriFisi(() => paketAdisyonu, paketFisiCiz) },
  { tur: 'odeme', ciz: musteriFisi(() => masaAdisyonu, odemeFisiCiz) },
];

for (const ornek of ORNEKLER) {
  test(`örnek ${ornek.tur} fişi: cp857 ve sade, 48 ve 32 karakter bayt bayt`, (t) => {
    // Only Date is mocked, so real timers keep working. The mock belongs to this test's context
    // and is undone when the test ends.
    t.mock.timers.enable({ apis: ['Date'], now: SIMDI });
    // Done once, before the loops; inside them the payments would be inserted for all four
    // combinations.
    if (ornek.tur === 'odeme') masayiKapat();
    for (const sayfa of ['cp857', 'sade']) {
      for (const genislik of [48, 32]) {
        const ad = `${ornek.tur}-${sayfa}-${genislik}`;
        const bayt = ornek.ciz(genislik, sayfa).baytlar();
        // The text file is decoded from the same bytes as the binary one, so the pair agrees. The
        // continue skips checks that would merely compare the new files with themselves.
        if (YAZ) {
          writeFileSync(new URL(`${ad}.bin`, KLASOR), bayt);
          writeFileSync(new URL(`${ad}.txt`, KLASOR), escposCozumle(bayt));
          continue;
        }
        const beklenen = readFileSync(new URL(`${ad}.bin`, KLASOR));
        // Comparing hex strings keeps the difference readable, and the message adds the decoded
        // form of the bytes just drawn.
        assert.equal(bayt.toString('hex'), beklenen.toString('hex'), `${ad}: baytlar örnekten farklı\n${escposCozumle(bayt)}`);
        // Decodes the stored binary, not the fresh bytes, so a text file that was edited or left
        // behind on its own is caught as well.
        assert.equal(escposCozumle(beklenen), readFileSync(new URL(`${ad}.txt`, KLASOR), 'utf8'), `${ad}.txt örnekle uyuşmuyor`);
      }
    }
  });
}

// Satırlar oluşturucudan bağımsız okunur: baytlardan, GS ! çift eniyle iki sütun sayılarak.
test('her fiş türünün her satırı 32 ve 48 karakterde kâğıda sığar; cp1254 Epson tablosuyla (48) okunur', (t) => {
  t.mock.timers.enable({ apis: ['Date'], now: SIMDI });
  const iptalFisi: Ornek = {
    tur: 'mutfak-iptal',
    ciz: (genislik, sayfa) => {
      const adisyon = db.tek('SELECT id, sube_id, no, gunluk_no, tip, masa_id, musteri_ad, garson_id FROM adisyonlar WHERE id = ?', [masaAdisyonu])!;
      // Name, note and cancellation reason are all longer than 32 characters, so the narrow paper
      // has to wrap them.
      const satirlar = [{ id: 0, ad: 'Gavurdağı Salata (bol nar ekşili, cevizli, az acılı)', adet: '1.000', not: 'Müşteri ikinci kez değiştirdi; fazladan nar' }];
      return mutfakFisi(db, adisyon, { grup: 'mutfak', grup_etiket: 'Soğuk Mutfak ve Salatalar', satirlar, iptal_sebebi: 'Müşteri beklemek istemedi, masadan kalktı' }, genislik, sayfa);
    },
  };
  const fisler: Ornek[] = [
    ...ORNEKLER,
    iptalFisi,
    { tur: 'deneme', ciz: (genislik, sayfa) => denemeFisi({ ad: 'Mutfak Yazıcısı', grup: 'izgara', genislik, kod_sayfasi: sayfa }) },
  ];
  // Six slips, three code pages and two widths give 36 drawings. The table order is already closed
  // here, because the payment example ran earlier.
  for (const ornek of fisler) {
    for (const sayfa of ['cp857', 'cp1254', 'sade']) {
      for (const genislik of [48, 32]) {
        const o = ornek.ciz(genislik, sayfa);
        const satirlar = basiliSatirlar(o.baytlar());
        for (const s of satirlar) assert.ok(s.sutun <= genislik, `${ornek.tur}-${sayfa}-${genislik}: "${s.metin}" ${s.sutun} sütun`);
        // The text comparison is limited to cp1254. With "sade" the bytes carry ASCII lookalikes
        // while the preview keeps the Turkish letters, so the two could not be equal.
        if (sayfa !== 'cp1254') continue;
        // Her Türkçe harf cp1254'te var: kâğıttaki metin önizlemenin aynısıdır (ð ý þ değil ğ ı ş).
        const kagit = satirlar.map((s) => s.metin.trimEnd()).join('\n').trimEnd();
        // Trailing blank lines are cut from the paper text but not from the preview, so a preview
        // ending in a newline would fail here.
        assert.equal(kagit, o.onizleme().split('\n').map((s) => s.trimEnd()).join('\n'), `${ornek.tur}-${genislik}`);
      }
    }
  }
});
