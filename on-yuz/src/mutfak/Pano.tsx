// Mutfak panosu: üç sütun (kuyrukta, pişiyor, hazır), sayaçlar yerelde saniyede bir ilerler.
// Veri düğümün canlı akışıyla tazelenir; akış kopukken yedek olarak yavaş bir yoklamayla (yoklama bir
// cevap gelmeden yenisini sormaz). Yeni bilet gelince ses çalar.
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { oturumBittiMi } from '../bilesenler/Yerlesim.tsx';
import { useCanliBagli } from '../canli.tsx';
import { mutfakApi, type MutfakPanosu, type MutfakSutunu } from '../api-mutfak.ts';
import { Bilet } from './Bilet.tsx';
import { ekTurlar } from './bicim.ts';
import { yeniBiletSesi } from './ses.ts';

/** Canlı akış kopukken son cevaptan bu kadar sonra yeniden sorulur. */
export const YOKLAMA_MS = 10_000;
/** Yeni gelen bilet bu süre boyunca vurgulanır. */
const YENI_VURGU_MS = 30_000;

const SUTUNLAR: { sutun: MutfakSutunu; baslik: string }[] = [
  { sutun: 'kuyrukta', baslik: 'Kuyrukta' },
  { sutun: 'pisiyor', baslik: 'Pişiyor' },
  { sutun: 'hazir', baslik: 'Hazır' },
];

export interface PanoDurumu {
  sorgu: UseQueryResult<MutfakPanosu, Error>;
  yeniler: ReadonlyMap<string, number>;
  /** Yeni bilet geldi ama tarayıcı sesi kilitli tuttuğu için çalınamadı. */
  sesKacti: boolean;
  sesKactiSifirla: () => void;
}


export function usePano(grup: string | null, etkin: boolean): PanoDurumu {
  const sorgu = useQuery({
    queryKey: ['mutfak', grup],
    queryFn: () => mutfakApi.pano(grup),
    enabled: etkin,
    staleTime: 0,
    retry: (n, h) => !oturumBittiMi(h) && n < 1,
  });
  const { refetch, fetchStatus, dataUpdatedAt, errorUpdatedAt } = sorgu;
  const canli = useCanliBagli();

  // Yedek yoklama yalnız canlı akış yokken: her cevaptan (ya da hatadan) sonra yeniden kurulur, istek sürerken beklemez.
  useEffect(() => {
    if (!etkin || canli || fetchStatus !== 'idle') return;
    const z = setTimeout(() => void refetch({ cancelRefetch: false }), YOKLAMA_MS);
    return () => clearTimeout(z);
  }, [etkin, canli, fetchStatus, dataUpdatedAt, errorUpdatedAt, refetch]);

  const gorulen = useRef<{ grup: string | null; anahtarlar: Set<string> } | null>(null);
  const [yeniler, setYeniler] = useState<ReadonlyMap<string, number>>(new Map());
  const [sesKacti, setSesKacti] = useState(false);
  useEffect(() => {
    if (!sorgu.data) return;
    const anahtarlar = sorgu.data.biletler.map((b) => b.anahtar);
    const onceki = gorulen.current;
    // İlk yükleme ve istasyon değişimi sessizdir: ekranda zaten olan biletler yeni sayılmaz.
    if (!onceki || onceki.grup !== grup) {
      gorulen.current = { grup, anahtarlar: new Set(anahtarlar) };
      setYeniler(new Map());
      return;
    }
    const gelen = anahtarlar.filter((a) => !onceki.anahtarlar.has(a));
    if (!gelen.length) return;
    for (const a of gelen) onceki.anahtarlar.add(a);
    const an = Date.now();
    setYeniler((y) => {
      const m = new Map([...y].filter(([, t]) => an - t < YENI_VURGU_MS));
      for (const a of gelen) m.set(a, an);
      return m;
    });
    if (!yeniBiletSesi()) setSesKacti(true);
  }, [sorgu.data, grup]);

  const sesKactiSifirla = useCallback(() => setSesKacti(false), []);
  return { sorgu, yeniler, sesKacti, sesKactiSifirla };
}

