// Satış testleri için küçük tohum yardımcıları: şube ayarları, menü, salon, kasa ve vardiya,
// doğrudan yazılmış adisyon ve satırlar. Varsayılanlar calisanDugum'un firma 1 / şube 3'üdür.
import { randomUUID } from 'node:crypto';
import type { Satir, Veritabani } from '../depo/veritabani.ts';
import { simdiDamgasi } from '../ortak/zaman.ts';
import { satirTutari } from '../servisler/satis/fiyat.ts';

export const FIRMA = 1;
export const SUBE = 3;

/** Tablo adları ve kolonlar testin kendi elinden gelir; değerler parametredir. */
export function ekle(db: Veritabani, tablo: string, kayit: Satir): number {
  // One key list drives the column names, the placeholders and the values, so their order always
  // agrees: { ad: 'Kasa', aktif: 1 } becomes ("ad", "aktif") VALUES (?, ?) with 'Kasa' and 1. A
  // key set to undefined still counts as a column. An empty record would give an empty column
  // list, which SQLite rejects.
  const kolonlar = Object.keys(kayit);
  const sql = `INSERT INTO "${tablo}" (${kolonlar.map((k) => `"${k}"`).join(', ')}) VALUES (${kolonlar.map(() => '?').join(', ')})`;
  return db.yaz(sql, kolonlar.map((k) => kayit[k]));
}

/**
 * A single stamp fills both columns, so they are equal by default. The record is spread last and
 * may set either one, for example to make an old row. Use it only for tables that have both
 * columns.
 */
function damgali(kayit: Satir): Satir {
  const d = simdiDamgasi();
  return { created_at: d, updated_at: d, ...kayit };
}

export type SubeAyarlari = {
  fiyatlar_kdv_dahil?: number;
  varsayilan_kdv?: string | null;
  servis_bedeli_yuzde?: string;
  servis_bedeli_otomatik?: number;
  masa_temizlik?: number;
  qr_siparis_aktif?: number;
  para_birimi?: string | null;
  zaman_dilimi?: string | null;
  gun_baslangic?: string | null;
  [kolon: string]: unknown;
};

/**
 * Changes only the columns named in ayarlar; the rest of the branch row keeps its values.
 */
export function subeAyarla(db: Veritabani, ayarlar: SubeAyarlari, subeId = SUBE): void {
  const kolonlar = Object.keys(ayarlar);
  // With no columns the statement would read SET WHERE, a syntax error, so an empty object is a
  // no-op.
  if (kolonlar.length === 0) return;
  // The branch id goes last in the parameters because its placeholder follows all the SET ones.
  db.yaz(`UPDATE subeler SET ${kolonlar.map((k) => `"${k}" = ?`).join(', ')} WHERE id = ?`, [...kolonlar.map((k) => ayarlar[k]), subeId]);
}

/**
 * The pattern of the helpers below: defaults first, the caller's fields last, so a test names only
 * what matters to it. An explicit null also replaces the default.
 */
export function kategoriEkle(db: Veritabani, k: Satir = {}): number {
  return ekle(db, 'menu_kategorileri', damgali({ firma_id: FIRMA, ad: 'Kategori', sira: 0, aktif: 1, pos_gorunur: 1, ...k }));
}

export type VaryantGirdisi = { ad: string; fiyat_farki?: string; varsayilan?: number; sira?: number; aktif?: number };
export type UrunGirdisi = Satir & { varyantlar?: VaryantGirdisi[] };

/** Ürün ve (verildiyse) porsiyonları; ürün id'si ile porsiyon id'lerini döner. */
export function urunEkle(db: Veritabani, u: UrunGirdisi = {}): { id: number; varyantlar: number[] } {
  // varyantlar is taken out because the remaining keys all become columns of the product row.
  const { varyantlar = [], ...kolonlar } = u;
  const id = ekle(db, 'urunler', damgali({ firma_id: FIRMA, ad: 'Ürün', fiyat: '10.00', kdv_orani: '10.00', sira: 0, pos_gorunur: 1, ...kolonlar }));
  // Portions are numbered from 1 in list order unless one brings its own sira, and their ids come
  // back in that same order.
  return { id, varyantlar: varyantlar.map((v, i) => varyantEkle(db, id, { sira: i + 1, ...v })) };
}

