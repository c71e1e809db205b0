// Rezervasyon ve şarkı isteği ekranlarının düğüm çağrıları; kartların biçimi düğümündür.
import { yetkili } from './api.ts';

/**
 * These are the values durum can send. Rezervasyon.durum is a plain string on the way back, so the
 * compiler does not check comparisons on a received card against this list.
 */
export type RezervasyonDurumu = 'bekliyor' | 'onaylandi' | 'geldi' | 'gelmedi' | 'iptal';

export interface Rezervasyon {
  id: number;
  musteri: string;
  telefon: string | null;
  eposta: string | null;
  tarih: string;
  /** SS:DD */
  saat: string;
  kisi: number;
  masa_id: number | null;
  masa: string | null;
  not: string | null;
  durum: string;
  durum_etiket: string;
  durum_renk: string;
  posta_gonderildi: boolean;
  olusturuldu_at: string;
}

export interface RezervasyonGirdisi {
  musteri: string;
  tarih: string;
  saat: string;
  masa_id: number | null;
  telefon: string;
  eposta: string;
  /**
   * Nothing converts this before sending: a number goes into the JSON as 4, text from an input as
   * "4".
   */
  kisi: number | string;
  not: string;
}

export interface SarkiIstegi {
  id: number;
  masa: string | null;
  baslik: string | null;
  sanatci: string | null;
  istek_notu: string | null;
  kaynak_link: string | null;
  red_sebebi: string | null;
  durum: string;
  durum_etiket: string;
  durum_renk: string;
  ucret: number;
  karar_veren: string | null;
  istendi_at: string | null;
  karar_at: string | null;
}

export interface SarkiListesi {
  bekleyenler: SarkiIstegi[];
  gecmis: SarkiIstegi[];
  ucretli: boolean;
  acik: boolean;
  /** Anahtar bu kasada değiştirildi, bulutta henüz aynı değil. */
  acik_bekliyor?: boolean;
  para_birimi: string;
}

const al = <T>(yol: string) => yetkili<T>(yol);
/**
 * The {} default matters because tekIstek sends a body and a Content-Type only when govde is
 * defined; calindi, which passes none, still posts valid JSON.
 */
const gonder = <T>(yol: string, govde: unknown = {}, yontem = 'POST') => yetkili<T>(yol, { yontem, govde });

export const rezervasyonApi = {
  // The date is tested by truthiness, so '' behaves like null and the list is requested without a
  // tarih parameter.
  liste: (tarih: string | null) => al<{ rezervasyonlar: Rezervasyon[] }>(`/pos/rezervasyonlar${tarih ? `?tarih=${encodeURIComponent(tarih)}` : ''}`),
  // masa_id must come after the spread to replace the copied value. A null table turns into
  // undefined and drops out of the JSON, while the other fields go as typed, empty strings
  // included.
  al: (g: RezervasyonGirdisi) =>
    gonder<{ mesaj: string; posta_gonderildi: boolean; rezervasyon: Rezervasyon }>('/pos/rezervasyonlar', { ...g, masa_id: g.masa_id ?? undefined }),
  durum: (id: number, durum: RezervasyonDurumu) => gonder<{ rezervasyon: Rezervasyon }>(`/pos/rezervasyonlar/${id}/durum`, { durum }),
  // Calls yetkili directly because gonder would attach a {} body to the DELETE.
  iptal: (id: number) => yetkili<{ mesaj: string }>(`/pos/rezervasyonlar/${id}`, { yontem: 'DELETE' }),
};

export const sarkiApi = {
  liste: () => al<SarkiListesi>('/pos/sarki-istekleri'),
  calindi: (id: number) => gonder<{ istek: SarkiIstegi }>(`/pos/sarki-istekleri/${id}/calindi`),
  reddet: (id: number, sebep: string) => gonder<{ istek: SarkiIstegi }>(`/pos/sarki-istekleri/${id}/reddet`, { sebep }),
  // Sends the wanted state, not a flip, so repeating the call with the same value asks for the
  // same result.
  anahtar: (acik: boolean) => gonder<{ acik: boolean; mesaj: string }>('/pos/sarki-istekleri/anahtar', { acik }),
};
