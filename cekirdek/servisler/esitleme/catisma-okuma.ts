// Bulutla farklar: bulutun reddettiği ve kasiyerin henüz çözmediği işlemler. Ayrı bir durum tutulmaz;
// fark, işlem kuyruğundaki cevaptan okunur ve adisyonda, salonda ve bulut şeridinde Türkçe görünür.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { cakisma } from '../../ortak/hatalar.ts';
import { tutarMetni } from '../../ortak/tutar.ts';

/**
 * 'yeniden' queues the operation again, 'iade' turns a rejected payment into a refund, and 'kabul'
 * closes the difference without resending it. catismaCoz writes the chosen value to the cozum
 * column of the original operation.
 */
export type CatismaCozumu = 'yeniden' | 'iade' | 'kabul';

export type Catisma = {
  islem_id: number;
  tur: string;
  metin: string;
  sebep: string;
  /** Tahsilatın düğümdeki numarası (para farkıysa). */
  odeme_id: number | null;
  /**
   * Doubles as the whitelist: catismaCoz rebuilds this list and refuses a cozum that is not in it,
   * so adding an option here also needs a branch there that carries it out.
   */
  cozumler: { cozum: CatismaCozumu; etiket: string }[];
};

/** Cevabı uygulanmamış, kasiyerin çözmediği işlem: bulutla fark. Şemanın kısmi indeksi (esitleme_islemleri_fark_index) bu metinle aynıdır. */
export const FARK_KOSULU = "gonderildi_at IS NOT NULL AND COALESCE(sonuc, '') NOT IN ('uygulandi', 'bilinmiyor') AND cozuldu_at IS NULL";

const TUR_ADLARI: Readonly<Record<string, string>> = {
  indirim: 'İndirim',
  masa_tasi: 'Masa taşıma',
  adisyon_iptal: 'Adisyon iptali',
  qr_onayla: 'QR onayı',
  qr_reddet: 'QR reddi',
  adisyon_guncelle: 'Adisyon bilgileri',
  not: 'Adisyon notu',
  satir_iptal: 'Satır iptali',
  ikram: 'İkram',
  satir_parcala: 'Satır bölme',
  satir_guncelle: 'Satır değişikliği',
  kapat: 'Kapanış',
  iade: 'İade',
  catisma_odeme: 'Tahsilatın buluta işlenmesi',
  masa_birlestir: 'Masa birleştirme',
  masa_ayir: 'Masa ayırma',
  hesap_bol: 'Hesap bölme',
  bolumleri_sil: 'Bölmenin kaldırılması',
};

const TIP_ADLARI: Readonly<Record<string, string>> = {
  nakit: 'nakit',
  kredi_karti: 'kredi kartı',
  yemek_karti: 'yemek kartı',
  havale: 'havale',
  veresiye: 'veresiye',
  online: 'online',
  ikram: 'ikram',
};

/**
 * Does not throw on a bad body: a non-string, broken JSON, a scalar, null or an array all give an
 * empty object, so callers see absent fields as undefined and must supply their own fallbacks.
 */
