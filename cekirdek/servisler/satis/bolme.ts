// Hesap bölme: kalan tutarın kişiye, satırlara, yüzdelere ya da tutarlara göre parçalara
// ayrılması. Parçalar yalnız plandır, hiçbir toplamı değiştirmez; parça tahsilatla ödenir.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import type { Govde } from '../../sunucu/baglam.ts';
import { cakisma, gecersizAlan } from '../../ortak/hatalar.ts';
import { ondalikBol, ondalikCarp, ondalikCikar, ondalikKarsilastir, ondalikOku, ondalikTopla } from '../../ortak/ondalik.ts';
import { tutarMetni } from '../../ortak/tutar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { adisyonIslemiEkle } from '../esitleme/islem-kuyrugu.ts';
import { islemde } from './getir.ts';
import { tahsilatKapaliMesaji } from './odemeler.ts';
import { kes, satirPayi } from './toplam-hesabi.ts';

export type BolmeKipi = 'kisi' | 'satir' | 'yuzde' | 'tutar';

/**
 * tutar is decimal text with two digits. satir_ids is null when the piece is not tied to
 * particular rows, as with a person, an entered amount or the Kalan piece.
 */
export type Parca = { etiket: string; tutar: string; satir_ids: number[] | null };

export type BolmeSonucu = {
  kip: BolmeKipi;
  /** kalan tutar (R), iki hane */
  kalan: string;
  /**
   * May contain 0.00 pieces; hesapBol skips those when saving.
   */
  parcalar: Parca[];
};

const EN_AZ_KISI = 2;
const EN_COK_KISI = 50;

/**
 * Compares decimal text at two digits, so money never passes through floating point.
 */
function buyuktur(a: string, b: string): boolean {
  return ondalikKarsilastir(a, b, 2) > 0;
}

/** Kuruş farkı ilk parçaya eklenir: parçaların toplamı tam kalan olsun. */
export function yuvarlamaFarkiniDuzelt(parcalar: Parca[], kalan: string): void {
  // For 100.00 in three, 33.33 × 3 = 99.99, so the first piece becomes 33.34. The list is changed
  // in place, and an empty list is left alone.
  let toplam = '0.00';
  for (const p of parcalar) toplam = ondalikTopla(toplam, p.tutar, 2);
  const fark = ondalikCikar(kalan, toplam, 2);
  if (ondalikKarsilastir(fark, '0', 2) !== 0 && parcalar.length > 0) parcalar[0].tutar = ondalikTopla(parcalar[0].tutar, fark, 2);
}

/**
 * Null, booleans and blank text are turned away first because Number() would make them 0 or 1.
 * Null therefore means "no usable number", which callers treat differently from a real value.
 */
function sayi(deger: unknown): number | null {
  if (deger === null || deger === undefined || typeof deger === 'boolean') return null;
  if (typeof deger === 'string' && deger.trim() === '') return null;
  const n = Number(deger);
  return Number.isFinite(n) ? n : null;
}

/**
 * The count comes from the request, then from the bill's kisi_sayisi, then defaults to 2. Zero
 * counts as not given at both steps.
 */
function kisiyeBol(adisyon: Satir, govde: Govde, kalan: string): Parca[] {
  let n = sayi(govde.parca);
  if (n === null || n === 0) n = sayi(adisyon.kisi_sayisi);
  if (n === null || n === 0) n = 2;
  // Fractions are dropped before use, so 2.9 becomes 2. A negative count is raised to 2 rather
  // than falling back to the bill.
  n = Math.min(EN_COK_KISI, Math.max(EN_AZ_KISI, Math.trunc(n)));
  const pay = ondalikBol(kalan, String(n), 2);
  const parcalar: Parca[] = [];
  for (let i = 1; i <= n; i++) parcalar.push({ etiket: `${i}. kişi`, tutar: pay, satir_ids: null });
  yuvarlamaFarkiniDuzelt(parcalar, kalan);
  return parcalar;
}

/**
 * Produces one piece for the chosen rows and, if money is left over, a Kalan piece for the rest.
 */
