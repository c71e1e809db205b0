// Kişi sayısı: masa oturtulurken sorulur, adisyonun başlığından değiştirilir. Kişi başı bölme ve raporlar bunu kullanır.
import { useState } from 'react';
import { HataMetni, Pencere } from './Ortak.tsx';
import '../adisyon.css';

/** Büyük tuşlar 1'den masanın kapasitesinin biraz üstüne (en az 8, en çok 16); daha kalabalık masa sayıyla yazılır. */
function tuslar(kapasite: number | null, secili: number | null): number[] {
  // Capacity 4 gives max(8, 6) = 8 keys and capacity 12 gives 14, while 20 would give 22 and is
  // cut to 16. A current count of 11 at a table for 4 raises the row to 11, so the selected key is
  // visible. An unknown capacity counts as 0.
  const ust = Math.min(16, Math.max(8, (kapasite ?? 0) + 2, secili ?? 0));
  return Array.from({ length: ust }, (_, i) => i + 1);
}

/**
 * The keys and the typed number both end in `sec`. The window doesn't close itself after a choice:
 * the caller does that, and meanwhile passes `bekliyor` to lock the buttons or `hata` to show a
 * refusal.
 */
export function KisiSecici({
  baslik,
  kapasite,
  secili,
  bekliyor,
  hata,
  sec,
  kapat,
}: {
  baslik: string;
  kapasite: number | null;
  /** Şimdiki kişi sayısı (adisyon başlığından açılınca). */
  secili: number | null;
  bekliyor: boolean;
  hata: unknown;
  sec: (kisi: number) => void;
  kapat: () => void;
}) {
  const [yazilan, setYazilan] = useState('');
  // An empty box becomes 0, which the lower limit of 1 rejects, so the submit button stays
  // disabled until something is typed.
  const n = Number(yazilan);
  const gecerli = Number.isInteger(n) && n >= 1 && n <= 99;
  return (
    <Pencere baslik={baslik} kapat={kapat} testId="kisi-secici">
      <div className="ad-form">
        {kapasite ? <p className="soluk">Masa {kapasite} kişilik.</p> : null}
        <div className="ad-kisi-tuslari" role="group" aria-label="Kişi sayısı">
          {tuslar(kapasite, secili).map((k) => (
            <button
              key={k}
              type="button"
              className={k === secili ? 'ad-cip ad-kisi-tus ad-cip-secili' : 'ad-cip ad-kisi-tus'}
              aria-pressed={k === secili}
              disabled={bekliyor}
              onClick={() => sec(k)}
            >
              {k}
            </button>
          ))}
        </div>
        <form
          className="ad-satir-not-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            if (gecerli) sec(n);
          }}
        >
          <label className="ad-not-alani">
            <span>Başka sayı</span>
            <input name="kisi" inputMode="numeric" value={yazilan} onChange={(e) => setYazilan(e.target.value.replace(/\D/g, '').slice(0, 2))} />
          </label>
          <button type="submit" className="ad-dugme" disabled={bekliyor || !gecerli}>
            Tamam
          </button>
        </form>
        <HataMetni hata={hata} alan="kisi_sayisi" />
      </div>
    </Pencere>
  );
}
