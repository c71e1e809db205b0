// Adisyon toplamlarının veritabanı tarafı: satırları ve ödemeleri bir kez okur, saf hesabı çalıştırır,
// sekiz para kolonunu yazar. İşlem açmaz; çağıranın işleminin içinde çalışır.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { girilenTutarMetni } from '../../ortak/tutar.ts';
import { gecersizAlan } from '../../ortak/hatalar.ts';
import { kurusaYuvarla, olcekliYaz } from '../../ortak/ondalik.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { adisyonIslemiEkle } from '../esitleme/islem-kuyrugu.ts';
import { satirTutari } from './fiyat.ts';
import { acikAdisyonDenetle, canliSatir } from './getir.ts';
import { adisyonaIsle, adisyonOku, kolonYeri, type AdisyonOkumasi, type HamSatirlar } from './adisyon-okumasi.ts';
import { olcekliToplamlar, olcekliTutar, toplamMetinleri, type ToplamAyarlari, type ToplamSatiri } from './toplam-hesabi.ts';

function bayrak(deger: unknown): boolean {
  return deger !== null && deger !== undefined && deger !== '' && deger !== false && Number(deger) !== 0;
}

/** Şube kaydında değer yoksa şemanın varsayılanı: fiyatlar KDV dahil. */
export function kdvDahilMi(sube: Satir): boolean {
  const v = sube.fiyatlar_kdv_dahil;
  return v === null || v === undefined || v === '' ? true : bayrak(v);
}

export function toplamAyarlari(sube: Satir, adisyon: Satir): ToplamAyarlari {
  return {
    kdv_dahil: kdvDahilMi(sube),
    varsayilan_kdv: sube.varsayilan_kdv,
    servis_otomatik: bayrak(sube.servis_bedeli_otomatik),
    servis_yuzde: sube.servis_bedeli_yuzde,
    masa: adisyon.tip === 'masa',
    indirim_tip: adisyon.indirim_tip,
    indirim_deger: adisyon.indirim_deger,
    servis_bedeli: adisyon.servis_bedeli,
  };
}

/** Toplam girdisi; ikramsız değer yalnız ikram satırında hesaplanır. */
function toplamGirdisi(tutar: unknown, oran: unknown, ikramDegeri: unknown, birim: unknown, secenek: unknown, adet: unknown): ToplamSatiri {
  const ikram = bayrak(ikramDegeri);
  return { tutar, oran, ikram, brut: ikram ? satirTutari(birim, secenek, adet) : null };
}

export function toplamSatiri(satir: Satir): ToplamSatiri {
  return toplamGirdisi(satir.toplam, satir.kdv_orani, satir.ikram, satir.birim_fiyat, satir.secenek_tutar, satir.adet);
}

/** Okumadaki canlı satırların toplam girdisi (ham satırlardan, kayıt kurmadan). */
function okumaSatirlari(s: HamSatirlar): ToplamSatiri[] {
  const [TOPLAM, ORAN, IKRAM, BIRIM, SECENEK, ADET, DURUM] = ['toplam', 'kdv_orani', 'ikram', 'birim_fiyat', 'secenek_tutar', 'adet', 'durum'].map((k) =>
    kolonYeri(s, k),
  );
  const liste: ToplamSatiri[] = [];
  for (const r of s.satirlar) {
    if (canliSatir(r[DURUM])) liste.push(toplamGirdisi(r[TOPLAM], r[ORAN], r[IKRAM], r[BIRIM], r[SECENEK], r[ADET]));
  }
  return liste;
}

/** Tahsilat satırlarının toplamı, ölçekli; iadeler eksi tutarlıdır ve düşer. */
export function olcekliOdenen(odemeler: readonly Satir[]): bigint {
  let toplam = 0n;
  for (const o of odemeler) toplam += olcekliTutar(o.tutar);
  return toplam;
}

/** Ödeme satırlarının toplamı; iadeler eksi tutarlıdır ve düşer. */
export function odenenToplami(db: Veritabani, adisyonId: unknown): string {
  return olcekliYaz(olcekliOdenen(db.hepsi<{ tutar: unknown }>('SELECT tutar FROM adisyon_odemeleri WHERE adisyon_id = ?', [adisyonId])), 2);
}

/**
 * Açık adisyonun para kolonlarını okumadaki satırlardan, indiriminden, şube ayarlarından ve
 * tahsilatlarından hesaplar ve yazar; satırlar yeniden okunmaz. Yazılan kolonlar okumaya işlenir.
 * Kapanmış ya da iptal adisyonun okuması olduğu gibi döner.
 */