/**
 * The sira of 0 applies to direct calls; urunEkle passes a position of its own.
 */
export function varyantEkle(db: Veritabani, urunId: number, v: VaryantGirdisi): number {
  return ekle(db, 'urun_varyantlari', damgali({ urun_id: urunId, fiyat_farki: '0.00', varsayilan: 0, sira: 0, aktif: 1, ...v }));
}

export type SecenekGirdisi = { ad: string; fiyat_farki?: string; varsayilan?: number; sira?: number; aktif?: number };
export type GrupGirdisi = Satir & { secenekler?: SecenekGirdisi[] };

/** Ek özellik grubu ve seçenekleri; grup id'si ile seçenek id'lerini döner. */
export function secenekGrubuEkle(db: Veritabani, g: GrupGirdisi = {}): { id: number; secenekler: number[] } {
  const { secenekler = [], ...kolonlar } = g;
  const id = ekle(db, 'secenek_gruplari', damgali({ firma_id: FIRMA, ad: 'Grup', min_secim: 0, max_secim: 0, coklu: 0, aktif: 1, ...kolonlar }));
  // The group row is written first because each option needs its id. Options are numbered 1, 2, 3
  // in list order unless they set sira.
  const idler = secenekler.map((s, i) =>
    ekle(db, 'secenekler', damgali({ grup_id: id, fiyat_farki: '0.00', varsayilan: 0, sira: i + 1, aktif: 1, ...s })),
  );
  return { id, secenekler: idler };
}

/**
 * Groups and products are created apart, so a group belongs to a product only once this link row
 * exists. The link is not zorunlu by default.
 */
export function urunGrubaBagla(db: Veritabani, urunId: number, grupId: number, b: { zorunlu?: number; sira?: number } = {}): number {
  return ekle(db, 'urun_secenek_gruplari', damgali({ urun_id: urunId, grup_id: grupId, zorunlu: 0, sira: 0, ...b }));
}

/**
 * fiyat and aktif start as null, so the row holds no branch value for them until the test gives
 * one.
 */
export function subeUrunAyariEkle(db: Veritabani, urunId: number, a: Satir = {}, subeId = SUBE): number {
  return ekle(db, 'sube_urun_ayarlari', damgali({ sube_id: subeId, urun_id: urunId, fiyat: null, aktif: null, tukendi: 0, ...a }));
}

export function alanEkle(db: Veritabani, a: Satir = {}, subeId = SUBE): number {
  return ekle(db, 'alanlar', damgali({ sube_id: subeId, ad: 'Salon', tip: 'ic', sira: 0, aktif: 1, ...a }));
}

export function masaEkle(db: Veritabani, m: Satir = {}, subeId = SUBE): number {
  return ekle(db, 'masalar', damgali({ sube_id: subeId, ad: 'Masa', sira: 0, kapasite: 4, durum: 'bos', aktif: 1, ...m }));
}

export function kasaEkle(db: Veritabani, k: Satir = {}, subeId = SUBE): number {
  return ekle(db, 'kasalar', damgali({ sube_id: subeId, ad: 'Kasa 1', tip: 'kasa', aktif: 1, ...k }));
}

/** Doğrudan yazılmış açık vardiya (açma komutundan geçmeden). */
export function vardiyaEkle(db: Veritabani, v: Satir = {}, subeId = SUBE): number {
  // kasa_id is not among the defaults; a test that needs the shift tied to a till passes it, as
  // satisDugumu does. User 5 is the cashier seeded by calisanDugum.
  return ekle(db, 'vardiyalar', damgali({ sube_id: subeId, acan_id: 5, acilis_at: simdiDamgasi(), acilis_nakit: '0.00', durum: 'acik', ...v }));
}

