// Telefonun kasayla bağlantısı: her düğüm çağrısı izlenir. Cevap uzun sürerse "Gönderiliyor…", ağ hatası ya da
// çok uzun süren cevapsızlıkta "Bağlantı yok" görünür; ilk cevap (ret de olsa) bağlantıyı geri getirir.
// Wi-Fi koptuğunda istek hata vermeden asılı kalabilir: bu yüzden süre de sayılır.
import { useSyncExternalStore } from 'react';
import { ApiHatasi } from '../api.ts';

export type BaglantiDurumu = 'tamam' | 'gonderiliyor' | 'yok';

/** Bu kadar süren istek "Gönderiliyor…" der. */
export const GONDERILIYOR_MS = 1_200;
/** Bu kadar cevapsız kalan istek bağlantıyı yok sayar (istek sürmeye devam eder; cevap gelirse düzelir). */
export const CEVAPSIZ_MS = 8_000;

const sureler = new Map<number, number>();
let sira = 0;
let kopuk = false;
let saat: ReturnType<typeof setTimeout> | null = null;
let durum: BaglantiDurumu = 'tamam';
const dinleyiciler = new Set<() => void>();

function hesapla(): void {
  if (saat) clearTimeout(saat);
  saat = null;
  const simdi = Date.now();
  const enEski = Math.min(...sureler.values());
  const gecen = sureler.size ? simdi - enEski : 0;
  const agYok = typeof navigator !== 'undefined' && navigator.onLine === false;
  const yeni: BaglantiDurumu = kopuk || agYok || gecen >= CEVAPSIZ_MS ? 'yok' : gecen >= GONDERILIYOR_MS ? 'gonderiliyor' : 'tamam';
  // Süren istek bir sonraki eşikte yeniden bakılsın.
  if (sureler.size) {
    const sonraki = gecen < GONDERILIYOR_MS ? GONDERILIYOR_MS - gecen : gecen < CEVAPSIZ_MS ? CEVAPSIZ_MS - gecen : null;
    if (sonraki !== null) saat = setTimeout(hesapla, sonraki + 10);
  }
  if (yeni !== durum) {
    durum = yeni;
    dinleyiciler.forEach((f) => f());
  }
}

/** Düğüm çağrısını izler: süresini sayar, sonucu bağlantı durumuna yazar; sonucu değiştirmez. */
export async function izle<T>(is: () => Promise<T>): Promise<T> {
  const no = ++sira;
  sureler.set(no, Date.now());
  hesapla();
  try {
    const sonuc = await is();
    kopuk = false;
    return sonuc;
  } catch (e) {
    // Kod 0: kasaya hiç ulaşılamadı. Başka her hata (ret, 500) kasanın cevap verdiğidir.
    kopuk = e instanceof ApiHatasi && e.kod === 0;
    throw e;
  } finally {
    sureler.delete(no);
    hesapla();
  }
}

// Tarayıcı ağın gittiğini söylerse istek beklenmez: sorgu kütüphanesi o zaman isteği hiç başlatmadan bekletir.
if (typeof window !== 'undefined') {
  window.addEventListener('offline', hesapla);
  window.addEventListener('online', () => {
    kopuk = false;
    hesapla();
  });
}

function abone(f: () => void): () => void {
  dinleyiciler.add(f);
  return () => dinleyiciler.delete(f);
}

export function useBaglanti(): BaglantiDurumu {
  return useSyncExternalStore(abone, () => durum);
}
