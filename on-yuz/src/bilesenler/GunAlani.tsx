// Türkçe gün ve saat alanları: tarayıcının yerel tarih/saat seçicisi bilgisayarın diline uyar (İngilizce Windows'ta
// "01/04/2027, 07:30 PM"); bunlar her zaman "04.01.2027" ve "19:30" yazar, günün uzun adını altında gösterir. Gün
// klavyesiz dokunmatik kasada da seçilsin diye alanın yanında Türkçe bir takvim açılır.
import { useEffect, useState } from 'react';
import { saatOku, takvimGunuKisa, takvimGunuMetni, takvimGunuOku, takvimSayfasi } from '../saat-dilimi.ts';
import './gun-alani.css';

/**
 * Headers and day cells are paired by position alone, so this Monday-first order has to agree with
 * the week rows from `takvimSayfasi`.
 */
const HAFTA_GUNLERI = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];

/** Ay ay gezilen takvim; `enAz`dan önceki günler seçilemez. */
function Takvim({ secili, bugun, enAz, sec, kapat }: { secili: string; bugun: string; enAz?: string; sec: (gun: string) => void; kapat: () => void }) {
  // `secili` can be an empty string when no day has been read yet; the calendar then opens on the
  // month of `bugun`.
  const baslangic = /^\d{4}-\d{2}/.test(secili) ? secili : bugun;
  // The starting month is taken on mount. `GunAlani` mounts the calendar anew each time it opens,
  // so it starts again from the selected day instead of the month last browsed.
  const [ay, setAy] = useState({ yil: Number(baslangic.slice(0, 4)), ay: Number(baslangic.slice(5, 7)) });
  const sayfa = takvimSayfasi(ay.yil, ay.ay);
  const kaydir = (fark: number) => setAy((a) => {
    // Turns year and month into one running month count, so stepping over a year end needs no
    // special case. January 2027 with -1 gives 2027 * 12 + 0 - 1 = 24323; divided by 12 that is
    // year 2026, remainder 11, so month 12. `a.ay - 1` and the later `+ 1` convert between 1–12
    // and 0–11.
    const n = a.yil * 12 + (a.ay - 1) + fark;
    return { yil: Math.floor(n / 12), ay: (n % 12) + 1 };
  });
  return (
    <div className="takvim" role="dialog" aria-label="Takvim" data-testid="takvim" onKeyDown={(e) => e.key === 'Escape' && kapat()}>
      <div className="takvim-ust">
        <button type="button" className="takvim-ok" aria-label="Önceki ay" onClick={() => kaydir(-1)}>
          ‹
        </button>
        <strong data-testid="takvim-ayi">{sayfa.baslik}</strong>
        <button type="button" className="takvim-ok" aria-label="Sonraki ay" onClick={() => kaydir(1)}>
          ›
        </button>
      </div>
      <table className="takvim-tablo">
        <thead>
          <tr>
            {HAFTA_GUNLERI.map((g) => (
              <th key={g} scope="col">
                {g}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {sayfa.haftalar.map((h, i) => (
            <tr key={i}>
              {h.map((gun, j) => (
                <td key={j}>
                  {gun && (
                    <button
                      type="button"
                      className={gun === secili ? 'takvim-gun takvim-secili' : gun === bugun ? 'takvim-gun takvim-bugun' : 'takvim-gun'}
                      aria-label={takvimGunuMetni(gun)}
                      aria-pressed={gun === secili}
                      disabled={Boolean(enAz && gun < enAz)}
                      onClick={() => sec(gun)}
                    >
                      {Number(gun.slice(8))}
                    </button>
                  )}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Gün alanı: yazılan gün okunabildikçe `degistir`e YYYY-AA-GG gider, okunamazsa boş metin (`bosBirak` değilse). */
export function GunAlani({
  id,
  name,
  deger,
  bugun,
  degistir,
  etiket,
  bosBirak = false,
  ipucu = true,
  enAz,
}: {
  id?: string;
  name: string;
  deger: string;
  /**
   * Also handed to `takvimGunuOku` as its reference day whenever the typed text is read.
   */
  bugun: string;
  degistir: (gun: string) => void;
  etiket?: string;
  /** Okunamayan yazı değeri değiştirmez (süzgeç gibi hep geçerli bir gün gereken yerler). */
  bosBirak?: boolean;
  /**
   * When false, both the long day name and the hint about how to write the day are left out.
   */
  ipucu?: boolean;
  /** Takvimde seçilebilen ilk gün (rezervasyon formunda bugün). */
  enAz?: string;
}) {
  // The typed text is kept apart from `deger`, because what is in the box may be unfinished or
  // written in another form than the stored day.
  const [metin, setMetin] = useState(takvimGunuKisa(deger));
  // Gün dışarıdan değişince (Yarın'a basıldı, form sıfırlandı) yazı da ona döner.
  useEffect(() => {
    // Text that already reads as `deger` is left as typed, so the box isn't reformatted under the
    // cashier's fingers. The updater form gives the current text without making `metin` a
    // dependency; otherwise the effect would run on each keystroke as well.
    setMetin((m) => (takvimGunuOku(m, bugun) === deger ? m : takvimGunuKisa(deger)));
  }, [deger, bugun]);
  // Worked out from the text on each render. It feeds the tidy-up on blur, the day marked in the
  // calendar and the long name below the field; when it is null, the calendar falls back to
  // `deger`.
  const okunan = takvimGunuOku(metin, bugun);
  const [takvimAcik, setTakvimAcik] = useState(false);
  return (
    <>
      <span className="gun-alani">
      <input
        id={id}
        name={name}
        aria-label={etiket}
        inputMode="numeric"
        autoComplete="off"
        placeholder="gg.aa.yyyy"
        value={metin}
        onChange={(e) => {
          setMetin(e.target.value);
          // Reads from the event, since `metin` still holds the previous text during this handler.
          const gun = takvimGunuOku(e.target.value, bugun);
          if (gun) degistir(gun);
          else if (!bosBirak) degistir('');
        }}
        onBlur={() => okunan && setMetin(takvimGunuKisa(okunan))}
      />
      <button
        type="button"
        className="gun-alani-takvim"
        aria-label="Takvim"
        aria-expanded={takvimAcik}
        onClick={() => setTakvimAcik((a) => !a)}
        data-testid={`${name}-takvim`}
      >
        ▾
      </button>
      {takvimAcik && (
        <Takvim
          secili={okunan ?? deger}
          bugun={bugun}
          enAz={enAz}
          kapat={() => setTakvimAcik(false)}
          sec={(gun) => {
            // A picked day needs no reading, so the text is set directly in its short form. The
            // effect above then finds text that already matches the new `deger` and leaves it
            // alone.
            setMetin(takvimGunuKisa(gun));
            degistir(gun);
            setTakvimAcik(false);
          }}
        />
      )}
      </span>
      {ipucu && (
        <span className="soluk gun-alani-ipucu" data-testid={`${name}-uzun`}>
          {okunan ? takvimGunuMetni(okunan) : metin.trim() ? 'Günü 04.01.2027 gibi yazın.' : ''}
        </span>
      )}
    </>
  );
}

/** Saat alanı: "1930", "19.30" yazılabilir; alandan çıkınca "19:30" olur. */
export function SaatAlani({ id, name, deger, degistir }: { id?: string; name: string; deger: string; degistir: (saat: string) => void }) {
  // Keeps no state of its own: each keystroke goes to the caller as raw text, so `deger` can hold
  // something like "1930" while typing. The caller must accept that and not assume a finished
  // time.
  return (
    <input
      id={id}
      name={name}
      inputMode="numeric"
      autoComplete="off"
      placeholder="ss:dd"
      value={deger}
      onChange={(e) => degistir(e.target.value)}
      onBlur={() => {
        // Unreadable text stays as typed and isn't reported here, so a caller that needs a valid
        // time has to check it itself.
        const s = saatOku(deger);
        if (s) degistir(s);
      }}
    />
  );
}
