// Porsiyon ve ek özellik seçimi: zorunlu ve sınırlı gruplar düğümün kuralıyla aynı biçimde burada da denetlenir.
import { useMemo, useState } from 'react';
import type { MenuSecenekGrubu, MenuUrunu } from '../api-adisyon.ts';
import { kurus, metne, tl } from '../para.ts';
import { HataMetni, Pencere } from './Ortak.tsx';

/**
 * What `ekle` receives. `secenek_ids` is one flat list with the groups no longer separated,
 * `varyant_id` is null for a product without portions, and a blank note becomes null.
 */
export interface SecimSonucu {
  urun_id: number;
  varyant_id: number | null;
  secenek_ids: number[];
  adet: number;
  not: string | null;
}

/**
 * Lowest number of choices a group accepts. A required group with `min_secim` 0 still needs 1, and
 * with 2 it needs 2. The rule text, the missing-choice check and the tap handling all rely on this
 * one result.
 */
function grupAlt(g: MenuSecenekGrubu): number {
  return g.zorunlu ? Math.max(1, g.min_secim) : g.min_secim;
}

function grupKurali(g: MenuSecenekGrubu): string {
  const alt = grupAlt(g);
  const ust = g.max_secim;
  // A `max_secim` of 0 means no upper limit. Lower 2 and upper 2 read "Zorunlu · 2 seçim", 1 and 3
  // read "Zorunlu · 1–3 seçim", and 2 with no limit reads "Zorunlu · en az 2".
  if (alt > 0 && ust > 0 && alt === ust) return alt === 1 ? 'Zorunlu · 1 seçim' : `Zorunlu · ${alt} seçim`;
  if (alt > 0) return ust > 0 ? `Zorunlu · ${alt}–${ust} seçim` : `Zorunlu · en az ${alt}`;
  return ust > 0 ? `İsteğe bağlı · en fazla ${ust}` : 'İsteğe bağlı';
}

/** Tek seçimli grupta varsayılan işaretli gelir; çoklu grupta kasiyer kendisi seçer. */
function ilkSecimler(urun: MenuUrunu): Record<number, number[]> {
  const s: Record<number, number[]> = {};
  for (const g of urun.secenek_gruplari) {
    const tek = g.max_secim === 1;
    // `slice(0, 1)` keeps the first default if several are marked, since a single-choice group may
    // not start with two.
    s[g.id] = tek ? g.secenekler.filter((x) => x.varsayilan).slice(0, 1).map((x) => x.id) : [];
  }
  return s;
}

/**
 * Choices, portion, count and note live here until the add button passes them on as one
 * `SecimSonucu`. The price on that button is recomputed on each render from the same state, so it
 * follows every tap.
 */
