// Açılış verisi (şube, vardiya, kasalar, salon, personel) ve menü (kategoriler, şube fiyatlı
// ürünler, porsiyonlar, ek özellikler); ürün başına tükendi anahtarı. Menü tabloları buluttan
// dolar; düğüm yalnız şube ürün ayarını yazar.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi, UcHatasi } from '../../ortak/hatalar.ts';
import { gorselAdresi } from '../../ortak/gorsel-konum.ts';
import { kurusaYuvarla } from '../../ortak/ondalik.ts';
import { tutarMetni } from '../../ortak/tutar.ts';
import { gecikmeGunu, isGunu, simdiDamgasi } from '../../ortak/zaman.ts';
import { paraBirimi, tutarSayisi } from './adisyon-gorunumu.ts';
import { rolEtiketi } from './etiketler.ts';
import { birimFiyat, satistaMi } from './fiyat.ts';
import { salonVerisi } from './salon.ts';
import { sayiMetni } from './toplam-hesabi.ts';
import { kdvDahilMi } from './toplamlar.ts';
import { yerelIdUret } from '../esitleme/ayar-kutusu.ts';
import { isaretliAnahtarlar, yerelIsaretKoy } from '../esitleme/yerel-isaretler.ts';

function bayrak(deger: unknown): boolean {
  return deger !== null && deger !== undefined && deger !== '' && deger !== false && Number(deger) !== 0;
}

function bosMu(deger: unknown): boolean {
  return deger === null || deger === undefined || (typeof deger === 'string' && deger.trim() === '');
}

function doluMetin(deger: unknown): string | null {
  return typeof deger === 'string' && deger.trim() !== '' ? deger : null;
}

/** Ürünlerin, kategorilerin ve şubenin ürün ayarlarının en yeni `updated_at`'i; hiçbiri yoksa boş. */
export function menuSurumu(db: Veritabani, subeId: number): string {
  const damgalar = [
    db.deger<string>('SELECT MAX(updated_at) FROM urunler'),
    db.deger<string>('SELECT MAX(updated_at) FROM menu_kategorileri'),
    db.deger<string>('SELECT MAX(updated_at) FROM sube_urun_ayarlari WHERE sube_id = ?', [subeId]),
  ]
    .filter((d): d is string => d !== null && d !== undefined)
    .map(String);
  return damgalar.reduce((en, d) => (d > en ? d : en), '');
}

function saatMetni(an: Date): string {
  const iki = (n: number) => String(n).padStart(2, '0');
  return `${iki(an.getHours())}:${iki(an.getMinutes())}:${iki(an.getSeconds())}`;
}

/**
 * Kategori görünürlük penceresinin dışında mı (terminalin saatiyle). Gece yarısını aşan
 * pencerede (başlangıç > bitiş) dışarısı iki uç arasıdır. Yalnız bildirilir; satışı engellemez.
 */
export function saatDisiMi(baslangic: unknown, bitis: unknown, an: Date = new Date()): boolean {
  if (bosMu(baslangic) || bosMu(bitis)) return false;
  const simdi = saatMetni(an);
  const bas = String(baslangic).slice(0, 8);
  const son = String(bitis).slice(0, 8);
  if (bas <= son) return simdi < bas || simdi > son;
  return simdi < bas && simdi > son;
}

function grupla<T extends Satir>(satirlar: T[], anahtar: string): Map<number, T[]> {
  const m = new Map<number, T[]>();
  for (const s of satirlar) {
    const k = Number(s[anahtar]);
    const liste = m.get(k);
    if (liste) liste.push(s);
    else m.set(k, [s]);
  }
  return m;
}

const BOS_MENU = { kategoriler: [], urunler: [], kdv_dahil: true, para_birimi: 'TRY', surum: '' };

export type MenuHazirligi = {
  veri: Record<string, unknown>;
  /** kategorilerin görünürlük pencereleri, cevaptaki sırayla: saat_disi saatle değişir */
  pencereler: [unknown, unknown][];
};

/** Şubenin POS menüsü. Toplu okunur: ürün başına sorgu yok, 1.500 üründe de birkaç sorgu. */
export function menuVerisi(db: Veritabani, subeId: number, simdi: Date = new Date()): Record<string, unknown> {
  return menuHazirla(db, subeId, simdi).veri;
}

export function menuHazirla(db: Veritabani, subeId: number, simdi: Date = new Date()): MenuHazirligi {
  const sube = db.tek('SELECT * FROM subeler WHERE id = ?', [subeId]);
  if (!sube) return { veri: { ...BOS_MENU }, pencereler: [] };
  const { kategoriler, pencereler } = menuKategorileri(db, sube, simdi);
  const urunler = menuUrunleri(db, sube, null, bulutaGitmemisTukendiler(db, subeId)).map((u) => u.nesne);
  return { veri: { kategoriler, urunler, ...menuEkleri(db, sube) }, pencereler };
}