export function okumaToplamlariniYaz(db: Veritabani, sube: Satir, okuma: AdisyonOkumasi): AdisyonOkumasi {
  const adisyon = okuma.adisyon;
  if (adisyon.durum !== 'acik') return okuma;
  const t = olcekliToplamlar(okumaSatirlari(okuma.satirlar), toplamAyarlari(sube, adisyon));
  const odenen = olcekliOdenen(okuma.odemeler);
  const degisen: Satir = {
    ...toplamMetinleri(t),
    odenen: olcekliYaz(odenen, 2),
    kalan: olcekliYaz(t.genel_toplam - odenen, 2),
    updated_at: simdiDamgasi(),
  };
  db.yaz(
    `UPDATE adisyonlar SET ara_toplam = ?, indirim_tutar = ?, servis_bedeli = ?, kdv_tutar = ?, genel_toplam = ?,
            ikram_tutar = ?, odenen = ?, kalan = ?, updated_at = ? WHERE id = ?`,
    [
      degisen.ara_toplam,
      degisen.indirim_tutar,
      degisen.servis_bedeli,
      degisen.kdv_tutar,
      degisen.genel_toplam,
      degisen.ikram_tutar,
      degisen.odenen,
      degisen.kalan,
      degisen.updated_at,
      adisyon.id,
    ],
  );
  return adisyonaIsle(okuma, degisen);
}

/** Adisyonun güncel kaydı okunur, toplamları yazılır; satırları ve tahsilatlarıyla okuması döner. */
export function adisyonToplamlariniOku(db: Veritabani, sube: Satir, adisyonId: unknown): AdisyonOkumasi {
  const adisyon = db.tek('SELECT * FROM adisyonlar WHERE id = ?', [adisyonId]);
  if (!adisyon) throw new Error(`Adisyon yok: ${String(adisyonId)}`);
  return okumaToplamlariniYaz(db, sube, adisyonOku(db, adisyon));
}

/**
 * Açık adisyonun para kolonlarını satırlarından, indiriminden, şube ayarlarından ve
 * ödemelerinden yeniden hesaplar. Kapanmış ya da iptal adisyon olduğu gibi döner.
 */
export function adisyonToplamlariniHesapla(db: Veritabani, sube: Satir, adisyonId: unknown): Satir {
  return adisyonToplamlariniOku(db, sube, adisyonId).adisyon;
}

function kirpilmisMetin(deger: unknown): string | null {
  if (deger === null || deger === undefined) return null;
  const m = String(deger).trim();
  return m === '' ? null : m;
}

/** Sayı ya da sayı metni kuruşa yuvarlanır; eksik ya da sayı olmayan değer 0.00. */
/** İndirim değeri: Türkçe yazım da okunur ("1.250,50"); boşsa 0.00, okunamayan metin reddedilir (sessizce 0 olmaz). */
function indirimDegeri(deger: unknown): string {
  if (deger === null || deger === undefined || deger === '') return '0.00';
  const metin = girilenTutarMetni(deger);
  if (metin === null) gecersizAlan('deger', 'İndirim değeri okunamadı; 1.250,50 ya da 10 gibi yazın.');
  return kurusaYuvarla(metin);
}

/** İndirimi yazar ve toplamları yeniler; `tip` yoksa indirim kalkar. Güncel adisyonu döner. */
export function indirimUygula(db: Veritabani, sube: Satir, adisyon: Satir, govde: Record<string, unknown>, kullaniciId: number | null = null): Satir {
  acikAdisyonDenetle(adisyon);
  const tip = kirpilmisMetin(govde.tip);
  if (tip !== null && tip !== 'yuzde' && tip !== 'tutar') gecersizAlan('tip', "İndirim tipi 'yuzde' ya da 'tutar' olmalı.");
  const deger = tip === null ? null : indirimDegeri(kirpilmisMetin(govde.deger));
  const aciklama = kirpilmisMetin(govde.aciklama);
  return db.islem(() => {
    db.yaz('UPDATE adisyonlar SET indirim_tip = ?, indirim_deger = ?, indirim_aciklama = ?, updated_at = ? WHERE id = ?', [
      tip,
      deger,
      aciklama,
      simdiDamgasi(),
      adisyon.id,
    ]);
    adisyonIslemiEkle(db, adisyon, 'indirim', { tip, deger, aciklama, kullanici_id: kullaniciId });
    return adisyonToplamlariniHesapla(db, sube, adisyon.id);
  });
}
