// Salon: alanlar ve masalar, masa durumunun açık hesaplarla uyumu, taşıma, birleştirme, temizlik.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { tutarMetni } from '../../ortak/tutar.ts';
import { adisyonTipEtiketi } from './etiketler.ts';

function bayrak(deger: unknown): boolean {
  return deger !== null && deger !== undefined && deger !== '' && Number(deger) !== 0;
}

function paraBirimi(deger: unknown): string {
  return typeof deger === 'string' && deger.trim() ? deger : 'TRY';
}

/** Cevaptaki sayı biçimli tutar: iki haneli değerin sayısı, boş tutar 0. */
function tutarSayisi(deger: unknown): number {
  return Number(tutarMetni(deger));
}

/**
 * Masanın durumu açık hesaplarına göre: açık hesap varsa dolu; dolu masa boşalınca temizlik
 * açıksa kirli, değilse boş; boş, kirli ve kapalı masa kendiliğinden değişmez.
 */
export function masaDurumunuGuncelle(db: Veritabani, masaId: number | null | undefined): void {
  if (masaId === null || masaId === undefined) return;
  const masa = db.tek<{ id: number; durum: unknown; masa_temizlik: unknown }>(
    'SELECT m.id, m.durum, s.masa_temizlik FROM masalar m LEFT JOIN subeler s ON s.id = m.sube_id WHERE m.id = ?',
    [masaId],
  );
  if (!masa) return;
  const acik = db.deger("SELECT 1 FROM adisyonlar WHERE masa_id = ? AND durum = 'acik' LIMIT 1", [masa.id]) !== null;
  let yeni = masa.durum;
  if (acik) yeni = 'dolu';
  else if (masa.durum === 'dolu') yeni = Number(masa.masa_temizlik) === 1 ? 'kirli' : 'bos';
  if (yeni !== masa.durum) db.yaz('UPDATE masalar SET durum = ? WHERE id = ?', [yeni, masa.id]);
}

type SatirSayilari = { bekleyen: number; gonderilmemis: number; bekleyen_ilk_at: unknown };

/** Şubenin açık adisyonlarının bekleyen ve mutfağa gitmemiş satır sayıları, tek sorguda. */
function acikSatirSayilari(db: Veritabani, subeId: number): Map<number, SatirSayilari> {
  const sayilar = new Map<number, SatirSayilari>();
  const satirlar = db.hepsi<{ adisyon_id: number; bekleyen: number; gonderilmemis: number; bekleyen_ilk_at: unknown }>(
    `SELECT s.adisyon_id,
            SUM(CASE WHEN s.durum = 'onay_bekliyor' THEN 1 ELSE 0 END) AS bekleyen,
            SUM(CASE WHEN s.durum = 'yeni' AND s.mutfaga_at IS NULL THEN 1 ELSE 0 END) AS gonderilmemis,
            MIN(CASE WHEN s.durum = 'onay_bekliyor' THEN s.created_at END) AS bekleyen_ilk_at
       FROM adisyon_satirlari s JOIN adisyonlar a ON a.id = s.adisyon_id
      WHERE a.sube_id = ? AND a.durum = 'acik'
      GROUP BY s.adisyon_id`,
    [subeId],
  );
  for (const s of satirlar) {
    sayilar.set(Number(s.adisyon_id), {
      bekleyen: Number(s.bekleyen) || 0,
      gonderilmemis: Number(s.gonderilmemis) || 0,
      bekleyen_ilk_at: s.bekleyen_ilk_at ?? null,
    });
  }
  return sayilar;
}

const BOS_SAYILAR: SatirSayilari = { bekleyen: 0, gonderilmemis: 0, bekleyen_ilk_at: null };

function masaAdisyonu(a: Satir, s: SatirSayilari, acikAdet: number) {
  return {
    id: a.id,
    uuid: a.uuid,
    no: a.no,
    toplam: tutarSayisi(a.genel_toplam),
    kisi: a.kisi_sayisi,
    acildi_at: a.acildi_at,
    bekleyen: s.bekleyen,
    gonderilmemis: s.gonderilmemis,
    bekleyen_ilk_at: s.bekleyen_ilk_at,
    acik_adisyon: acikAdet,
    genel_toplam: tutarSayisi(a.genel_toplam),
    kalan: tutarSayisi(a.kalan),
    kisi_sayisi: a.kisi_sayisi,
  };
}

