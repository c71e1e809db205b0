// Sipariş panosu, kurye ekranları ve kurye hesaplarının düğüm çağrıları. Tutarlar düğümden iki haneli
// sayı olarak gelir; ekranda yalnız biçimlenir, istemcide toplanmaz.
import { yetkili } from './api.ts';
import type { AdisyonDetayi } from './api-adisyon.ts';

export type PanoKapsami = 'hepsi' | 'masasiz' | 'gel_al' | 'online';

export interface PanoKarti {
  id: number;
  uuid: string;
  no: string | null;
  gunluk_no: number | null;
  tip: string;
  tip_etiket: string;
  durum: string;
  durum_etiket: string;
  durum_renk: string;
  kaynak: string | null;
  pazaryeri: string | null;
  pazaryeri_etiket: string | null;
  pazaryeri_logo: string | null;
  pazaryeri_uuid: string | null;
  pazaryeri_durum: string | null;
  pazaryeri_no: string | null;
  masa: { id: number; ad: string | null; alan: string | null } | null;
  kisi_sayisi: number | null;
  garson: string | null;
  kurye_id: number | null;
  kurye: string | null;
  kurye_telefon: string | null;
  kurye_aldi_at: string | null;
  /**
   * Null as a whole when there is no search to show, so test it before reading durum or kademe.
   */
  kurye_arama: { durum: 'araniyor' | 'bulunamadi'; kademe: number; baslangic: string } | null;
  musteri_ad: string | null;
  musteri_telefon: string | null;
  teslimat_adresi: string | null;
  odeme_tercihi: string | null;
  odeme_tercihi_etiket: string | null;
  /**
   * Keys are open strings, so a key that is not in the record reads as undefined at run time even
   * though the type says number.
   */
  odeme_dokumu: Record<string, number>;
  kurye_hesap: 'kuryede' | 'alindi' | null;
  genel_toplam: number;
  odenen: number;
  kalan: number;
  bekleyen: number;
  gonderilmemis: number;
  satir_adet: number;
  acildi_at: string | null;
  kapandi_at: string | null;
  oturma_dakika: number | null;
}

export interface PanoSutunu {
  anahtar: string;
  baslik: string;
  adisyonlar: PanoKarti[];
}

export interface SiparisPanosu {
  sutunlar: PanoSutunu[];
  /**
   * dakika can arrive as number, text or null; convert it before doing arithmetic or comparing it
   * strictly.
   */
  otomatik_atama: { acik: boolean; dakika: number | string | null };
  /**
   * The elements are untyped, so each one has to be narrowed before a field is read.
   */
  bekleyen_platform: unknown[];
  para_birimi: string;
}

/** Kuryenin listesindeki sipariş (düğümün kurye kartı). */
export interface KuryeSiparisi {
  id: number;
  uuid: string;
  no: string | null;
  gunluk_no: number | null;
  tip: string;
  kaynak: string | null;
  durum: string;
  musteri_ad: string | null;
  musteri_telefon: string | null;
  teslimat_adresi: string | null;
  notlar: string | null;
  genel_toplam: number;
  odenen: number;
  kalan: number;
  kurye_id: number | null;
  kurye: string | null;
  acildi_at: string | null;
  kapandi_at: string | null;
}

export interface KuryeSiparisleri {
  benim: KuryeSiparisi[];
  havuz: KuryeSiparisi[];
  digerleri: KuryeSiparisi[];
}

export interface KuryeGunu {
  is_gunu: string;
  kurye: { id: number; ad: string | null };
  teslim_adet: number;
  teslim_tutar: number;
  nakit_uzerimde: number;
  uzerimde_adet: number;
  havuzda_adet: number;
  ortalama_dakika: number | null;
}

export interface TezgahKuryesi {
  id: number;
  ad: string | null;
  telefon: string | null;
  uzerinde: number;
  siparis_alabilir: boolean;
}

export interface KuryeKonumu {
  id: number;
  ad: string | null;
  telefon: string | null;
  siparis_alabilir: boolean;
  uzerinde: number;
  bugun_teslim: number;
  /**
   * The whole position may be null, and inside it only enlem, boylam and taze are sure to have a
   * value; the other measurements need their own null checks.
   */
  konum: {
    enlem: number;
    boylam: number;
    olcum_at: string | null;
    yas_saniye: number | null;
    dogruluk_m: number | null;
    hiz_kmh: number | null;
    batarya: number | null;
    taze: boolean;
  } | null;
  mesafe_km: number | null;
  sira: number;
  gerekce: string;
}

export interface KuryeKonumlari {
  /**
   * The branch coordinates can be null on their own, so a map cannot count on them as its centre
   * even when couriers have positions.
   */
  sube: { ad: string | null; enlem: number | null; boylam: number | null };
  kuryeler: KuryeKonumu[];
}

export interface HesapOdemesi {
  tip: string;
  tip_etiket: string;
  tur: 'nakit' | 'slip';
  tutar: number;
}

export interface HesapSiparisi {
  uuid: string;
  no: string | null;
  musteri_ad: string | null;
  teslimat_adresi: string | null;
  teslim_at: string | null;
  odemeler: HesapOdemesi[];
}

export interface KuryeHesabi {
  kurye: { id: number; ad: string; telefon: string | null };
  nakit: number;
  slip: number;
  adet: number;
  siparisler: HesapSiparisi[];
}