/** Menü cevabının ürünlerden sonraki alanları, sırasıyla. */
export function menuEkleri(db: Veritabani, sube: Satir): { kdv_dahil: boolean; para_birimi: string; surum: string } {
  return { kdv_dahil: kdvDahilMi(sube), para_birimi: paraBirimi(sube), surum: menuSurumu(db, Number(sube.id)) };
}

export function menuKategorileri(db: Veritabani, sube: Satir, simdi: Date): { kategoriler: Record<string, unknown>[]; pencereler: [unknown, unknown][] } {
  const kategoriSatirlari = db.hepsi(
    'SELECT * FROM menu_kategorileri WHERE firma_id = ? AND aktif = 1 AND pos_gorunur = 1 ORDER BY sira, ad',
    [sube.firma_id],
  );
  const pencereler = kategoriSatirlari.map((k): [unknown, unknown] => [k.gorunur_baslangic, k.gorunur_bitis]);
  const kategoriler = kategoriSatirlari.map((k) => ({
    id: k.id,
    ad: k.ad,
    ust_id: k.ust_id ?? null,
    gorsel: gorselAdresi(k.gorsel),
    ikon: k.ikon ?? null,
    renk: k.renk ?? null,
    saat_disi: saatDisiMi(k.gorunur_baslangic, k.gorunur_bitis, simdi),
  }));
  return { kategoriler, pencereler };
}

/** Menüdeki bir ürün ve nesnesini kuran satırlar: parça parça kurulan menü neyin değiştiğini bunlarla bilir. */
export type MenuUrunu = {
  id: number;
  kategoriId: number | null;
  /** yerel görsel dosyasına bakıldı: adres dosya inince değişebilir */
  gorselli: boolean;
  ayarId: number | null;
  varyantIdleri: number[];
  /** ürünün grup bağlarının id'leri ve grupları */
  baglar: [number, number][];
  nesne: Record<string, unknown>;
};

/**
 * Şubenin menüdeki ürünleri cevaptaki sırayla; `secim` verilirse yalnız o id'lerdekiler (aynı sırayla,
 * aynı nesneler). `bekleyenler`: tükendi anahtarı kasada değişmiş, bulutta henüz olmayan ürünler.
 */
