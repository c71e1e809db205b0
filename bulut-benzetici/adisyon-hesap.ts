// Bulut adisyonunun hesabı: menüden satır kurma ve toplamların yeniden hesaplanması.
import type { BulutDeposu } from './depo.ts';
import { ondalikBol, ondalikCikar, ondalikKarsilastir, ondalikTopla, kurusaYuvarla, ondalikCarp } from '../cekirdek/ortak/ondalik.ts';
import { adetMetni, binde, kdvPayi, kurus, ondalik, satirToplamKurus, tutarMetni, yuzdeMetni } from './para.ts';
import { BulutHatasi, metin, metinAlani, sayi, type Satir } from './tipler.ts';

/**
 * A cloud row of an order. id is the cloud's own number, while ajanId and yerelId together name
 * the terminal row it was uploaded from. The pair is what yuklenenSatir matches on, so a row keeps
 * its id when the same terminal sends it again.
 */
export interface BulutSatiri {
  id: number;
  ajanId: number | null;
  yerelId: number | null;
  alanlar: Satir;
  secenekler: Satir[];
}

/**
 * satirIdleri sits beside alanlar, not inside it, so code that spreads alanlar into an answer does
 * not send it along.
 */
export interface BulutOdemesi {
  id: number;
  ajanId: number | null;
  yerelId: number | null;
  alanlar: Satir;
  satirIdleri: number[];
}

export interface BulutAdisyonu {
  id: number;
  ajanId: number | null;
  alanlar: Satir;
  satirlar: BulutSatiri[];
  odemeler: BulutOdemesi[];
  bolumler: Satir[];
  /** false: yükleme bulut numarası verilmeden kabul edildi; adisyon düğümün kalır ve açık adisyon görüntüsüne girmez. */
  sahiplenildi: boolean;
}

/**
 * A row whose durum is not in this list drops out of the subtotal, the VAT and the ikram total
 * alike.
 */
export const CANLI_SATIR_DURUMLARI = ['yeni', 'hazirlaniyor', 'hazir', 'servis'];
export const ODEME_TIPLERI = ['nakit', 'kredi_karti', 'yemek_karti', 'havale', 'veresiye', 'online', 'ikram'];

export interface SatirIstegi {
  urun_id?: unknown;
  varyant_id?: unknown;
  secenek_ids?: unknown;
  adet?: unknown;
  not?: unknown;
}

/** Menüden, şube fiyatı ve satış durumu gözetilerek bir satırın alanları. */
export function satirAlanlari(
  depo: BulutDeposu,
  subeId: number,
  istek: SatirIstegi,
  ek: { durum: string; kaynak: string; ekleyenId: unknown; satistaOlmasaDa?: boolean },
): { alanlar: Satir; secenekler: Satir[] } {
  const sube = depo.sube(subeId);
  const urun = depo.bul('urunler', istek.urun_id);
  if (!sube || !urun || urun.firma_id !== sube.firma_id || urun.deleted_at) {
    throw new BulutHatasi(422, 'Ürün bulunamadı.', { alan: 'urun_id' });
  }
  const ayar = depo.tablo('sube_urun_ayarlari').find((a) => a.sube_id === subeId && a.urun_id === urun.id);
  if (!ek.satistaOlmasaDa && (Number(ayar?.tukendi) === 1 || (ayar?.aktif != null && Number(ayar.aktif) === 0))) {
    throw new BulutHatasi(422, `${urun.ad} şu anda satışta değil.`, { alan: 'urun_id' });
  }
  let varyant: Satir | undefined;
  if (istek.varyant_id != null && istek.varyant_id !== '') {
    varyant = depo.tablo('urun_varyantlari').find(
      (v) => Number(v.id) === sayi(istek.varyant_id) && v.urun_id === urun.id && Number(v.aktif) === 1,
    );
    if (!varyant) throw new BulutHatasi(422, 'Porsiyon bulunamadı.', { alan: 'varyant_id' });
  }
  const secenekler = (Array.isArray(istek.secenek_ids) ? istek.secenek_ids : []).map((id) => {
    const secenek = depo.tablo('secenekler').find((s) => Number(s.id) === sayi(id) && Number(s.aktif) === 1);
    if (!secenek) throw new BulutHatasi(422, `Seçenek bulunamadı: ${metin(id)}`, { alan: 'secenek_ids' });
    return { secenek_id: secenek.id, ad: secenek.ad, fiyat_farki: tutarMetni(kurus(secenek.fiyat_farki)) };
  });
  const birim = kurus(ayar?.fiyat ?? urun.fiyat) + kurus(varyant?.fiyat_farki);
  const secenekTutar = secenekler.reduce((t, s) => t + kurus(s.fiyat_farki), 0);
  const adet = binde(istek.adet);
  const kategori = depo.bul('menu_kategorileri', urun.kategori_id);
  const simdi = depo.simdi();
  const alanlar: Satir = {
    urun_id: urun.id,
    varyant_id: varyant?.id ?? null,
    ad: varyant ? `${urun.ad} (${varyant.ad})` : urun.ad,
    birim_fiyat: tutarMetni(birim),
    kdv_orani: tutarMetni(kurus(urun.kdv_orani ?? sube.varsayilan_kdv)),
    maliyet: urun.maliyet == null ? null : tutarMetni(kurus(urun.maliyet)),
    adet: adetMetni(adet),
    secenek_tutar: tutarMetni(secenekTutar),
    toplam: tutarMetni(satirToplamKurus(birim, secenekTutar, adet)),
    durum: ek.durum,
    kaynak: ek.kaynak,
    yazici_grubu: urun.yazici_grubu ?? kategori?.yazici_grubu ?? 'mutfak',
    not: istek.not == null || istek.not === '' ? null : metinAlani(istek.not, 'not'),
    ikram: 0,
    ekleyen_id: ek.ekleyenId ?? null,
    mutfaga_at: null, baslandi_at: null, hazir_at: null, servis_at: null, alindi_at: null, alan_id: null,
    iptal_sebebi: null, iptal_eden_id: null, iptal_at: null, mutfak_iptal_at: null,
    created_at: simdi,
    updated_at: simdi,
  };
  return { alanlar, secenekler };
}

