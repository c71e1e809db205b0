// Sipariş panosu ve kurye ekranlarının ortak yardımcıları: yoklama aralıkları, zaman metinleri.
import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { saatMetni } from '../bilesenler/Saat.tsx';
import { sureMetni } from '../metinler.ts';

/** Kurye hesabını düğüm yalnız bu rollere açar. */
export const TEZGAH_ROLLERI: readonly string[] = ['firma', 'mudur', 'kasiyer'];

/**
 * Canlı yenileme köprü olaylarıyla gelir; yoklama yalnız yedektir (telefon tarayıcısında köprü yoktur).
 * Düğümün yerel panosu hızlı cevap verir; çevrim içi pano buluta 2,5 sn'ye kadar bekleyebilir, daha seyrek sorulur.
 * Süren bir istek varken yeni istek açılmaz (sorgu istemcisi aynı isteği bekler).
 */
export const YOKLAMA_MS = 10_000;
export const BULUT_YOKLAMA_MS = 20_000;

/** Komutun sonucunu söyleyen tek satırlık ileti; birkaç saniye sonra kendiliğinden kalkar. */
export function useGeciciIleti(sureMs = 6000) {
  const [ileti, setIleti] = useState<string | null>(null);
  useEffect(() => {
    if (!ileti) return;
    const z = setTimeout(() => setIleti(null), sureMs);
    return () => clearTimeout(z);
  }, [ileti, sureMs]);
  return [ileti, setIleti] as const;
}

/** Bir komuttan sonra bayatlayan ekran verileri (pano, kurye listeleri, hesaplar, konumlar). */
export function useSiparisYenile() {
  const istemci = useQueryClient();
  return () => {
    for (const anahtar of ['pano', 'kuryeler', 'kurye-siparisleri', 'kurye-gunu', 'kurye-hesaplari', 'kurye-konumlari', 'salon']) {
      void istemci.invalidateQueries({ queryKey: [anahtar] });
    }
  };
}

/** ISO damga → yerel "14:32"; okunamazsa null. */
export function saatGoster(iso: string | null | undefined): string | null {
  if (!iso) return null;
  const t = Date.parse(iso);
  return Number.isFinite(t) ? saatMetni(new Date(t)) : null;
}

/** Dakika: "0 dk", "45 dk", "1 sa 5 dk". */
export function dakikaMetni(dk: number | null | undefined): string | null {
  if (dk === null || dk === undefined || !Number.isFinite(dk)) return null;
  const d = Math.max(0, Math.floor(dk));
  return d < 60 ? `${d} dk` : sureMetni(d * 60);
}

/** Geçen süre: "az önce", "3 dk önce". */
export function onceMetni(saniye: number | null | undefined): string {
  if (saniye === null || saniye === undefined || !Number.isFinite(saniye)) return 'zamanı bilinmiyor';
  if (saniye < 45) return 'az önce';
  return `${sureMetni(saniye)} önce`;
}

/** Adisyonun ekranda görünen numarası: günün sırası, yoksa adisyon numarası. */
export function siparisNo(s: { gunluk_no: number | null; no: string | null }): string {
  return `#${s.gunluk_no ?? s.no ?? '?'}`;
}

/** Kilometre, bir ondalıkla ve virgülle: 1,2 km. */
export function kmMetni(km: number | null | undefined): string | null {
  if (km === null || km === undefined || !Number.isFinite(km)) return null;
  return `${km.toLocaleString('tr-TR', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} km`;
}
