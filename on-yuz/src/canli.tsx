// Canlı veri: düğümün canlı akışında ya da şube olayında görünen ekranın sorguları yenilenir (tam sayfa yenileme yok,
// sık yoklama yok);
// şube bildirimleri 45 sn kart olarak durur.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Link } from 'react-router';
import { akistanBulutDurumu, apiTabani, subeBildirimiAbone, subeOlayiAbone } from './kopru.ts';
import { tl } from './kasa-para.ts';
import { canliAkisiBaslat, canliBagliMi, canliDurumAbone, canliDurumuYaz, type CanliOlay } from './canli-akis.ts';
import { jeton as oturumJetonu } from './oturum.ts';

export const BILDIRIM_SURESI_MS = 45_000;
// Köprünün olayları seri gelir (ipucu, ardından eşitleme sonrası boş olay); kısa bir pencerede tek yenilemeye
// toplanır. Akışın olayı her biri kesinleşmiş bir yazmadır: aynı karedeki olaylar toplanır, değişiklik beklemeden görünür.
const TOPLAMA_MS = 250;
const AKIS_TOPLAMA_MS = 16;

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

type Anahtar = readonly unknown[];

/**
 * Akış olayının konusu → yenilenecek sorgular. Kimliği olan olay yalnız o adisyonun ayrıntısını yeniler; listeler
 * (salon, pano, mutfak) konuya göre. Tanınmayan konu ve eşitleme (buluttan ne geldiği bilinmez) her şeyi yeniler.
 */
export function olayinSorgulari(o: CanliOlay): Anahtar[] | null {
  const adisyon: Anahtar[] = o.uuid ? [['adisyon', o.uuid], ['telefon', 'adisyon', o.uuid]] : [['adisyon'], ['telefon', 'adisyon']];
  const salon: Anahtar[] = [['salon'], ['telefon', 'salon'], ['temizlik']];
  const mutfak: Anahtar[] = [['mutfak'], ['mutfak-gecmis'], ['telefon', 'servis']];
  const siparis: Anahtar[] = [['pano'], ['kurye-siparisleri'], ['kurye-gunu'], ['kuryeler'], ['kurye-konumlari'], ['kurye-hesaplari']];
  switch (o.konu) {
    case 'adisyon':
      return [...adisyon, ...salon, ...mutfak, ...siparis, ['basilamayanlar'], ['bulut-farklari'], ['gun-ozeti'], ['vardiya']];
    case 'mutfak':
      return [...mutfak, ...adisyon, ...salon];
    case 'masa':
      return [...salon, ['rezervasyonlar'], ['adisyon'], ['telefon', 'adisyon']];
    case 'siparis':
      return siparis;
    case 'rezervasyon':
      return [['rezervasyonlar'], ...salon];
    case 'sarki':
      return [['sarki-istekleri']];
    case 'vardiya':
      return [['acilis'], ['vardiya'], ['gun-ozeti'], ['x-raporu']];
    case 'fis':
      return [['basilamayanlar'], ['yonetim']];
    case 'menu':
      return [['menu'], ['telefon', 'menu'], ['mutfak'], ...adisyon];
    case 'yonetim':
      return [['yonetim'], ['yazicilar'], ['menu']];
    case 'bulut':
      return [['bulut-farklari']];
    case 'oturum':
    case 'cekmece':
      return [];
    default:
      return null;
  }
}

export interface CanliSecenekleri {
  /** Kendi sesi olan ekran (mutfak: yeni bilet sesi) sipariş sesini kapatır. */
  siparisSesi?: boolean;
  /** Akışın jetonu; öntanımlı bu pencerenin oturumu (telefon PIN oturumunu verir). */
  jeton?: () => string | null;
  /** Akış jetonu reddedince; öntanımlı kişi bilgisi yeniden sorulur (401'i ekranın kendi yolu işler). */
  dustu?: () => void;
}

/**
 * Yerleşimde bir kez çalışır. Düğümün canlı akışı (her cihazda, terminalin kendi penceresinde de) değişen kaydın
 * sorgularını yeniler; köprünün şube olayı (bulut eşitlemesi, gerçek zaman) etkin sorguların hepsini. Seri gelen
 * olaylar kısa bir pencerede toplanır; süren istek kesilmez.
 */
export function useCanliYenileme({ siparisSesi = true, jeton: jetonOku = oturumJetonu, dustu }: CanliSecenekleri = {}): void {
  const istemci = useQueryClient();
  useEffect(() => {
    let zamanlayici: ReturnType<typeof setTimeout> | null = null;
    let hepsi = false;
    const anahtarlar = new Map<string, Anahtar>();
    const yenile = () => {
      zamanlayici = null;
      const secilen = hepsi ? null : [...anahtarlar.values()];
      hepsi = false;
      anahtarlar.clear();
      // Kişi bilgisi şube olayıyla değişmez; yalnız ekran verileri yenilenir.
      if (!secilen) void istemci.invalidateQueries({ predicate: (q) => q.queryKey[0] !== 'ben' }, { cancelRefetch: false });
      else for (const queryKey of secilen) void istemci.invalidateQueries({ queryKey }, { cancelRefetch: false });
    };
    const biriktir = (liste: Anahtar[] | null, bekleme: number) => {
      if (liste === null) hepsi = true;
      else for (const a of liste) anahtarlar.set(JSON.stringify(a), a);
      if (!zamanlayici && (hepsi || anahtarlar.size)) zamanlayici = setTimeout(yenile, bekleme);
    };
    const kopruBirak = subeOlayiAbone((veri) => {
      if (siparisSesi && veri.tur === 'yeni_siparis') yeniSiparisSesi();
      biriktir(null, TOPLAMA_MS);
    });
    const akisBirak = canliAkisiBaslat({
      taban: apiTabani,
      jeton: jetonOku,
      olay: (o) => {
        if (o.konu === 'bulut') akistanBulutDurumu(o);
        biriktir(olayinSorgulari(o), AKIS_TOPLAMA_MS);
      },
      yenidenBaglandi: () => biriktir(null, AKIS_TOPLAMA_MS),
      durum: canliDurumuYaz,
      dustu: dustu ?? (() => void istemci.invalidateQueries({ queryKey: ['ben'] })),
    });
    return () => {
      kopruBirak();
      akisBirak();
      if (zamanlayici) clearTimeout(zamanlayici);
    };
  }, [istemci, siparisSesi, jetonOku, dustu]);
}

/** Canlı akış açık mı (yedek yoklamalar yalnız akış yokken çalışır). */
export function useCanliBagli(): boolean {
  return useSyncExternalStore(canliDurumAbone, canliBagliMi, () => false);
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
