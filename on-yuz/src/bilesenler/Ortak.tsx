// Ekranların küçük ortak parçaları: hata metni ve dokunmatik pencere.
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { ApiHatasi } from '../api.ts';

/** Düğümün reddini, neden olan alanın yanında Türkçe iletisiyle gösterir. */
export function HataMetni({ hata, alan }: { hata: unknown; alan?: string }) {
  if (!hata) return null;
  let metin = hata instanceof Error ? hata.message : String(hata);
  // Düğüm alan iletisini metin olarak verir; liste biçimi (bulut) de olduğu gibi birleştirilir.
  const alanda: unknown = alan && hata instanceof ApiHatasi ? hata.hatalar?.[alan] : undefined;
  if (Array.isArray(alanda) ? alanda.length : alanda) metin = Array.isArray(alanda) ? alanda.join(' ') : String(alanda);
  return (
    <div className="ad-hata" role="alert">
      {metin}
    </div>
  );
}

/** Okunamayan ekranın iletisi ve yeniden deneme düğmesi. */
export function YenidenDene({ metin, dene }: { metin: string; dene: () => void }) {
  return (
    <div className="hata-kutusu hata-genis" role="alert">
      <span>{metin}</span>
      <button type="button" className="dugme dugme-ikincil" onClick={dene}>
        Yeniden dene
      </button>
    </div>
  );
}

/** Garson telefonunun tarayıcısında açılacak yerel adresler (düğüm telefon sayfasını kendi portundan verir). */
export function TelefonAdresleri({ adresler, port, testId, yol = '/telefon' }: { adresler: readonly string[]; port: number | undefined; testId: string; yol?: string }) {
  return (
    <ul className="adres-liste" data-testid={testId}>
      {adresler.map((a) => (
        <li key={a}>
          <code>
            http://{a}:{port}
            {yol}
          </code>
        </li>
      ))}
    </ul>
  );
}

/** Sınıf öneki: kasa ekranlarının penceresi `ad-…`, yönetiminki kendi ölçüleriyle `yn-…`. */
export type PencereTuru = 'ad' | 'yn';

/** Modal pencere: açılınca odak içeri, Escape ya da perdeye dokunmak kapatır, kapanınca odak önceki yere döner. */
export function Pencere({
  baslik,
  kapat,
  children,
  genis,
  testId,
  tur = 'ad',
  ilkGirdiyeOdak = false,
}: {
  baslik: string;
  kapat: () => void;
  children: ReactNode;
  genis?: boolean;
  testId?: string;
  tur?: PencereTuru;
  /** Odak pencerenin kendisi yerine ilk açık girdiye (form pencereleri). */
  ilkGirdiyeOdak?: boolean;
}) {
  const id = useId();
  const kutu = useRef<HTMLDivElement>(null);
  // Çağıranlar her çizimde yeni bir kapat işlevi verir; odak yalnız açılışta taşınır (yoksa her tuşta girdiden kaçardı).
  const kapatRef = useRef(kapat);
  kapatRef.current = kapat;
  const ilkGirdi = useRef(ilkGirdiyeOdak);
  useEffect(() => {
    const onceki = document.activeElement as HTMLElement | null;
    const ilk = ilkGirdi.current
      ? kutu.current?.querySelector<HTMLElement>('input:not([disabled]), select:not([disabled]), textarea')
      : null;
    (ilk ?? kutu.current)?.focus();
    const tus = (e: KeyboardEvent) => e.key === 'Escape' && kapatRef.current();
    window.addEventListener('keydown', tus);
    return () => {
      window.removeEventListener('keydown', tus);
      onceki?.focus?.();
    };
  }, []);
  return (
    <div className={`${tur}-perde`} onClick={(e) => e.target === e.currentTarget && kapat()}>
      <div
        className={genis ? `${tur}-pencere ${tur}-pencere-genis` : `${tur}-pencere`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={id}
        tabIndex={-1}
        ref={kutu}
        data-testid={testId}
      >
        <header className={`${tur}-pencere-baslik`}>
          <h2 id={id}>{baslik}</h2>
          <button type="button" className={`${tur}-kapat`} onClick={kapat} aria-label="Kapat">
            ✕
          </button>
        </header>
        {children}
      </div>
    </div>
  );
}