/** Sütunun görünen alanının altında kalan bilet sayısı (üst kenarı görünmeyen bilet); kaydırınca ve boy değişince tazelenir. */
function useAsagidakiBiletler(liste: RefObject<HTMLDivElement | null>, anahtar: string): number {
  const [adet, setAdet] = useState(0);
  useEffect(() => {
    const kutu = liste.current;
    if (!kutu) return;
    const say = () => {
      const alt = kutu.getBoundingClientRect().bottom;
      // Üst kenarından 40 px'i görünen bilet görülmüş sayılır: başladığı görünür, aşağısı kaydırılır.
      setAdet([...kutu.querySelectorAll('[data-testid="bilet"]')].filter((b) => b.getBoundingClientRect().top > alt - 40).length);
    };
    say();
    // Sütunun boyu da biletlerin boyu da değişebilir (satır hazır oldu, pencere küçüldü).
    const gozcu = new ResizeObserver(say);
    gozcu.observe(kutu);
    kutu.querySelectorAll('[data-testid="bilet"]').forEach((b) => gozcu.observe(b));
    kutu.addEventListener('scroll', say, { passive: true });
    return () => {
      gozcu.disconnect();
      kutu.removeEventListener('scroll', say);
    };
  }, [liste, anahtar]);
  return adet;
}

/** Bir sütun: başlık ve sayaç, bilet ızgarası; sığmayan bilet varsa altta "aşağıda n bilet daha" düğmesi. */
function Sutun({ sutun, baslik, sayi, children, anahtar }: { sutun: MutfakSutunu; baslik: string; sayi: number; children: ReactNode; anahtar: string }) {
  const liste = useRef<HTMLDivElement>(null);
  const asagida = useAsagidakiBiletler(liste, anahtar);
  return (
    <section className={`mf-sutun mf-sutun-${sutun}`} aria-labelledby={`mf-sutun-${sutun}`} data-testid={`sutun-${sutun}`}>
      <h2 className="mf-sutun-baslik" id={`mf-sutun-${sutun}`}>
        {baslik}
        <span className="mf-sutun-sayi">{sayi}</span>
      </h2>
      <div className="mf-sutun-liste" ref={liste}>
        {children}
      </div>
      {asagida > 0 && (
        <button
          type="button"
          className="mf-asagida"
          data-testid="asagidaki-biletler"
          onClick={() => liste.current?.scrollBy({ top: liste.current.clientHeight * 0.8, behavior: 'smooth' })}
        >
          ↓ Aşağıda {asagida} bilet daha
        </button>
      )}
    </section>
  );
}

export function Pano({ durum, grup, simdi }: { durum: PanoDurumu; grup: string | null; simdi: number }) {
  const { sorgu, yeniler } = durum;
  const veri = sorgu.data;
  if (!veri) {
    if (sorgu.error) return null;
    return <div className="mf-yukleniyor">Mutfak panosu yükleniyor…</div>;
  }
  // Sayaçlar düğümün cevabındaki geçen süreden, cevaptan bu yana geçen yerel süre eklenerek ilerler.
  const ek = Math.max(0, (simdi - sorgu.dataUpdatedAt) / 1000);
  const bos = veri.biletler.length === 0;
  const turlar = ekTurlar(veri.biletler);
  // Sütun genişliği bilet sayısıyla: boş sütun dar kalır, dolu kuyruk biletleri yan yana dizer (hepsi görünür).
  const sutunGenisligi = (sutun: MutfakSutunu) => {
    const n = veri.biletler.filter((b) => b.sutun === sutun).length;
    return n === 0 ? 'minmax(150px, 0.4fr)' : `minmax(310px, ${n}fr)`;
  };
  const sutunlar = bos ? undefined : SUTUNLAR.map(({ sutun }) => sutunGenisligi(sutun)).join(' ');
  return (
    <div className="mf-pano" data-testid="mutfak-panosu" style={sutunlar ? { gridTemplateColumns: sutunlar } : undefined}>
      {SUTUNLAR.map(({ sutun, baslik }) => {
        const biletler = veri.biletler.filter((b) => b.sutun === sutun);
        return (
          <Sutun key={sutun} sutun={sutun} baslik={baslik} sayi={veri.sayac[sutun]} anahtar={biletler.map((b) => b.anahtar).join(' ')}>
              {biletler.map((b) => (
                <Bilet
                  key={b.anahtar}
                  bilet={b}
                  gecenSaniye={b.gecen_saniye + ek}
                  grup={grup}
                  asamaButonlari={veri.asama_butonlari}
                  yeni={simdi - (yeniler.get(b.anahtar) ?? -Infinity) < YENI_VURGU_MS}
                  ekTur={turlar.get(b.anahtar) ?? null}
                />
              ))}
              {!bos && biletler.length === 0 && <p className="mf-sutun-bos">—</p>}
          </Sutun>
        );
      })}
      {bos && (
        <div className="mf-bos" data-testid="pano-bos">
          <strong>Bekleyen sipariş yok</strong>
          <span>Mutfağa gönderilen siparişler burada görünür; yeni sipariş gelince ses çalar.</span>
        </div>
      )}
    </div>
  );
}
