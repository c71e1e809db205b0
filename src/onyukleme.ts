// POS sayfasının `kalvero` köprüsü: yalnızca bu cihazda iş gören dar bir işlem kümesi.
// Sayfa uzak içerik sayılır: eşleşmeyi değiştiren ya da genel istek gönderen bir işlem burada yoktur.
import * as ayar from './ayar.ts';
import * as cekmece from './kopru/cekmece.ts';
import { GORSEL_ONEKI } from './dugum/onyuz.ts';
import { listedekiHedef, type YaziciHedefi } from './kopru/yazici.ts';
import type { JsonDegeri, KopruTanimi, Pencere, PencereHizmetleri } from './masaustu/arayuz.ts';

export const POS_KOPRU_ADI = 'kalvero';

const API_ONEKI = '--kalvero-api=';
const TASARIM_ONEKI = '--kalvero-tasarim=';

/** Ana sürecin POS sayfasına gönderdiği bildirimlerin kanalları. */
export const POS_BILDIRIMLERI = {
  bulutDurumu: 'bulutDurumu',
  subeOlayi: 'subeOlayi',
  subeBildirimi: 'subeBildirimi',
} as const;

export interface KimlikDeposu {
  kimlikOku(): object | null;
  kimlikYaz(veri?: unknown): void;
  kimlikSil(): void;
}

export interface PosKopruYardimcilari {
  /** Program sürümü (`SURUM`). */
  surum: string;
  /** Programın tek çıkış işlemi; kurulum köprüsünün `cikis`i de aynısını almalı. */
  cik: () => unknown;
  /** Kurulum penceresini POS penceresinin yerine açar. */
  kurulumAc?: () => unknown;
  /** Giriş kimliği deposu; verilmezse ayar modülününki. */
  kimlik?: KimlikDeposu;
  /** Şubenin tanımlı yazıcıları (düğümün yazıcı tablosu); çekmece yalnız bunlardan birinde açılır. */
  yaziciHedefleri?: () => readonly YaziciHedefi[] | Promise<readonly YaziciHedefi[]>;
  /** Çekmece darbesini yazan işlem; verilmezse köprü modülününki. */
  cekmeceAc?: (hedef: YaziciHedefi, pim: unknown) => Promise<void>;
  /** Verileri şimdi yenile (ayarlar ekranı): ana sürecin `veriYenile("ayarlar")` işlemi. */
  veriYenile?: () => Promise<unknown>;
  /** Bağlantı izleyicisinin durumu; izleyici yoksa null. */
  baglantiDurumu?: () => BaglantiDurumu | null;
  /** Düğümün dinleme adresi; düğüm yoksa null. */
  yerelAdres?: () => YerelAdres | null;
  /** Eşleşme ve şube adı için ayarlar; verilmezse ayar modülününki. */
  ayar?: Pick<typeof ayar, 'oku' | 'eslesmisMi'>;
  /** Yazdırma ajanından hemen (acil) yazıcı taraması ister. */
  yazicilariTara?: () => unknown;
  /** Ajanın son taramasının bulduğu yazıcılar ve anı; ajan yoksa null. */
  yerelYazicilar?: () => { yazicilar: readonly YaziciHedefi[]; son_tarama: number | null } | null;
}

export type BaglantiDurumu = { cevrimici: boolean; sonTemas: string | null; bekleyenKesinti: unknown };
export type YerelAdres = { port: number; yerelAg: boolean; adresler: string[] };

const DUGUMSUZ: YerelAdres = { port: 0, yerelAg: false, adresler: [] };

/**
 * `durum()`: sürüm, bulut bağlantısı, eşleşme, şube ve telefonların yazacağı yerel adres. Ağ değişebilir:
 * adres her çağrıda düğümden taze okunur; okunamazsa düğüm yokmuş gibi cevaplanır.
 */
