// Adisyon ve ödeme ekranlarının küçük ortak parçaları: hata metni ve dokunmatik pencere.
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

export function Pencere({
  baslik,
  kapat,
  children,
  genis,
  testId,
}: {
  baslik: string;
  kapat: () => void;
  children: ReactNode;
  genis?: boolean;
  testId?: string;
}) {
  const id = useId();
  const kutu = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onceki = document.activeElement as HTMLElement | null;
    kutu.current?.focus();
    const tus = (e: KeyboardEvent) => e.key === 'Escape' && kapat();
    window.addEventListener('keydown', tus);
    return () => {
      window.removeEventListener('keydown', tus);
      onceki?.focus?.();
    };
  }, [kapat]);
  return (
    <div className="ad-perde" onClick={(e) => e.target === e.currentTarget && kapat()}>
      <div
        className={genis ? 'ad-pencere ad-pencere-genis' : 'ad-pencere'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={id}
        tabIndex={-1}
        ref={kutu}
        data-testid={testId}
      >
        <header className="ad-pencere-baslik">
          <h2 id={id}>{baslik}</h2>
          <button type="button" className="ad-kapat" onClick={kapat} aria-label="Kapat">
            ✕
          </button>
        </header>
        {children}
      </div>
    </div>
  );
}