function satiraBol(db: Veritabani, adisyon: Satir, govde: Govde, kalan: string): Parca[] {
  if (!Array.isArray(govde.satir_ids) || govde.satir_ids.length === 0) gecersizAlan('satir_ids', 'Bölmek için satır seçin.');
  // The set removes repeated ids, so a row sent twice is counted once. Numeric text such as '5' is
  // accepted, and values that are not whole numbers are ignored.
  const istenen = new Set(govde.satir_ids.map(Number).filter(Number.isInteger));
  // Rows already linked to a payment of this bill; they can be neither chosen nor counted as open.
  const odenmis = new Set(
    db
      .hepsi<{ satir_id: number }>(
        `SELECT DISTINCT os.satir_id FROM adisyon_odeme_satirlari os JOIN adisyon_satirlari s ON s.id = os.satir_id
          WHERE s.adisyon_id = ?`,
        [adisyon.id],
      )
      .map((s) => Number(s.satir_id)),
  );
  // İkram satırı ödenmez: parçaya girmez (yoksa bedava çay tutarıyla parça olurdu).
  const acikSatirlar = db
    .hepsi<{ id: number; toplam: unknown }>(
      "SELECT id, toplam FROM adisyon_satirlari WHERE adisyon_id = ? AND durum NOT IN ('iptal', 'onay_bekliyor') AND COALESCE(ikram, 0) = 0 ORDER BY id",
      [adisyon.id],
    )
    .filter((s) => !odenmis.has(Number(s.id)));
  // Matching against this bill's open rows also discards ids that belong to another bill or do not
  // exist.
  const satirlar = acikSatirlar.filter((s) => istenen.has(Number(s.id)));
  if (satirlar.length === 0) gecersizAlan('satir_ids', 'Seçilen satırların parası zaten alınmış.');
  let toplam = '0.00';
  // Row totals are added before the share is taken, so the cut to two digits happens once for the
  // selection. With a subtotal of 150.00 and a total of 135.00, a 100.00 row gives 90.00.
  for (const s of satirlar) toplam = ondalikTopla(toplam, kes(s.toplam, 2), 2);
  // Ödenmemiş satırların hepsi seçildiyse parça kalanın tamamıdır: payların kesilen kuruşları borç bırakmaz.
  const pay = satirlar.length === acikSatirlar.length ? kalan : satirPayi(toplam, adisyon.ara_toplam, adisyon.genel_toplam, kalan);
  const parcalar: Parca[] = [{ etiket: `${satirlar.length} kalem`, tutar: pay, satir_ids: satirlar.map((s) => Number(s.id)) }];
  // The pieces together match the remainder: 135.00 - 90.00 leaves 45.00 as Kalan. At zero no
  // extra piece is added.
  const artan = ondalikCikar(kalan, pay, 2);
  if (buyuktur(artan, '0')) parcalar.push({ etiket: 'Kalan', tutar: artan, satir_ids: null });
  return parcalar;
}

/** Ağırlıklar: sayı değilse 0, eksiyse 0; 0.01'in altı (iki hanede) sayılmaz. */
function agirliklar(govde: Govde): string[] {
  const liste = Array.isArray(govde.agirliklar) ? govde.agirliklar : [];
  const sonuc: string[] = [];
  // Unusable entries are dropped without keeping their place, so later labels close up: 'x', 30,
  // 50 gives 1. ödeme for 30.
  for (const ham of liste) {
    const n = sayi(ham);
    // Plain decimal text is kept as typed, which spares its digits a trip through floating point.
    // Other text that Number() accepts, such as '1e2', is rewritten from the parsed number.
    let metin = n === null ? '0' : typeof ham === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(ham) ? ham.trim() : sayiMetni(n);
    if (ondalikOku(metin, 12) < 0n) metin = '0';
    if (ondalikKarsilastir(metin, '0.01', 2) >= 0) sonuc.push(kes(metin, 4));
  }
  // Counted after filtering, so 50 and 0.004 fail here even though two values were sent.
  if (sonuc.length < 2) gecersizAlan('agirliklar', 'Bölmek için en az iki dolu değer girin.');
  return sonuc;
}

/**
 * String() writes very small numbers with an exponent, for example 1e-7. toFixed(20) turns that
 * into plain digits for the decimal helpers.
 */
function sayiMetni(n: number): string {
  const m = String(n);
  return /e/i.test(m) ? n.toFixed(20) : m;
}

/**
 * The amounts are taken as entered, and whatever they do not cover becomes a Kalan piece.
 */
