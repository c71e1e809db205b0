// Canlı veri: şube olayında görünen ekranın sorguları yenilenir (tam sayfa yenileme yok, sık yoklama yok);
// şube bildirimleri 45 sn kart olarak durur.
import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Link } from 'react-router';
import { subeBildirimiAbone, subeOlayiAbone } from './kopru.ts';
import { tl } from './kasa-para.ts';

export const BILDIRIM_SURESI_MS = 45_000;
// Olaylar seri gelir (ipucu, ardından eşitleme sonrası boş olay); kısa bir pencerede tek yenilemeye toplanır.
const TOPLAMA_MS = 250;

function yeniSiparisSesi(): void {
  try {
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    const ctx = new Ctx();
    const osc = ctx.createOscillator();
    const kazanc = ctx.createGain();
    osc.frequency.value = 880;
    kazanc.gain.setValueAtTime(0.001, ctx.currentTime);
    kazanc.gain.exponentialRampToValueAtTime(0.3, ctx.currentTime + 0.02);
    kazanc.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + 0.6);
    osc.connect(kazanc).connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.6);
    osc.onended = () => void ctx.close();
  } catch {
    // ses çıkmazsa kart yine görünür
  }
}

/**
 * Yerleşimde bir kez çalışır: olay gelince etkin sorgular yeniden çekilir, süren istek beklenir.
 * Kendi sesi olan ekran (mutfak: yeni bilet sesi) sipariş sesini kapatır.
 */
export function useCanliYenileme({ siparisSesi = true }: { siparisSesi?: boolean } = {}): void {
  const istemci = useQueryClient();
  useEffect(() => {
    let zamanlayici: ReturnType<typeof setTimeout> | null = null;
    return subeOlayiAbone((veri) => {
      if (siparisSesi && veri.tur === 'yeni_siparis') yeniSiparisSesi();
      if (zamanlayici) return;
      zamanlayici = setTimeout(() => {
        zamanlayici = null;
        // Süren bir istek kesilmez; düğümün yanıt hızından sık sorulmaz.
        // Kişi bilgisi şube olayıyla değişmez; yalnız ekran verileri yenilenir.
        void istemci.invalidateQueries({ predicate: (q) => q.queryKey[0] !== 'ben' }, { cancelRefetch: false });
      }, TOPLAMA_MS);
    });
  }, [istemci, siparisSesi]);
}

interface Kart {
  no: number;
  tur: string;
  masa: string | null;
  kalemler: { ad: string; adet: number }[];
  tutar: unknown;
  uuid: string | null;
  geldi: number;
}

const TUR_BASLIGI: Record<string, string> = {
  qr: 'QR sipariş',
  pazaryeri: 'Online sipariş',
  garson: 'Garson siparişi',
  cagri: 'Garson çağrısı',
  hesap: 'Hesap istendi',
};

function kartaCevir(no: number, v: Record<string, unknown>): Kart {
  const kalemler = Array.isArray(v.kalemler)
    ? v.kalemler.map((k) => ({ ad: String((k as { ad?: unknown })?.ad ?? ''), adet: Number((k as { adet?: unknown })?.adet ?? 1) }))
    : [];
  return {
    no,
    tur: typeof v.tur === 'string' ? v.tur : '',
    masa: typeof v.masa === 'string' && v.masa ? v.masa : null,
    kalemler,
    tutar: v.tutar,
    uuid: typeof v.adisyon_uuid === 'string' ? v.adisyon_uuid : null,
    geldi: Date.now(),
  };
}

export function BildirimKartlari() {
  const [kartlar, setKartlar] = useState<Kart[]>([]);
  const sayac = useRef(0);
  useEffect(
    () =>
      subeBildirimiAbone((v) => {
        const kart = kartaCevir(++sayac.current, v);
        setKartlar((k) => [...k, kart].slice(-4));
        setTimeout(() => setKartlar((k) => k.filter((x) => x.no !== kart.no)), BILDIRIM_SURESI_MS);
      }),
    [],
  );
  const kapat = (no: number) => setKartlar((k) => k.filter((x) => x.no !== no));
  if (!kartlar.length) return null;
  return (
    <div className="bildirimler" aria-live="polite">
      {kartlar.map((k) => (
        <div key={k.no} className="bildirim-karti" role="status" data-testid="bildirim-karti">
          <div className="bildirim-ust">
            <strong>{TUR_BASLIGI[k.tur] ?? 'Şube bildirimi'}</strong>
            {k.masa && <span className="etiket">{k.masa}</span>}
          </div>
          {k.kalemler.length > 0 && (
            <ul>
              {k.kalemler.slice(0, 4).map((s, i) => (
                <li key={i}>
                  {s.adet} × {s.ad}
                </li>
              ))}
              {k.kalemler.length > 4 && <li className="soluk">+{k.kalemler.length - 4} kalem daha</li>}
            </ul>
          )}
          <div className="bildirim-alt">
            {typeof k.tutar === 'number' || typeof k.tutar === 'string' ? <strong>{tl(k.tutar)}</strong> : <span />}
            <span className="bildirim-dugmeler">
              {k.uuid && (
                <Link className="dugme dugme-ikincil dugme-kucuk" to={`/adisyon/${k.uuid}`} onClick={() => kapat(k.no)}>
                  Aç
                </Link>
              )}
              <button type="button" className="dugme dugme-ikincil dugme-kucuk" onClick={() => kapat(k.no)}>
                Kapat
              </button>
            </span>
          </div>
        </div>
      ))}
    </div>
  );
}