/** Doğrudan yazılmış adisyon; para kolonları şemanın varsayılanıyla (0.00) kalır. */
export function adisyonEkle(db: Veritabani, a: Satir = {}, subeId = SUBE): { id: number; uuid: string } {
  // Anything but a string, null included, is replaced by a random uuid. Writing it back into a
  // matters: a is spread last into the row and would otherwise bring the old value back, making
  // the returned uuid differ from the stored one.
  const uuid = typeof a.uuid === 'string' ? a.uuid : randomUUID();
  a = { ...a, uuid };
  // is_gunu is simply the first ten characters of this stamp. The branch's gun_baslangic and
  // zaman_dilimi are not consulted, so tests about the day boundary pass is_gunu themselves.
  const simdi = simdiDamgasi();
  const id = ekle(
    db,
    'adisyonlar',
    damgali({
      uuid,
      sube_id: subeId,
      no: `T-${uuid.slice(0, 8)}`,
      gunluk_no: 1,
      is_gunu: simdi.slice(0, 10),
      tip: 'masa',
      durum: 'acik',
      kaynak: 'pos',
      kisi_sayisi: 2,
      acan_id: 5,
      garson_id: 5,
      acildi_at: simdi,
      ...a,
    }),
  );
  return { id, uuid };
}

export type SatirGirdisi = Satir & { secenekler?: { secenek_id?: number | null; ad: string; fiyat_farki: string }[] };

/** Doğrudan yazılmış satır; `toplam` verilmezse satır tutarı kuralıyla hesaplanır. */
export function adisyonSatiriEkle(db: Veritabani, adisyonId: number, s: SatirGirdisi = {}): number {
  const { secenekler = [], ...kolonlar } = s;
  // The three amounts are settled first so that the stored columns and the computed toplam use the
  // same values. An explicit toplam still wins through the final spread. ikram plays no part in
  // the calculation.
  const birim = (kolonlar.birim_fiyat as string | undefined) ?? '10.00';
  const secenek = (kolonlar.secenek_tutar as string | undefined) ?? '0.00';
  const adet = (kolonlar.adet as string | undefined) ?? '1.000';
  const id = ekle(
    db,
    'adisyon_satirlari',
    damgali({
      adisyon_id: adisyonId,
      ad: 'Satır',
      birim_fiyat: birim,
      kdv_orani: '10.00',
      adet,
      secenek_tutar: secenek,
      toplam: satirTutari(birim, secenek, adet),
      durum: 'yeni',
      kaynak: 'pos',
      yazici_grubu: 'mutfak',
      ikram: 0,
      ekleyen_id: 5,
      ...kolonlar,
    }),
  );
  // Options are recorded but not added up: one with fiyat_farki '5.00' leaves toplam unchanged
  // unless the caller also passes a matching secenek_tutar.
  for (const o of secenekler) ekle(db, 'adisyon_satir_secenekleri', damgali({ satir_id: id, secenek_id: o.secenek_id ?? null, ad: o.ad, fiyat_farki: o.fiyat_farki }));
  return id;
}

/**
 * Writes only the payment and its links to the paid lines; the adisyon and the lines themselves
 * are not updated. With no satirIdleri the payment is tied to the adisyon alone.
 */
export function odemeEkle(db: Veritabani, adisyonId: number, o: Satir = {}, satirIdleri: number[] = []): number {
  const id = ekle(db, 'adisyon_odemeleri', damgali({ adisyon_id: adisyonId, tip: 'nakit', tutar: '0.00', bahsis: '0.00', para_ustu: '0.00', alan_id: 5, ...o }));
  for (const satirId of satirIdleri) ekle(db, 'adisyon_odeme_satirlari', damgali({ odeme_id: id, satir_id: satirId }));
  return id;
}