export function menuUrunleri(db: Veritabani, sube: Satir, secim: readonly number[] | null, bekleyenler: ReadonlySet<number>): MenuUrunu[] {
  const subeId = sube.id;
  const firma = sube.firma_id;
  const secimJson = secim === null ? [] : [JSON.stringify(secim)];
  const urunSecimi = (kolon: string) => (secim === null ? '' : ` AND ${kolon} IN (SELECT value FROM json_each(?))`);
  const urunler = db.hepsi(
    `SELECT u.id, u.kategori_id, u.ad, u.kod, u.barkod, u.gorsel, u.fiyat, u.kdv_orani, u.yazici_grubu, u.one_cikan, u.hazirlik_dk,
            k.yazici_grubu AS kategori_yazici_grubu,
            s.id AS ayar_id, s.fiyat AS ayar_fiyat, s.aktif AS ayar_aktif, s.tukendi AS ayar_tukendi
       FROM urunler u
       LEFT JOIN menu_kategorileri k ON k.id = u.kategori_id
       LEFT JOIN sube_urun_ayarlari s ON s.sube_id = ? AND s.urun_id = u.id
      WHERE u.firma_id = ? AND u.pos_gorunur = 1 AND u.deleted_at IS NULL${urunSecimi('u.id')}
      ORDER BY u.sira, u.ad, u.id`,
    [subeId, firma, ...secimJson],
  );

  const varyantlar = grupla(
    db.hepsi(
      `SELECT v.id, v.urun_id, v.ad, v.fiyat_farki, v.varsayilan FROM urun_varyantlari v JOIN urunler u ON u.id = v.urun_id
        WHERE u.firma_id = ? AND v.aktif = 1${urunSecimi('v.urun_id')} ORDER BY v.sira, v.id`,
      [firma, ...secimJson],
    ),
    'urun_id',
  );
  const baglar = grupla(
    db.hepsi(
      `SELECT b.id AS bag_id, b.urun_id, g.id, g.ad, g.min_secim, g.max_secim, g.coklu, b.zorunlu
         FROM urun_secenek_gruplari b JOIN secenek_gruplari g ON g.id = b.grup_id JOIN urunler u ON u.id = b.urun_id
        WHERE u.firma_id = ? AND g.aktif = 1${urunSecimi('b.urun_id')} ORDER BY b.sira, g.id`,
      [firma, ...secimJson],
    ),
    'urun_id',
  );
  // Bir grubun seçenekleri her ürün için aynıdır: bir kez biçimlenip paylaşılır.
  const secenekler = new Map<number, Satir[]>();
  for (const [grupId, liste] of grupla(
    db.hepsi(
      `SELECT s.id, s.grup_id, s.ad, s.fiyat_farki, s.varsayilan FROM secenekler s
        WHERE s.aktif = 1 AND s.grup_id IN (SELECT b.grup_id FROM urun_secenek_gruplari b JOIN urunler u ON u.id = b.urun_id WHERE u.firma_id = ?${urunSecimi('b.urun_id')})
        ORDER BY s.sira, s.id`,
      [firma, ...secimJson],
    ),
    'grup_id',
  )) {
    secenekler.set(
      grupId,
      liste.map((s) => ({ id: s.id, ad: s.ad, fiyat_farki: tutarSayisi(s.fiyat_farki), varsayilan: bayrak(s.varsayilan) })),
    );
  }

  const subeKdv = sube.varsayilan_kdv;
  return urunler.map((u) => {
    const ayar = u.ayar_id === null || u.ayar_id === undefined ? null : { fiyat: u.ayar_fiyat, aktif: u.ayar_aktif, tukendi: u.ayar_tukendi };
    const urunVaryantlari = varyantlar.get(Number(u.id)) ?? [];
    const urunBaglari = baglar.get(Number(u.id)) ?? [];
    const nesne = {
      id: u.id,
      kategori_id: u.kategori_id ?? null,
      ad: u.ad,
      kod: u.kod ?? null,
      barkod: u.barkod ?? null,
      gorsel: gorselAdresi(u.gorsel),
      fiyat: Number(birimFiyat(u, ayar)),
      kdv_orani: Number(kurusaYuvarla(sayiMetni(bosMu(u.kdv_orani) ? subeKdv : u.kdv_orani))),
      satista: satistaMi(ayar),
      tukendi: ayar ? bayrak(ayar.tukendi) : false,
      tukendi_bekliyor: bekleyenler.has(Number(u.id)),
      yazici_grubu: doluMetin(u.yazici_grubu) ?? doluMetin(u.kategori_yazici_grubu) ?? 'mutfak',
      one_cikan: bayrak(u.one_cikan),
      hazirlik_dk: u.hazirlik_dk ?? null,
      varyantlar: urunVaryantlari.map((v) => ({
        id: v.id,
        ad: v.ad,
        fiyat: Number(birimFiyat(u, ayar, v)),
        fiyat_farki: tutarSayisi(v.fiyat_farki),
        varsayilan: bayrak(v.varsayilan),
      })),
      secenek_gruplari: urunBaglari.map((g) => {
        const zorunlu = bayrak(g.zorunlu);
        const min = Number.isFinite(Number(g.min_secim)) ? Math.trunc(Number(g.min_secim)) : 0;
        return {
          id: g.id,
          ad: g.ad,
          min_secim: zorunlu ? Math.max(1, min) : min,
          max_secim: g.max_secim ?? null,
          coklu: bayrak(g.coklu),
          zorunlu,
          secenekler: secenekler.get(Number(g.id)) ?? [],
        };
      }),
    };
    return {
      id: Number(u.id),
      kategoriId: u.kategori_id === null || u.kategori_id === undefined ? null : Number(u.kategori_id),
      gorselli: typeof u.gorsel === 'string' && u.gorsel.trim() !== '',
      ayarId: ayar ? Number(u.ayar_id) : null,
      varyantIdleri: urunVaryantlari.map((v) => Number(v.id)),
      baglar: urunBaglari.map((g): [number, number] => [Number(g.bag_id), Number(g.id)]),
      nesne,
    };
  });
}

/** Şubenin en son açılan açık vardiyası (satış komutları en eskisini kullanır; ekran sonuncuyu gösterir). */
export function acilisVardiyasi(db: Veritabani, sube: Satir): Satir | null {
  const v = db.tek(
    `SELECT v.*, k.ad AS kasa_ad, u.ad AS acan_ad FROM vardiyalar v
       LEFT JOIN kasalar k ON k.id = v.kasa_id LEFT JOIN users u ON u.id = v.acan_id
      WHERE v.sube_id = ? AND v.durum = 'acik' ORDER BY v.id DESC LIMIT 1`,
    [sube.id],
  );
  if (!v) return null;
  return {
    id: v.id,
    kasa: v.kasa_id === null || v.kasa_id === undefined ? null : { id: v.kasa_id, ad: v.kasa_ad ?? null },
    acilis_at: v.acilis_at,
    acilis_nakit: tutarMetni(v.acilis_nakit),
    acan: v.acan_ad ?? null,
    gecikme_gun: gecikmeGunu(sube, v.acilis_at),
  };
}

