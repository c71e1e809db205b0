// Mutfak ekranının düğüm çağrıları: pano, satır eylemleri ve hazırlık süreli geçmiş.
import { yetkili } from './api.ts';

export type MutfakSutunu = 'kuyrukta' | 'pisiyor' | 'hazir';
export type MutfakEylemi = 'basla' | 'hazir' | 'servis' | 'geri';

export interface PanoSatiri {
  id: number;
  ad: string;
  adet: number;
  not: string | null;
  ikram: boolean;
  secenekler: string[];
  istasyon: string;
  istasyon_etiket: string;
  sutun: MutfakSutunu;
  /**
   * Null and 0 are different values here, so a truthiness test would treat a line with 0 minutes
   * left as one with no figure.
   */
  kalan_dk: number | null;
  baslandi_at: string | null;
  hazir_at: string | null;
  servis_at: string | null;
  /** Mutfağa gittikten sonra iptal edildi: çizili gösterilir, eylemi yoktur. */
  iptal: boolean;
  iptal_sebebi: string | null;
}

export interface MutfakBileti {
  anahtar: string;
  adisyon_id: number;
  adisyon_no: string | number | null;
  gunluk_no: number;
  tip: string;
  tip_etiket: string;
  masa: string | null;
  garson: string | null;
  mutfaga_at: string;
  gecen_saniye: number;
  hedef_dakika: number | null;
  geciken: boolean;
  gecikme_asama: 'kuyruk' | 'pisme' | null;
  gecikme_dk: number;
  sutun: MutfakSutunu;
  satirlar: PanoSatiri[];
  odendi: boolean;
  kanal: string;
  kanal_etiket: string;
  musteri_ad: string | null;
  kurye: string | null;
  kurye_durum: string | null;
  teslim_metni: string;
  hesap_kapandi: boolean;
  hazir_saniye: number | null;
  /** Biletin bütün satırları iptal edildi. */
  iptal: boolean;
}

export interface MutfakIstasyonu {
  deger: string;
  etiket: string;
  bekleyen: number;
}

export interface MutfakPanosu {
  biletler: MutfakBileti[];
  istasyonlar: MutfakIstasyonu[];
  sayac: { kuyrukta: number; pisiyor: number; hazir: number; geciken: number };
  hazirlik_modu: 'kds' | 'sure';
  asama_butonlari: boolean;
  sunucu_zamani: string;
}

/**
 * The reply to ilerlet has every field of the board itself, so a caller can put it in place of the
 * board it holds without another pano call; guncellenen is the one addition.
 */
export interface IlerletYaniti extends MutfakPanosu {
  guncellenen: number[];
}

export interface GecmisSatiri {
  id: number;
  adisyon_id: number;
  adisyon_no: string | number | null;
  is_gunu: string;
  masa: string | null;
  tip_etiket: string;
  garson: string | null;
  ad: string;
  adet: number;
  grup: string | null;
  durum: string;
  durum_etiket: string;
  durum_renk: string;
  mutfaga_at: string;
  hazir_at: string | null;
  bekleme_dk: number | null;
  pisirme_dk: number | null;
  hazirlik_dk: number | null;
  servis_dk: number | null;
  hedef_dk: number | null;
  gecikti: boolean;
}

export interface MutfakGecmisi {
  satirlar: GecmisSatiri[];
  sayfa: { current_page: number; last_page: number; total: number; boyut: number };
  ozet: { adet: number; olculen: number; iptal: number; bitmemis: number; ortalama_dk: number | null; en_uzun_dk: number | null };
  istasyonlar: { deger: string; etiket: string }[];
  aralik: { bastan: string; sona: string };
}

/**
 * An absent filter and an empty string lead to the same request, because sorguMetni drops both.
 * Untouched form fields can therefore be passed as they are.
 */
export interface GecmisSuzgeci {
  bastan?: string;
  sona?: string;
  grup?: string;
  q?: string;
  durum?: string;
  sayfa?: number;
}

/**
 * Returns the query with its leading "?", or an empty string when no field survives, so the result
 * can be joined straight onto a path. Undefined, null and '' are dropped but 0 is kept: { grup:
 * 'a', q: '', sayfa: 2 } gives "?grup=a&sayfa=2".
 */
function sorguMetni(alanlar: Record<string, string | number | undefined | null>): string {
  // URLSearchParams does the escaping, which free text in q depends on: "a&b" goes out as "a%26b"
  // and cannot split into two parameters.
  const s = new URLSearchParams();
  for (const [ad, deger] of Object.entries(alanlar)) if (deger !== undefined && deger !== null && deger !== '') s.set(ad, String(deger));
  const m = s.toString();
  return m ? `?${m}` : '';
}

export const mutfakApi = {
  pano: (grup: string | null) => yetkili<MutfakPanosu>(`/pos/mutfak${sorguMetni({ grup })}`),
  // A null grup becomes undefined because JSON.stringify omits undefined keys but would write
  // null, so the body then has no grup at all.
  ilerlet: (satirIds: number[], eylem: MutfakEylemi, grup: string | null) =>
    yetkili<IlerletYaniti>('/pos/mutfak/ilerlet', { yontem: 'POST', govde: { satir_ids: satirIds, eylem, grup: grup ?? undefined } }),
  // The page size is fixed at 50, so the query is never empty: an empty filter still gives
  // "?sayfa_boyut=50".
  gecmis: (s: GecmisSuzgeci) =>
    yetkili<MutfakGecmisi>(
      `/pos/mutfak/gecmis${sorguMetni({ bastan: s.bastan, sona: s.sona, grup: s.grup, q: s.q, durum: s.durum, sayfa: s.sayfa, sayfa_boyut: 50 })}`,
    ),
};