/** Adet değişince satır tutarını yeniden yazar. */
export function satirTutariniYenile(satir: BulutSatiri): void {
  // Works from the unit price stored on the row, so a menu change has no effect here. The order's
  // totals are not touched; toplamlariHesapla has to run afterwards.
  const a = satir.alanlar;
  a.toplam = tutarMetni(satirToplamKurus(kurus(a.birim_fiyat), kurus(a.secenek_tutar), binde(a.adet)));
}

/** Tutarı 2 haneye keser (yuvarlamaz). */
function iki(deger: unknown): string {
  return ondalikTopla(ondalik(deger), '0', 2);
}

/**
 * Açık bir adisyonun para kolonlarını satırlarından, indiriminden ve ödemelerinden yeniden hesaplar: kesin
 * ondalıkla, her kesme ve yuvarlama noktası kasadakiyle aynı; KDV satırlarda kesilerek toplanır, bir kez yuvarlanır.
 */
export function toplamlariHesapla(depo: BulutDeposu, adisyon: BulutAdisyonu): void {
  const a = adisyon.alanlar;
  if (a.durum !== 'acik') return;
  const sube = depo.sube(a.sube_id);
  const dahil = Number(sube?.fiyatlar_kdv_dahil ?? 1) === 1;
  const canli = adisyon.satirlar.filter((s) => CANLI_SATIR_DURUMLARI.includes(metin(s.alanlar.durum)));
  const ucretli = canli.filter((s) => !sayi(s.alanlar.ikram));
  const araToplam = ucretli.reduce((t, s) => ondalikTopla(t, iki(s.alanlar.toplam), 2), '0.00');
  const ikram = canli
    .filter((s) => sayi(s.alanlar.ikram))
    .reduce((t, s) => ondalikTopla(t, tutarMetni(satirToplamKurus(kurus(s.alanlar.birim_fiyat), kurus(s.alanlar.secenek_tutar), binde(s.alanlar.adet))), 2), '0.00');
  let indirim = '0.00';
  if (a.indirim_tip === 'yuzde') indirim = yuzdeMetni(araToplam, a.indirim_deger);
  else if (a.indirim_tip === 'tutar') indirim = iki(a.indirim_deger);
  if (ondalikKarsilastir(indirim, araToplam, 2) > 0) indirim = araToplam;
  const net = ondalikCikar(araToplam, indirim, 2);
  const oran = ondalikKarsilastir(araToplam, '0', 2) > 0 ? ondalikBol(net, araToplam, 8) : '1';
  const servis =
    Number(sube?.servis_bedeli_otomatik) === 1 && a.tip === 'masa' ? yuzdeMetni(net, sube?.servis_bedeli_yuzde) : iki(a.servis_bedeli);
  let kdv = '0';
  for (const s of ucretli) kdv = ondalikTopla(kdv, kdvPayi(ondalikCarp(iki(s.alanlar.toplam), oran, 6), s.alanlar.kdv_orani, dahil), 6);
  if (ondalikKarsilastir(servis, '0', 2) > 0) kdv = ondalikTopla(kdv, kdvPayi(servis, sube?.varsayilan_kdv, dahil), 6);
  kdv = kurusaYuvarla(kdv);
  const ns = ondalikTopla(net, servis, 2);
  const genel = dahil ? ns : ondalikTopla(ns, kdv, 2);
  const odenen = adisyon.odemeler.reduce((t, o) => ondalikTopla(t, iki(o.alanlar.tutar), 2), '0.00');
  Object.assign(a, {
    ara_toplam: araToplam,
    indirim_tutar: iki(indirim),
    servis_bedeli: iki(servis),
    kdv_tutar: iki(kdv),
    genel_toplam: iki(genel),
    ikram_tutar: ikram,
    odenen,
    kalan: ondalikCikar(genel, odenen, 2),
    updated_at: depo.simdi(),
  });
}
