// Adisyon toplamlarının veritabanı tarafı: satırları ve ödemeleri okur, saf hesabı çalıştırır,
// sekiz para kolonunu yazar. İşlem açmaz; çağıranın işleminin içinde çalışır.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { girilenTutarMetni } from '../../ortak/tutar.ts';
import { gecersizAlan } from '../../ortak/hatalar.ts';
import { kurusaYuvarla, ondalikCikar, ondalikTopla } from '../../ortak/ondalik.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { adisyonIslemiEkle } from '../esitleme/islem-kuyrugu.ts';
import { satirTutari } from './fiyat.ts';
import { acikAdisyonDenetle, canliSatir } from './getir.ts';
import { kes, toplamlariHesapla, type ToplamAyarlari, type ToplamSatiri } from './toplam-hesabi.ts';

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

export function toplamSatiri(satir: Satir): ToplamSatiri {
  return {
    tutar: satir.toplam,
    oran: satir.kdv_orani,
    ikram: bayrak(satir.ikram),
    brut: satirTutari(satir.birim_fiyat, satir.secenek_tutar, satir.adet),
  };
}

/** Ödeme satırlarının toplamı; iadeler eksi tutarlıdır ve düşer. */
export function odenenToplami(db: Veritabani, adisyonId: unknown): string {
  let toplam = '0.00';
  for (const o of db.hepsi<{ tutar: unknown }>('SELECT tutar FROM adisyon_odemeleri WHERE adisyon_id = ?', [adisyonId])) {
    toplam = ondalikTopla(toplam, kes(o.tutar, 2), 2);
  }
  return toplam;
}

/**
 * Açık adisyonun para kolonlarını satırlarından, indiriminden, şube ayarlarından ve
 * ödemelerinden yeniden hesaplar. Kapanmış ya da iptal adisyon olduğu gibi döner.
 */
export function adisyonToplamlariniHesapla(db: Veritabani, sube: Satir, adisyonId: unknown): Satir {
  const adisyon = db.tek('SELECT * FROM adisyonlar WHERE id = ?', [adisyonId]);
  if (!adisyon) throw new Error(`Adisyon yok: ${String(adisyonId)}`);
  if (adisyon.durum !== 'acik') return adisyon;
  const satirlar = db
    .hepsi('SELECT toplam, kdv_orani, ikram, birim_fiyat, secenek_tutar, adet, durum FROM adisyon_satirlari WHERE adisyon_id = ? ORDER BY id', [adisyonId])
    .filter((s) => canliSatir(s.durum));
  const t = toplamlariHesapla(satirlar.map(toplamSatiri), toplamAyarlari(sube, adisyon));
  const odenen = odenenToplami(db, adisyonId);
  const kalan = ondalikCikar(t.genel_toplam, odenen, 2);
  db.yaz(
    `UPDATE adisyonlar SET ara_toplam = ?, indirim_tutar = ?, servis_bedeli = ?, kdv_tutar = ?, genel_toplam = ?,
            ikram_tutar = ?, odenen = ?, kalan = ?, updated_at = ? WHERE id = ?`,
    [t.ara_toplam, t.indirim_tutar, t.servis_bedeli, t.kdv_tutar, t.genel_toplam, t.ikram_tutar, odenen, kalan, simdiDamgasi(), adisyonId],
  );
  return db.tek('SELECT * FROM adisyonlar WHERE id = ?', [adisyonId]) as Satir;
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
