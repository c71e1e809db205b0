// Satırların çoklu seçimi: her satır açılıp kapanan bir çip (bölmede ürünler, taşımada taşınacak satırlar).
import type { AdisyonSatiri } from '../api-adisyon.ts';

/**
 * Holds no selection itself: `secili` comes from the caller, and `degistir` receives the complete
 * new id list, not just the chip that was tapped.
 */
export function SatirCipleri({
  satirlar,
  secili,
  degistir,
  yazi,
  testId,
}: {
  satirlar: readonly AdisyonSatiri[];
  secili: readonly number[];
  degistir: (ids: number[]) => void;
  yazi: (s: AdisyonSatiri) => string;
  testId?: string;
}) {
  return (
    <>
      {satirlar.map((s) => {
        // A tap on a selected chip filters its id out; otherwise the id is appended. The list
        // therefore follows the order of tapping, not the order of `satirlar`, and the old array
        // is never altered.
        const acik = secili.includes(s.id);
        return (
          <button
            key={s.id}
            type="button"
            className={acik ? 'ad-cip ad-cip-secili' : 'ad-cip'}
            aria-pressed={acik}
            onClick={() => degistir(acik ? secili.filter((x) => x !== s.id) : [...secili, s.id])}
            data-testid={testId}
            data-satir={s.ad}
          >
            {yazi(s)}
          </button>
        );
      })}
    </>
  );
}