export interface KuryeHesaplari {
  kuryeler: KuryeHesabi[];
  toplam: { nakit: number; slip: number; adet: number };
  bugun_alinan: { nakit: number; slip: number; adet: number };
}

/**
 * Leaving an optional field undefined removes it from the JSON, while null is written out as null,
 * so the two reach the node as different bodies.
 */
export interface KonumGovdesi {
  enlem: number;
  boylam: number;
  dogruluk_m?: number | null;
  hiz_kmh?: number | null;
  batarya?: number | null;
  olcum_at?: string | null;
}

/**
 * Only tip is required; contact and address fields left undefined are not sent at all.
 */
export interface YeniPaketGovdesi {
  tip: 'paket' | 'kurye';
  musteri_ad?: string;
  musteri_telefon?: string;
  teslimat_adresi?: string;
  notlar?: string;
  odeme_tercihi?: string;
}

/** Teslimde kuryenin tahsil edebildiği ödeme tipleri (düğüm yalnız bunları kabul eder); adlar düğümün etiketleri. */
export const TESLIM_ODEME_TIPLERI: readonly { tip: string; etiket: string }[] = [
  { tip: 'nakit', etiket: 'Nakit' },
  { tip: 'kredi_karti', etiket: 'Kredi Kartı' },
  { tip: 'yemek_karti', etiket: 'Yemek Kartı' },
];

/**
 * Null and undefined match no entry and give false, so a missing payment preference can be passed
 * without a check: 'nakit' gives true, null gives false. The result is a plain boolean, so it does
 * not narrow the type of tip.
 */
export function teslimTipiMi(tip: string | null | undefined): boolean {
  return TESLIM_ODEME_TIPLERI.some((t) => t.tip === tip);
}

/**
 * The uuid is escaped to stay one path segment, but ek is appended as it stands and has to bring
 * its own slash: 'a/b' with '/teslim-et' gives /pos/adisyonlar/a%2Fb/teslim-et.
 */
const yol = (uuid: string, ek: string) => `/pos/adisyonlar/${encodeURIComponent(uuid)}${ek}`;
const al = <T>(y: string) => yetkili<T>(y);
/**
 * Actions without data still post {}, since an undefined govde would make tekIstek leave out both
 * the body and its Content-Type. The caller cannot choose the method here; it is POST.
 */
const gonder = <T>(y: string, govde: unknown = {}) => yetkili<T>(y, { yontem: 'POST', govde });

export const siparisApi = {
  // kapsam goes into the URL unescaped, which works because the PanoKapsami values hold only
  // letters and underscores. A new value with other characters would need encoding.
  pano: (kapsam: PanoKapsami) => al<SiparisPanosu>(`/pos/adisyonlar/pano?kapsam=${kapsam}`),
  // Posts to the same path as kasaApi.adisyonAc; the tip in the body is what tells a package order
  // from a table.
  paketAc: (govde: YeniPaketGovdesi) => gonder<AdisyonDetayi>('/pos/adisyonlar', govde),
  /** Kurye verilmezse siparişi işlemi yapan (kurye) üstüne alır. */
  kuryeAta: (uuid: string, kuryeId?: number) => gonder<AdisyonDetayi>(yol(uuid, '/kurye-al'), kuryeId ? { kurye_id: kuryeId } : {}),
  // Unlike the calls around it, this reply wraps the order, so the updated detail is under adisyon
  // and not at the top level.
  kuryeAldi: (uuid: string) => gonder<{ mesaj: string; adisyon: AdisyonDetayi }>(yol(uuid, '/kurye-aldi')),
  // With null or '' the body is {}, so no payment type is reported at all. The parameter accepts
  // any string; teslimTipiMi can test one beforehand.
  teslimEt: (uuid: string, odemeTipi: string | null) => gonder<AdisyonDetayi>(yol(uuid, '/teslim-et'), odemeTipi ? { odeme_tipi: odemeTipi } : {}),
  havuzaBirak: (uuid: string) => gonder<AdisyonDetayi>(yol(uuid, '/kurye-birak')),
  kuryeSiparisleri: () => al<KuryeSiparisleri>('/pos/kurye/siparisler'),
  kuryeGunu: () => al<KuryeGunu>('/pos/kurye/pano'),
  konumlar: () => al<KuryeKonumlari>('/pos/kurye/konumlar'),
  // This is a POST with no onayla setting, so a refusal of type OnayGerekli can open the approval
  // window even when the position is sent in the background.
  konumBildir: (govde: KonumGovdesi) => gonder<{ alindi_at: string }>('/pos/kurye/konum', govde),
  kuryeler: () => al<{ kuryeler: TezgahKuryesi[] }>('/pos/kuryeler'),
  otomatikAtama: () => al<{ acik: boolean; dakika: number | string | null; yontem: string | null }>('/pos/kurye/otomatik-atama'),
  hesaplar: () => al<KuryeHesaplari>('/pos/kurye/hesaplar'),
  // The type permits both, either or neither of adisyon_uuid and kurye_id; an undefined one is
  // left out of the body. The reply has the same shape as hesaplar, so it can replace the accounts
  // on screen without a new read.
  teslimAl: (govde: { tur: 'nakit' | 'slip'; adisyon_uuid?: string; kurye_id?: number }) =>
    gonder<KuryeHesaplari>('/pos/kurye/hesaplar/teslim-al', govde),
};
