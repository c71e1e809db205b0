// Adisyon ekranında hızlı sipariş: aynı ürüne yeniden dokunmak gönderilmemiş satırın adedini artırır,
// bekletilen satırlar (önce başlangıçlar, sonra ana yemek) mutfağa gönderilmez, çıkarılan satırlar listeyi kirletmez.
import type { AdisyonSatiri } from './api-adisyon.ts';

export interface UrunSecimi {
  urun_id: number;
  varyant_id: number | null;
  secenek_ids: number[];
  not: string | null;
}

/** Mutfağa gitmemiş, ödenmemiş, ikram edilmemiş, iptal edilmemiş satır: adedi artırılabilir ve çıkarılabilir. */
export function gonderilmemisMi(s: AdisyonSatiri): boolean {
  return s.durum === 'yeni' && !s.mutfaga_at && !s.odendi;
}

const kume = (ids: readonly number[]) => [...new Set(ids.map(Number))].sort((a, b) => a - b).join(',');

/**
 * Seçimle aynı ürün, porsiyon ve eklerin gönderilmemiş, notsuz son satırı; yoksa null (yeni satır eklenir).
 * Notlu seçim ya da notlu satır ayrı kalır: mutfak o notu ayrı görmeli.
 */
export function artacakSatir(satirlar: readonly AdisyonSatiri[], secim: UrunSecimi): AdisyonSatiri | null {
  if (secim.not && secim.not.trim()) return null;
  const ekler = kume(secim.secenek_ids);
  for (let i = satirlar.length - 1; i >= 0; i--) {
    const s = satirlar[i];
    if (!gonderilmemisMi(s) || s.ikram || s.not) continue;
    if (s.urun_id !== secim.urun_id || (s.varyant_id ?? null) !== (secim.varyant_id ?? null)) continue;
    if (kume(s.secenekler.map((o) => o.secenek_id)) === ekler) return s;
  }
  return null;
}

/** Mutfağa hiç gitmeden çıkarılan satır: adisyonda tutulur ama satır listesinde ayrı, kapalı bir özette durur. */
export function cikarilmisMi(s: AdisyonSatiri): boolean {
  return s.durum === 'iptal' && !s.mutfaga_at;
}

// ---- Bekletilen satırlar: pencere yeniden yüklense de bu oturumda hatırlanır ----

const anahtar = (uuid: string) => `kalvero.bekletilen.${uuid}`;

export function bekletilenleriOku(uuid: string): Set<number> {
  try {
    const v = JSON.parse(sessionStorage.getItem(anahtar(uuid)) ?? '[]');
    return new Set(Array.isArray(v) ? v.filter((x) => Number.isInteger(x)) : []);
  } catch {
    return new Set();
  }
}

export function bekletilenleriYaz(uuid: string, ids: ReadonlySet<number>): void {
  if (ids.size === 0) sessionStorage.removeItem(anahtar(uuid));
  else sessionStorage.setItem(anahtar(uuid), JSON.stringify([...ids]));
}

/**
 * Mutfak düğmesinin göndereceği satırlar: bekletilmeyen gönderilebilir satırlar; hepsi bekletiliyorsa
 * düğme bekletilenleri gönderir (ateşle). `ates` düğmenin o kipte olduğunu söyler.
 */
export function gonderilecekler(satirlar: readonly AdisyonSatiri[], bekletilen: ReadonlySet<number>): { ids: number[]; bekleyen: number; ates: boolean } {
  const adaylar = satirlar.filter((s) => s.durum === 'yeni' && !s.mutfaga_at && s.mutfaga_gider);
  const serbest = adaylar.filter((s) => !bekletilen.has(s.id));
  const bekleyen = adaylar.length - serbest.length;
  if (serbest.length === 0 && bekleyen > 0) return { ids: adaylar.map((s) => s.id), bekleyen, ates: true };
  return { ids: serbest.map((s) => s.id), bekleyen, ates: false };
}
