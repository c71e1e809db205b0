// Teslimde tahsilat tipi: kalan varsa kurye ya da tezgâh nakit, kredi kartı ya da yemek kartından birini seçer.
import { TESLIM_ODEME_TIPLERI } from '../api-siparis.ts';

export function TeslimSecici({
  secili,
  sec,
  ad,
  kapali,
}: {
  secili: string | null;
  sec: (tip: string) => void;
  ad: string;
  kapali?: boolean;
}) {
  return (
    <fieldset className="sp-tipler">
      <legend>Tahsilat</legend>
      {TESLIM_ODEME_TIPLERI.map((t) => (
        <button
          key={t.tip}
          type="button"
          name={ad}
          className={secili === t.tip ? 'sp-tip-dugme sp-tip-secili' : 'sp-tip-dugme'}
          aria-pressed={secili === t.tip}
          disabled={kapali}
          onClick={() => sec(t.tip)}
          data-testid={`teslim-tip-${t.tip}`}
        >
          {t.etiket}
        </button>
      ))}
    </fieldset>
  );
}