function tutaraBol(govde: Govde, kalan: string): Parca[] {
  const degerler = agirliklar(govde);
  // Added at four digits, before the cut to kuruş, so 4.999 + 5.001 is recognised as exactly 10.
  let toplam = '0.0000';
  for (const d of degerler) toplam = ondalikTopla(toplam, d, 4);
  if (buyuktur(toplam, kalan)) gecersizAlan('agirliklar', 'Girilen tutarların toplamı kalan tutarı aşıyor. Fazla tahsilat kaydedilmez.');
  const parcalar: Parca[] = degerler.map((d, i) => ({ etiket: `${i + 1}. ödeme`, tutar: kes(d, 2), satir_ids: null }));
  // On an exact match the kuruş lost by cutting go to the first piece; otherwise 4.99 + 5.00 would
  // leave a stray 0.01 Kalan piece.
  if (ondalikKarsilastir(toplam, kalan, 2) === 0) {
    yuvarlamaFarkiniDuzelt(parcalar, kalan);
  } else {
    // Artan, kuruşa kesilmiş parçaların toplamından hesaplanır: üç haneli girişte kuruş kaybolmaz.
    let parcaToplami = '0.00';
    for (const p of parcalar) parcaToplami = ondalikTopla(parcaToplami, p.tutar, 2);
    // With 30.555 twice out of 100.00, the pieces are cut to 30.55 each and the rest is 38.90.
    // Using the uncut sum, 61.11, would give 38.89 and lose a kuruş.
    const artan = ondalikCikar(kalan, parcaToplami, 2);
    if (buyuktur(artan, '0')) parcalar.push({ etiket: 'Kalan', tutar: artan, satir_ids: null });
  }
  return parcalar;
}

/** Yarımlar yukarı: sıfır ya da artı değerin en yakın tam sayısı. */
function tamSayiyaYuvarla(deger: string): number {
  // Adding 0.5 and keeping no decimals rounds halves up: 66.7 becomes 67.2, then 67.
  const artik = ondalikTopla(deger, '0.5', 0);
  return Number(artik);
}

/**
 * The weights are relative and need not add up to 100: 1, 1, 1 splits into thirds.
 */
function yuzdeyeBol(govde: Govde, kalan: string): Parca[] {
  const degerler = agirliklar(govde);
  let toplam = '0.0000';
  for (const d of degerler) toplam = ondalikTopla(toplam, d, 4);
  // Multiplies before dividing, so the cut to two digits comes last.
  const parcalar: Parca[] = degerler.map((d) => ({
    etiket: '',
    tutar: ondalikBol(ondalikCarp(kalan, d, 4), toplam, 2),
    satir_ids: null,
  }));
  yuvarlamaFarkiniDuzelt(parcalar, kalan);
  // A zero remainder would mean dividing by zero below, so the labels stay empty in that case.
  if (buyuktur(kalan, '0')) {
    // Percentages come from the corrected amounts, not from the weights. Thirds of 100.00 give 33,
    // 33, 33, and the missing 1 goes to the first label, making it 34.
    const yuzdeler = parcalar.map((p) => tamSayiyaYuvarla(ondalikBol(ondalikCarp(p.tutar, '100', 8), kalan, 8)));
    yuzdeler[0] += 100 - yuzdeler.reduce((a, b) => a + b, 0);
    parcalar.forEach((p, i) => (p.etiket = `%${yuzdeler[i]}`));
  }
  return parcalar;
}

/** Parçaları hesaplar; yazmaz. */
export function bolmeHesapla(db: Veritabani, adisyon: Satir, govde: Govde): BolmeSonucu {
  // A bill that is not open is refused before any input is looked at, so a closed bill gives a
  // conflict even when kip is wrong too.
  if (adisyon.durum !== 'acik') cakisma(tahsilatKapaliMesaji(adisyon.durum));
  const kalan = tutarMetni(adisyon.kalan);
  // A missing, null or empty kip means per person. Any other unknown value is an error, not a
  // fallback.
  const kip = govde.kip === undefined || govde.kip === null || govde.kip === '' ? 'kisi' : govde.kip;
  let parcalar: Parca[];
  if (kip === 'kisi') parcalar = kisiyeBol(adisyon, govde, kalan);
  else if (kip === 'satir') parcalar = satiraBol(db, adisyon, govde, kalan);
  else if (kip === 'tutar') parcalar = tutaraBol(govde, kalan);
  else if (kip === 'yuzde') parcalar = yuzdeyeBol(govde, kalan);
  else gecersizAlan('kip', `Geçersiz bölme kipi: ${String(kip)}`);
  return { kip, kalan, parcalar };
}