export function SecenekSecici({
  urun,
  paraBirimi,
  bekliyor,
  hata,
  ekle,
  kapat,
}: {
  urun: MenuUrunu;
  paraBirimi: string;
  bekliyor: boolean;
  hata: unknown;
  ekle: (s: SecimSonucu) => void;
  kapat: () => void;
}) {
  // Falls back from the marked default to the first portion, then to null. A product with portions
  // therefore always opens with one selected, and the portion needs no check in `eksikler`.
  const varsayilanVaryant = urun.varyantlar.find((v) => v.varsayilan) ?? urun.varyantlar[0] ?? null;
  const [varyant, setVaryant] = useState<number | null>(varsayilanVaryant?.id ?? null);
  // Initial choices are taken on mount. Handing another `urun` to a window that is already open
  // wouldn't reset them.
  const [secimler, setSecimler] = useState<Record<number, number[]>>(() => ilkSecimler(urun));
  const [adet, setAdet] = useState(1);
  const [not, setNot] = useState('');

  // One message for each group still below its lower limit. The footer shows just the first, so
  // they are dealt with in menu order, and the add button stays disabled until the list is empty.
  const eksikler = useMemo(
    () =>
      urun.secenek_gruplari
        .filter((g) => (secimler[g.id]?.length ?? 0) < grupAlt(g))
        .map((g) => `${g.ad} için en az ${grupAlt(g)} seçim yapmalısınız.`),
    [urun, secimler],
  );

  // Works on `onceki` rather than on `secimler`, so quick successive taps each build on the latest
  // state. Returning `onceki` unchanged means the tap has no effect.
  function dokun(g: MenuSecenekGrubu, id: number) {
    setSecimler((onceki) => {
      const simdiki = onceki[g.id] ?? [];
      // Tek seçimli zorunlu grup radyo düğmesi gibidir: seçili seçeneğe yeniden dokunmak onu kaldırmaz.
      if (simdiki.includes(id)) return g.max_secim === 1 && grupAlt(g) > 0 ? onceki : { ...onceki, [g.id]: simdiki.filter((x) => x !== id) };
      // Tek seçimli grupta yeni seçim eskisinin yerine geçer; sınırlı grupta sınırda durur.
      if (g.max_secim === 1) return { ...onceki, [g.id]: [id] };
      // With a limit of 3 and three chosen, a fourth is ignored and the earlier ones stay. The
      // chips are disabled in that case too, so this also covers a tap that arrives before the
      // redraw.
      if (g.max_secim > 0 && simdiki.length >= g.max_secim) return onceki;
      return { ...onceki, [g.id]: [...simdiki, id] };
    });
  }

  // The portion's price replaces the product's price and isn't added to it. `urun.fiyat` is used
  // when there is no portion.
  const birim = varyant !== null ? (urun.varyantlar.find((v) => v.id === varyant)?.fiyat ?? urun.fiyat) : urun.fiyat;
  let secenekK = 0;
  for (const g of urun.secenek_gruplari) {
    // Ids are looked up within their own group. One that isn't found adds nothing to the price.
    for (const id of secimler[g.id] ?? []) secenekK += kurus(g.secenekler.find((x) => x.id === id)?.fiyat_farki ?? 0);
  }
  // Option differences apply to each piece, so they are added before multiplying. If `kurus` gives
  // 12000 for the portion and 1500 for an option, two pieces come to (12000 + 1500) * 2 = 27000,
  // which `metne` turns back for display.
  const toplamK = (kurus(birim) + secenekK) * adet;

  return (
    <Pencere baslik={urun.ad} kapat={kapat} genis testId="secenek-secici">
      <div className="ad-secici-govde">
        {urun.varyantlar.length > 0 && (
          <fieldset className="ad-grup">
            <legend>
              Porsiyon <span className="ad-grup-kural">Zorunlu · 1 seçim</span>
            </legend>
            <div className="ad-cipler">
              {urun.varyantlar.map((v) => (
                <button
                  key={v.id}
                  type="button"
                  className={varyant === v.id ? 'ad-cip ad-cip-secili' : 'ad-cip'}
                  aria-pressed={varyant === v.id}
                  onClick={() => setVaryant(v.id)}
                >
                  <span>{v.ad}</span>
                  <span className="ad-cip-fiyat">{tl(v.fiyat, paraBirimi)}</span>
                </button>
              ))}
            </div>
          </fieldset>
        )}
        {urun.secenek_gruplari.map((g) => {
          const secili = secimler[g.id] ?? [];
          const eksik = secili.length < grupAlt(g);
          // Left false for single-choice groups: their other chips must stay active, because
          // tapping one is how the choice is swapped. Unlimited groups, with `max_secim` 0, never
          // fill up either.
          const dolu = g.max_secim > 1 && secili.length >= g.max_secim;
          return (
            <fieldset key={g.id} className={eksik ? 'ad-grup ad-grup-eksik' : 'ad-grup'}>
              <legend>
                {g.ad} <span className="ad-grup-kural">{grupKurali(g)}</span>
                {g.max_secim > 1 && (
                  <span className="ad-grup-sayac">
                    {secili.length}/{g.max_secim}
                  </span>
                )}
              </legend>
              <div className="ad-cipler">
                {g.secenekler.map((x) => {
                  // In a full group just the unselected chips are disabled. A selected one can
                  // still be tapped off to make room for another.
                  const acik = secili.includes(x.id);
                  return (
                    <button
                      key={x.id}
                      type="button"
                      className={acik ? 'ad-cip ad-cip-secili' : 'ad-cip'}
                      aria-pressed={acik}
                      disabled={!acik && dolu}
                      onClick={() => dokun(g, x.id)}
                    >
                      <span>{x.ad}</span>
                      {x.fiyat_farki !== 0 && <span className="ad-cip-fiyat">+{tl(x.fiyat_farki, paraBirimi)}</span>}
                    </button>
                  );
                })}
              </div>
            </fieldset>
          );
        })}
        <label className="ad-not-alani">
          <span>Not</span>
          <input value={not} onChange={(e) => setNot(e.target.value)} placeholder="Örn. soğansız" maxLength={200} />
        </label>
      </div>
      <footer className="ad-pencere-alt">
        <div className="ad-eksik" aria-live="polite">
          {eksikler[0] ?? ''}
        </div>
        <HataMetni hata={hata} />
        <div className="ad-secici-alt">
          <div className="ad-adet" role="group" aria-label="Adet">
            <button type="button" className="ad-adet-dugme" aria-label="Bir azalt" disabled={adet <= 1} onClick={() => setAdet((a) => Math.max(1, a - 1))}>
              −
            </button>
            <output aria-live="polite">{adet}</output>
            <button type="button" className="ad-adet-dugme" aria-label="Bir artır" onClick={() => setAdet((a) => a + 1)}>
              +
            </button>
          </div>
        <button
          type="button"
          className="ad-dugme ad-dugme-ana"
          data-testid="secimi-ekle"
          disabled={bekliyor || eksikler.length > 0}
          onClick={() =>
            ekle({
              urun_id: urun.id,
              varyant_id: varyant,
              secenek_ids: urun.secenek_gruplari.flatMap((g) => secimler[g.id] ?? []),
              adet,
              not: not.trim() || null,
            })
          }
        >
          {bekliyor ? 'Ekleniyor…' : `Ekle · ${tl(metne(toplamK), paraBirimi)}`}
        </button>
        </div>
      </footer>
    </Pencere>
  );
}