export function posDurumu(y: PosKopruYardimcilari): { [ad: string]: JsonDegeri } {
  const ayarlar = y.ayar ?? ayar;
  const okunan = ayarlar.oku();
  let baglanti: BaglantiDurumu | null = null;
  try {
    baglanti = y.baglantiDurumu?.() ?? null;
  } catch {
    baglanti = null;
  }
  let tarama: { yazicilar: readonly YaziciHedefi[]; son_tarama: number | null } | null = null;
  try {
    tarama = y.yerelYazicilar?.() ?? null;
  } catch {
    tarama = null;
  }
  let yerel: YerelAdres = DUGUMSUZ;
  try {
    const a = y.yerelAdres?.();
    if (a) yerel = { port: Number(a.port) || 0, yerelAg: a.yerelAg === true, adresler: Array.isArray(a.adresler) ? a.adresler.map(String) : [] };
  } catch {
    yerel = DUGUMSUZ;
  }
  return {
    surum: y.surum,
    // İzleyici yokken çevrimiçi sayılır; bekleyen kesinti diskteki ayardan okunur.
    cevrimici: baglanti ? baglanti.cevrimici : true,
    sonTemas: baglanti ? baglanti.sonTemas : null,
    bekleyenKesinti: ((baglanti ? baglanti.bekleyenKesinti : okunan.bekleyenKesinti) ?? null) as JsonDegeri,
    eslesmis: ayarlar.eslesmisMi(),
    sube: okunan.sube ?? null,
    yerel: { port: yerel.port, yerelAg: yerel.yerelAg, adresler: [...yerel.adresler] },
    // Ayarlar ekranı bu makinenin bulduğu yazıcıları (ve durmuş kuyrukları) listeler.
    yazicilar: (tarama?.yazicilar ?? []).map((h) => ({
      ad: h.ad ?? null,
      tip: h.tip ?? null,
      adres: h.tip === 'ag' ? `${h.ip ?? '?'}:${h.port || 9100}` : (h.windows_adi ?? null),
      kuyruk_durumu: h.kuyruk_durumu ?? null,
      kuyruk_nedeni: h.kuyruk_nedeni ?? null,
    })),
    son_tarama: tarama?.son_tarama ?? null,
  };
}

export const TANIMSIZ_YAZICI = 'Bu yazıcı şubenin yazıcıları arasında yok; çekmece yalnız tanımlı bir yazıcıdan açılır.';

/**
 * Sayfanın verdiği hedefe karşılık gelen tanımlı yazıcı. Sayfa uzak içerik sayılır: elindeki çekmece işlemi
 * yerel ağda rastgele bir adrese bağlantı açtıramamalı; ağ yazıcısı IP ve portundan, sistem yazıcısı adından tanınır.
 */
export function tanimliHedef(hedef: unknown, liste: readonly YaziciHedefi[]): YaziciHedefi | null {
  return listedekiHedef(hedef as YaziciHedefi, liste);
}

/** POS penceresinin başlangıç argümanları; sayfa bunları kendi betikleri çalışmadan alır. */
export function posBaslangicArgumanlari(apiTabani: string | null | undefined, tasarim: string): string[] {
  const argumanlar: string[] = [];
  if (apiTabani) argumanlar.push(API_ONEKI + apiTabani);
  argumanlar.push(TASARIM_ONEKI + tasarim);
  return argumanlar;
}

function ilkArguman(argumanlar: readonly string[], onek: string): string | null {
  return argumanlar.find((a) => a.startsWith(onek)) ?? null;
}

/** `apiTabani` ilk `=`'den sonrasının tamamıdır (sorgu dizgisindeki `=` dahil); tasarım ilk iki `=` arası. */
export function posSabitleri(argumanlar: readonly string[]): Record<string, JsonDegeri> {
  const api = ilkArguman(argumanlar, API_ONEKI);
  const tasarim = ilkArguman(argumanlar, TASARIM_ONEKI);
  const apiDegeri = api ? api.slice(api.indexOf('=') + 1) : '';
  const tasarimDegeri = tasarim ? (tasarim.split('=')[1] ?? '') : '';
  return {
    masaustu: true,
    apiTabani: apiDegeri || null,
    varsayilanTasarim: tasarimDegeri || null,
  };
}