/** Salon ekranının bütün verisi: şube, alanlar ve masaları, masasız açık siparişler. */
export function salonVerisi(db: Veritabani, subeId: number) {
  const sube = db.tek('SELECT id, ad, para_birimi, qr_siparis_aktif FROM subeler WHERE id = ?', [subeId]);
  const alanlar = db.hepsi('SELECT id, ad, tip, renk FROM alanlar WHERE sube_id = ? AND aktif = 1 ORDER BY sira, id', [subeId]);
  const masalar = db.hepsi(
    `SELECT id, alan_id, ad, sira, kapasite, sekil, konum_x, konum_y, genislik, yukseklik, durum, ana_masa_id
       FROM masalar WHERE sube_id = ? AND aktif = 1 ORDER BY sira, id`,
    [subeId],
  );
  const acikAdisyonlar = db.hepsi(
    `SELECT id, uuid, no, gunluk_no, tip, masa_id, musteri_ad, musteri_telefon, genel_toplam, kalan, kisi_sayisi, acildi_at
       FROM adisyonlar WHERE sube_id = ? AND durum = 'acik' ORDER BY acildi_at, id`,
    [subeId],
  );
  const sayilar = acikSatirSayilari(db, subeId);

  // Bir masada birden çok açık hesap olabilir (buluttan gelenler); en eskisi gösterilir.
  const masaHesaplari = new Map<number, { ilk: Satir; adet: number }>();
  const paket: Satir[] = [];
  for (const a of acikAdisyonlar) {
    if (a.masa_id === null || a.masa_id === undefined) {
      paket.push(a);
      continue;
    }
    const kayit = masaHesaplari.get(Number(a.masa_id));
    if (kayit) kayit.adet++;
    else masaHesaplari.set(Number(a.masa_id), { ilk: a, adet: 1 });
  }

  const alanMasalari = new Map<number, unknown[]>();
  for (const m of masalar) {
    if (m.alan_id === null || m.alan_id === undefined) continue;
    const hesap = masaHesaplari.get(Number(m.id));
    const liste = alanMasalari.get(Number(m.alan_id)) ?? [];
    liste.push({
      id: m.id,
      ad: m.ad,
      sira: m.sira,
      kapasite: m.kapasite,
      sekil: m.sekil,
      konum_x: m.konum_x,
      konum_y: m.konum_y,
      genislik: m.genislik,
      yukseklik: m.yukseklik,
      dolu: hesap !== undefined,
      durum: hesap ? 'dolu' : m.durum,
      birlesik: m.ana_masa_id !== null && m.ana_masa_id !== undefined,
      adisyon: hesap ? masaAdisyonu(hesap.ilk, sayilar.get(Number(hesap.ilk.id)) ?? BOS_SAYILAR, hesap.adet) : null,
    });
    alanMasalari.set(Number(m.alan_id), liste);
  }

  return {
    sube: sube
      ? { id: sube.id, ad: sube.ad, para_birimi: paraBirimi(sube.para_birimi), qr_siparis: bayrak(sube.qr_siparis_aktif) }
      : null,
    alanlar: alanlar.map((a) => ({ id: a.id, ad: a.ad, tip: a.tip, renk: a.renk, masalar: alanMasalari.get(Number(a.id)) ?? [] })),
    paket: paket.map((a) => {
      const s = sayilar.get(Number(a.id)) ?? BOS_SAYILAR;
      return {
        id: a.id,
        uuid: a.uuid,
        no: a.no,
        gunluk_no: a.gunluk_no,
        tip: a.tip,
        musteri_ad: a.musteri_ad,
        musteri_telefon: a.musteri_telefon,
        genel_toplam: tutarSayisi(a.genel_toplam),
        kalan: tutarSayisi(a.kalan),
        acildi_at: a.acildi_at,
        bekleyen: s.bekleyen,
        bekleyen_ilk_at: s.bekleyen_ilk_at,
        gonderilmemis: s.gonderilmemis,
        tip_etiket: adisyonTipEtiketi(a.tip),
        toplam: tutarSayisi(a.genel_toplam),
      };
    }),
  };
}