export function govdeOku(metin: unknown): Record<string, unknown> {
  if (typeof metin !== 'string') return {};
  try {
    const d: unknown = JSON.parse(metin);
    return d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Accepts a positive whole number as a number or as text: 12 and "12" give 12, while 0, -3, 1.5,
 * "abc" and blank text give null.
 */
function kimlik(x: unknown): number | null {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** Bulutun reddettiği tahsilatın düğümdeki satırı: yalnız ödeme ve ödemeli kapanış para farkıdır. */
function paraFarki(db: Veritabani, adisyonId: number, tur: string, g: Record<string, unknown>): Satir | null {
  if (tur !== 'odeme' && tur !== 'kapat' && tur !== 'iade') return null;
  // A refund operation points at its own refund row, the other two at the payment row. A kapat
  // without a payment id ends as null here, which sends it to the payment-free closing branch of
  // catismaYaz.
  const id = kimlik(tur === 'iade' ? g.iade_yerel_id : g.odeme_yerel_id);
  if (id === null) return null;
  // The adisyon_id condition keeps a body from reaching a payment on another adisyon; such an id
  // reads as no money difference.
  return db.tek('SELECT * FROM adisyon_odemeleri WHERE id = ? AND adisyon_id = ?', [id, adisyonId]);
}

/**
 * Branch order matters: refund, then payment, then closing without payment, then the rest.
 * odeme_id is filled only in the first two, and catismaCoz uses it to choose between
 * paraFarkiniCoz and the other paths.
 */
function catismaYaz(db: Veritabani, adisyonId: number, i: { id: number; tur: string; govde: unknown; sebep: unknown }): Catisma {
  const g = govdeOku(i.govde);
  const sebep = typeof i.sebep === 'string' && i.sebep.trim() ? i.sebep.trim() : 'Bulut sebep bildirmedi.';
  const odeme = paraFarki(db, adisyonId, i.tur, g);
  // Must come before the general payment branch, which would offer 'iade' for a row that is
  // already a refund. Here only resending is possible.
  if (odeme && i.tur === 'iade') {
    const tip = TIP_ADLARI[String(odeme.tip)] ?? String(odeme.tip);
    return {
      islem_id: i.id,
      tur: i.tur,
      metin: `${tutarMetni(odeme.tutar)} ${tip} iade buluta işlenemedi: ${sebep} İade kasada kayıtlı; bulut tahsilatı tanıyınca yeniden gönderin.`,
      sebep,
      odeme_id: Number(odeme.id),
      cozumler: [{ cozum: 'yeniden', etiket: 'Yeniden gönder' }],
    };
  }
  if (odeme) {
    const tip = TIP_ADLARI[String(odeme.tip)] ?? String(odeme.tip);
    const ne = i.tur === 'kapat' ? `Kapanıştaki ${tutarMetni(odeme.tutar)} ${tip} tahsilat` : `${tutarMetni(odeme.tutar)} ${tip} tahsilat`;
    return {
      islem_id: i.id,
      tur: i.tur,
      metin: `${ne} buluta işlenemedi: ${sebep} Para kasada; buluttaki adisyona yeniden işleyin ya da iade olarak kaydedin.`,
      sebep,
      odeme_id: Number(odeme.id),
      cozumler: [
        { cozum: 'yeniden', etiket: 'Buluttaki adisyona işle' },
        { cozum: 'iade', etiket: 'İade olarak kaydet' },
      ],
    };
  }
  // An operation type missing from the table still gets a readable text: a type x becomes "x"
  // işlemi.
  let ne = TUR_ADLARI[i.tur] ?? `"${i.tur}" işlemi`;
  if (i.tur === 'satir_ekle') {
    const id = kimlik(g.yerel_satir_id);
    // The name is read from the local line, so a missing id, row or name falls back to 'Ürün'.
    const ad = id === null ? null : db.deger('SELECT ad FROM adisyon_satirlari WHERE id = ?', [id]);
    ne = `${typeof ad === 'string' && ad ? ad : 'Ürün'} satırı`;
  }
  if (i.tur === 'kapat') {
    // Tahsilatsız kapanış: bulutta adisyon açık kaldı; kasiyer kalanı (varsa) alıp olağan biçimde kapatır.
    return {
      islem_id: i.id,
      tur: i.tur,
      metin: `Kapanış buluta işlenemedi: ${sebep} Adisyon bulutta açık; kalanı alıp yeniden kapatın.`,
      sebep,
      odeme_id: null,
      cozumler: [{ cozum: 'kabul', etiket: 'Anladım, yeniden kapatacağım' }],
    };
  }
  // For satir_ekle, 'kabul' makes catismaCoz cancel the local line and recalculate totals; for
  // other types reaching this point it only closes the difference.
  return {
    islem_id: i.id,
    tur: i.tur,
    metin: `${ne} buluta işlenemedi: ${sebep}`,
    sebep,
    odeme_id: null,
    cozumler: [
      { cozum: 'yeniden', etiket: 'Yeniden gönder' },
      { cozum: 'kabul', etiket: i.tur === 'satir_ekle' ? 'Satırı iptal et' : 'Bulutun hâlini kabul et' },
    ],
  };
}

/** Adisyonun çözülmemiş farkları, oluş sırasıyla. */
export function adisyonCatismalari(db: Veritabani, adisyon: Satir): Catisma[] {
  // Without a uuid no queued operation can be matched, and String(null) below would search for the
  // text "null".
  if (adisyon.uuid === null || adisyon.uuid === undefined) return [];
  return db
    .hepsi<{ id: number; tur: string; govde: unknown; sebep: unknown }>(
      `SELECT id, tur, govde, sebep FROM esitleme_islemleri WHERE adisyon_uuid = ? AND ${FARK_KOSULU} ORDER BY id`,
      [String(adisyon.uuid)],
    )
    .map((i) => catismaYaz(db, Number(adisyon.id), i));
}

/** Şubede farkı olan adisyonlar (bulut şeridi için): her biri numarası, masası ve ilk farkın metniyle. */
export function subeCatismalari(db: Veritabani, subeId: number) {
  const adisyonlar = db.hepsi(
    // Farklardan başlar (kısmi indeks esitleme_islemleri_fark_index): şubenin bütün adisyonları taranmaz.
    `SELECT a.* FROM (SELECT DISTINCT adisyon_uuid FROM esitleme_islemleri WHERE adisyon_uuid IS NOT NULL AND ${FARK_KOSULU}) f
       CROSS JOIN adisyonlar a ON a.uuid = f.adisyon_uuid
      WHERE a.sube_id = ? ORDER BY a.id`,
    [subeId],
  );
  // Differences are read again per adisyon, ordered by id, so metin belongs to the oldest one and
  // adet counts them all. A null islem_id with empty cozumler marks an entry that is resolved
  // through its adisyon rather than directly from this list.
  const farkli = adisyonlar.map((a) => {
    const farklar = adisyonCatismalari(db, a);
    return {
      uuid: a.uuid as unknown,
      no: a.no as unknown,
      masa_ad: a.masa_ad ?? null,
      adet: farklar.length,
      metin: farklar[0]?.metin ?? '',
      islem_id: null as number | null,
      cozumler: [] as Catisma['cozumler'],
    };
  });
  // Adisyonsuz şube işlemleri (boş masaların düzeni): şeritte görünür; kasa düzeni yerinde kalır.
  for (const i of db.hepsi<{ id: number; tur: string; govde: unknown; sebep: unknown }>(
    `SELECT id, tur, govde, sebep FROM esitleme_islemleri WHERE adisyon_uuid IS NULL AND ${FARK_KOSULU} ORDER BY id`,
  )) {
    // There is no adisyon here, so 0 stands in as its id. Only the text and operation id are kept
    // from the result; the options are set below to match the two values subeFarkiniCoz accepts.
    const fark = catismaYaz(db, 0, i);
    farkli.push({
      uuid: null,
      no: null,
      masa_ad: null,
      adet: 1,
      metin: fark.metin,
      islem_id: fark.islem_id,
      cozumler: [
        { cozum: 'yeniden', etiket: 'Yeniden gönder' },
        { cozum: 'kabul', etiket: 'Farkı kapat (kasadaki düzen kalır)' },
      ],
    });
  }
  return farkli;
}

/** Açık adisyon başına fark sayısı (salon). */
export function catismaSayilari(db: Veritabani): Map<string, number> {
  // An adisyon without differences has no key, so a missing entry means zero.
  return new Map(
    db
      .hepsi<{ adisyon_uuid: string; n: number }>(
        `SELECT adisyon_uuid, count(*) AS n FROM esitleme_islemleri WHERE adisyon_uuid IS NOT NULL AND ${FARK_KOSULU} GROUP BY adisyon_uuid`,
      )
      .map((r) => [String(r.adisyon_uuid), Number(r.n)]),
  );
}

/** Adisyonda çözülmemiş fark varken kasada olağan kapanış yapılmaz: önce fark görünür ve çözülür. */
export function catismaliKapanisiDurdur(db: Veritabani, adisyon: Satir): void {
  // Only the difference with the lowest operation id is reported; with several open, the next one
  // appears after the first is resolved.
  const ilk = adisyonCatismalari(db, adisyon)[0];
  if (ilk) cakisma(`Bu adisyonda bulutla çözülmemiş fark var: ${ilk.metin}`);
}