export function posKoprusuTanimi(y: PosKopruYardimcilari): KopruTanimi {
  const kimlik = y.kimlik ?? ayar;
  const islemler: KopruTanimi['islemler'] = {
    surum: () => y.surum,
    durum: () => posDurumu(y),
    kimlikYukle: () => kimlik.kimlikOku(),
    kimlikSakla: (veri: unknown) => {
      kimlik.kimlikYaz(veri);
    },
    kimlikSil: () => {
      kimlik.kimlikSil();
    },
    cikis: () => y.cik(),
    cekmeceAc: async (hedef: unknown, pim: unknown) => {
      if (!hedef || typeof hedef !== 'object') throw new Error(cekmece.HEDEF_YOK);
      const bilinen = tanimliHedef(hedef, (await y.yaziciHedefleri?.()) ?? []);
      if (!bilinen) throw new Error(TANIMSIZ_YAZICI);
      await (y.cekmeceAc ?? cekmece.ac)(bilinen, pim);
      return { acildi: true };
    },
  };
  const veriYenile = y.veriYenile;
  if (veriYenile) islemler.veriYenile = () => veriYenile();
  const yazicilariTara = y.yazicilariTara;
  if (yazicilariTara) {
    islemler.yazicilariTara = () => {
      yazicilariTara();
      return { istendi: true };
    };
  }
  const kurulumAc = y.kurulumAc;
  if (kurulumAc) {
    islemler.kurulumAc = async () => {
      await kurulumAc();
      return true;
    };
  }
  return {
    ad: POS_KOPRU_ADI,
    islemler,
    abonelikler: {
      bulutDurumu: { kanal: POS_BILDIRIMLERI.bulutDurumu },
      subeOlayi: { kanal: POS_BILDIRIMLERI.subeOlayi },
      subeBildirimi: { kanal: POS_BILDIRIMLERI.subeBildirimi },
    },
    sabitler: posSabitleri,
    // Buluttan inen görseller POS'un kökeninden sunulur; onlardan biri sayfa gibi açılsa da kimlik deposuna ve çekmeceye ulaşamaz.
    kopruYokYollar: [GORSEL_ONEKI],
  };
}

/** POS köprüsünü bir kez, hiçbir pencere açılmadan tanımlar; pencereler `kopru: POS_KOPRU_ADI` ile açılır. */
export function posKoprusunuKur(masaustu: Pick<PencereHizmetleri, 'kopruTanimla'>, y: PosKopruYardimcilari): void {
  masaustu.kopruTanimla(posKoprusuTanimi(y));
}

export interface BulutDurumBildirimi {
  kopuk: boolean;
  saniye: number;
  /** Canlı kanal aboneliği kurulamıyorsa nedeni. */
  canli?: string | null;
}

export function bulutDurumuBildir(pencere: Pencere, durum: BulutDurumBildirimi): void {
  pencere.bildir(POS_BILDIRIMLERI.bulutDurumu, { kopuk: Boolean(durum.kopuk), saniye: Math.round(durum.saniye), canli: durum.canli ?? null });
}

/** Boş olay yalnızca "yerel veri tazelendi" demektir. */
export function subeOlayiBildir(pencere: Pencere, veri?: { [ad: string]: JsonDegeri } | null): void {
  pencere.bildir(POS_BILDIRIMLERI.subeOlayi, veri ?? {});
}

export function subeBildirimiBildir(pencere: Pencere, veri?: { [ad: string]: JsonDegeri } | null): void {
  pencere.bildir(POS_BILDIRIMLERI.subeBildirimi, veri ?? {});
}