/** POS ve garson telefonunun açılışta istediği her şey. */
export function acilisVerisi(db: Veritabani, subeId: number): Record<string, unknown> {
  const sube = db.tek('SELECT * FROM subeler WHERE id = ?', [subeId]);
  if (!sube) throw new UcHatasi(500, `Şube bulunamadı: ${subeId}`);
  return {
    sube: {
      id: sube.id,
      ad: sube.ad,
      para_birimi: paraBirimi(sube),
      zaman_dilimi: sube.zaman_dilimi,
      gun_baslangic: sube.gun_baslangic,
      is_gunu: isGunu(sube),
      kdv_dahil: kdvDahilMi(sube),
      varsayilan_kdv: tutarSayisi(sube.varsayilan_kdv),
      servis_bedeli_yuzde: tutarSayisi(sube.servis_bedeli_yuzde),
      servis_bedeli_otomatik: bayrak(sube.servis_bedeli_otomatik),
      qr_siparis_aktif: bayrak(sube.qr_siparis_aktif),
    },
    vardiya: acilisVardiyasi(db, sube),
    kasalar: db.hepsi('SELECT id, ad, tip FROM kasalar WHERE sube_id = ? AND aktif = 1 ORDER BY id', [subeId]),
    salon: salonVerisi(db, subeId),
    personel: db
      .hepsi(
        `SELECT u.id, u.ad, u.rol FROM users u JOIN personel_subeleri p ON p.user_id = u.id
          WHERE p.sube_id = ? AND u.durum = 'aktif' ORDER BY u.ad, u.id`,
        [subeId],
      )
      .map((u) => ({ id: u.id, ad: u.ad, rol: u.rol, rol_etiket: rolEtiketi(u.rol) })),
    menu_surumu: menuSurumu(db, subeId),
  };
}

/** Tükendi anahtarının kasadaki işareti: bulut aynı değeri getirene kadar dolum onu ezmez. */
export const TUKENDI_ISARETI = { tablo: 'sube_urun_ayarlari', kolon: 'tukendi' } as const;

/** Şubede tükendi anahtarı kasada değiştirilmiş ve bulutta henüz aynı olmayan ürünler. */
export function bulutaGitmemisTukendiler(db: Veritabani, subeId: number): Set<number> {
  return new Set(
    isaretliAnahtarlar(db, TUKENDI_ISARETI.tablo, TUKENDI_ISARETI.kolon)
      .filter((a) => Number(a.sube_id) === subeId)
      .map((a) => Number(a.urun_id)),
  );
}

/**
 * Ürünü şubede tükendi (ya da yeniden satışta) işaretler; ayar satırı yoksa açılır. Bulutun sözleşmesinde
 * bu anahtarın gidecek bir türü yok: kasadaki değer işaretle korunur, bulut aynı değeri getirene kadar
 * dolum onu geri almaz (mutfakta biten yemek on dakika sonra yeniden satılmasın). `bekliyor`: bulutta henüz yok.
 */
export function tukendiIsaretle(db: Veritabani, subeId: number, urunIdHam: unknown, govde: Record<string, unknown>) {
  const tukendi = govde.tukendi !== false;
  const urunId = Number(urunIdHam);
  const simdi = simdiDamgasi();
  const tukendiAt = tukendi ? simdi : null;
  const mevcut = Number.isInteger(urunId)
    ? db.deger<number>('SELECT id FROM sube_urun_ayarlari WHERE sube_id = ? AND urun_id = ? ORDER BY id LIMIT 1', [subeId, urunId])
    : null;
  // Ayar satırı ürüne yabancı anahtarla bağlı: olmayan ürün için satır açılamaz.
  if (mevcut === null && (!Number.isInteger(urunId) || db.deger('SELECT 1 FROM urunler WHERE id = ?', [urunId]) === null)) bulunamadi('Ürün bulunamadı.');
  db.islem(() => {
    if (mevcut !== null) {
      db.yaz('UPDATE sube_urun_ayarlari SET tukendi = ?, tukendi_at = ?, updated_at = ? WHERE id = ?', [tukendi ? 1 : 0, tukendiAt, simdi, mevcut]);
    } else {
      // Kasada açılan satır düğüm numarası alır: bulutun başka bir ürün için aynı numaralı satırı dolumda onu ezmesin.
      db.yaz(
        'INSERT INTO sube_urun_ayarlari (id, sube_id, urun_id, tukendi, tukendi_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [yerelIdUret(db, 'sube_urun_ayarlari'), subeId, urunId, tukendi ? 1 : 0, tukendiAt, simdi, simdi],
      );
    }
    yerelIsaretKoy(db, { ...TUKENDI_ISARETI, anahtar: { sube_id: subeId, urun_id: urunId }, deger: tukendi ? 1 : 0, ekler: { tukendi_at: tukendiAt } });
  });
  return { urun_id: urunId, tukendi, satista: !tukendi, bekliyor: true };
}
