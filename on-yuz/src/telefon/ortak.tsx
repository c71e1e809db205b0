// Telefon ekranlarının küçük ortak parçaları: sorgu tekrarı, yönlendirme iletisi, yeniden dene.
import { useLocation } from 'react-router';
import { ApiHatasi } from '../api.ts';
import { HataMetni } from '../bilesenler/Ortak.tsx';

/** Düğümün kararı (4xx) tekrarlanmaz; yalnız ulaşılamayan ya da çöken istek bir kez daha denenir. */
export function yenidenDene(deneme: number, hata: unknown): boolean {
  if (hata instanceof ApiHatasi && hata.kod >= 400 && hata.kod < 500) return false;
  return deneme < 1;
}

/** Ekranlar arası taşınan tek satırlık ileti (oturum düştü, telefon kaldırıldı…). */
export function useBildiri(): string | null {
  const { state } = useLocation();
  const b = (state as { bildiri?: unknown } | null)?.bildiri;
  return typeof b === 'string' ? b : null;
}

export function Bildiri({ metin }: { metin: string | null }) {
  if (!metin) return null;
  return (
    <div className="tel-bildiri" role="status" data-testid="bildiri">
      {metin}
    </div>
  );
}

/** Okunamayan listenin hatası ve yeniden deneme düğmesi. */
export function YenidenDeneSirasi({ hata, dene }: { hata: unknown; dene: () => void }) {
  return (
    <div className="tel-hata-sira">
      <HataMetni hata={hata} />
      <button type="button" className="tel-dugme" onClick={dene}>
        Yeniden dene
      </button>
    </div>
  );
}