/**
 * Anything outside these four forms counts as a real save, including 'TRUE' or 'evet'.
 */
export function onizlemeMi(deger: unknown): boolean {
  return deger === true || deger === 1 || deger === '1' || deger === 'true';
}

export type HesapBolmeSonucu = BolmeSonucu & { onizleme: boolean };

/**
 * Önizlemede hiçbir şey yazılmaz. Değilse ödenmemiş parçalar silinir ve sıfırdan büyük yeni
 * parçalar tek işlemde yazılır; ödenmiş parçalar yerinde kalır.
 */
export function hesapBol(db: Veritabani, _sube: Satir, adisyon: Satir, govde: Govde): HesapBolmeSonucu {
  // Runs before the transaction, so an input error leaves the stored plan untouched.
  const sonuc = bolmeHesapla(db, adisyon, govde);
  const onizleme = onizlemeMi(govde.onizleme);
  if (!onizleme) {
    // The delete, the inserts and the queue entry succeed or fail together; a failed insert brings
    // the old pieces back.
    db.islem(() => {
      const simdi = simdiDamgasi();
      db.yaz('DELETE FROM adisyon_bolumleri WHERE adisyon_id = ? AND odeme_id IS NULL', [adisyon.id]);
      let sira = 0;
      const giden: Govde[] = [];
      for (const p of sonuc.parcalar) {
        // Skipped before sira grows, so the stored numbers have no gaps.
        if (!buyuktur(p.tutar, '0')) continue;
        // Uses sira + 1 because the counter only advances in the insert below; both must give the
        // piece the same number.
        giden.push({ sira: sira + 1, etiket: p.etiket, tutar: p.tutar, kip: sonuc.kip, satir_bulut_ids: satirBulutKimlikleri(db, p.satir_ids) });
        db.yaz(
          `INSERT INTO adisyon_bolumleri (adisyon_id, sira, etiket, tutar, satir_ids, odeme_id, kip, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
          [adisyon.id, ++sira, p.etiket, p.tutar, p.satir_ids === null ? null : JSON.stringify(p.satir_ids), sonuc.kip, simdi, simdi],
        );
      }
      // Buluttaki adisyonun parçaları da gider (garson telefonu ve panel aynı bölmeyi görür).
      adisyonIslemiEkle(db, adisyon, 'hesap_bol', { parcalar: giden });
    });
  }
  return { ...sonuc, onizleme };
}

/** Parçanın satırlarının bulut kimlikleri (satırla bölmede); kişiye ya da tutara bölmede null. */
function satirBulutKimlikleri(db: Veritabani, satirIdleri: number[] | null): number[] | null {
  if (satirIdleri === null) return null;
  // Rows without a cloud id are left out, so the list can be shorter than satir_ids, or even
  // empty. Null keeps its separate meaning of "not tied to rows".
  return satirIdleri.map((id) => Number(db.deger('SELECT bulut_id FROM adisyon_satirlari WHERE id = ?', [id]) ?? 0)).filter((id) => id > 0);
}

/** Adisyonun ödenmemiş parçalarını siler. */
export function bolumleriSil(db: Veritabani, adisyon: Satir): void {
  islemde(db, () => {
    // Pieces with an odeme_id record money already taken, so they stay.
    db.yaz('DELETE FROM adisyon_bolumleri WHERE adisyon_id = ? AND odeme_id IS NULL', [adisyon.id]);
    adisyonIslemiEkle(db, adisyon, 'bolumleri_sil', {});
  });
}

/** Adisyonun bütün parçaları, sıra düzeninde (ödenmişler dahil). */
export function kayitliParcalar(db: Veritabani, adisyonId: unknown) {
  // Each split numbers from 1 again, so a paid piece can share its sira with a new one. The id
  // settles the order, older first.
  return db
    .hepsi('SELECT id, sira, etiket, tutar FROM adisyon_bolumleri WHERE adisyon_id = ? ORDER BY sira, id', [adisyonId])
    .map((p) => ({ id: p.id, sira: p.sira, etiket: p.etiket, tutar: tutarMetni(p.tutar) }));
}