/** Tekrarlanabilir rastgele sayı üreteci (mulberry32): aynı tohum aynı diziyi verir. */
export function tohumluRastgele(tohum: number): () => number {
  // The state lives in this closure, so each generator advances independently. The shift by zero
  // turns the seed into an unsigned 32-bit integer.
  let a = tohum >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps the indexes computed in rastgeleAdisyon inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type RastgeleSatir = { birim_fiyat: string; secenek_tutar: string; adet: string; kdv_orani: string | null; ikram: number; durum: string };
export type RastgeleAdisyon = {
  satirlar: RastgeleSatir[];
  sube: { fiyatlar_kdv_dahil: number; varsayilan_kdv: string | null; servis_bedeli_otomatik: number; servis_bedeli_yuzde: string };
  adisyon: { tip: string; indirim_tip: string | null; indirim_deger: string | null; servis_bedeli: string };
};

/** Toplam kuralının özellik testi için rastgele adisyon: 0 ve boş oranlar, ikramlar, üç haneli adetler. */
export function rastgeleAdisyon(r: () => number): RastgeleAdisyon {
  const tam = (n: number) => Math.floor(r() * n);
  // Every entry is equally likely, so repeating a value in the list raises its share.
  const sec = <T>(l: readonly T[]): T => l[tam(l.length)];
  // Draws whole hundredths with the upper bound included: kurus(30) picks 0 to 3000, and 1234
  // becomes '12.34'.
  const kurus = (ust: number) => (tam(ust * 100 + 1) / 100).toFixed(2);
  const satirlar: RastgeleSatir[] = [];
  // Gives 0 to 12 lines, so an adisyon without lines occurs as well.
  const n = tam(13);
  for (let i = 0; i < n; i++) {
    // adet is a whole 1 to 4 half of the time, such as '3.000'; otherwise it is 1 to 20000
    // thousandths, from '0.001' to '20.000'.
    satirlar.push({
      birim_fiyat: r() < 0.05 ? '0.00' : kurus(sec([5, 50, 500, 5000])),
      secenek_tutar: r() < 0.6 ? '0.00' : kurus(30),
      adet: (r() < 0.5 ? 1 + tam(4) : (1 + tam(20000)) / 1000).toFixed(3),
      kdv_orani: sec(['0', '0.00', '', null, '1', '8', '10', '18', '20', '10.50']),
      ikram: r() < 0.15 ? 1 : 0,
      durum: sec(['yeni', 'yeni', 'hazirlaniyor', 'hazir', 'servis', 'iptal', 'onay_bekliyor']),
    });
  }
  // The doubled entries make each discount type two in five and no discount one in five.
  const indirim = sec(['yok', 'yuzde', 'tutar', 'yuzde', 'tutar']);
  let deger: string | null = null;
  // About one in twenty values gets a minus sign, and the 150 bound lets a percentage go above
  // 100.
  if (indirim === 'yuzde') deger = r() < 0.05 ? `-${kurus(20)}` : kurus(sec([10, 100, 150]));
  // The bounds ignore the lines drawn above, so an amount can exceed what the adisyon is worth.
  if (indirim === 'tutar') deger = r() < 0.05 ? `-${kurus(50)}` : kurus(sec([20, 500, 5000]));
  // For 'yok' both discount fields come out null, so type and value are either both set or both
  // absent.
  return {
    satirlar,
    sube: {
      fiyatlar_kdv_dahil: r() < 0.5 ? 1 : 0,
      varsayilan_kdv: sec(['10.00', '20', '0', '', null, '8.50']),
      servis_bedeli_otomatik: r() < 0.5 ? 1 : 0,
      servis_bedeli_yuzde: sec(['0.00', '5', '10.00', '12.50', '7.77']),
    },
    adisyon: {
      tip: sec(['masa', 'masa', 'gel_al', 'paket']),
      indirim_tip: indirim === 'yok' ? null : indirim,
      indirim_deger: deger,
      servis_bedeli: r() < 0.7 ? '0.00' : kurus(40),
    },
  };
}
