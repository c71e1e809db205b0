// Türkçe gün ve saat alanları: tarayıcının yerel tarih/saat seçicisi bilgisayarın diline uyar (İngilizce Windows'ta
// "01/04/2027, 07:30 PM"); bunlar her zaman "04.01.2027" ve "19:30" yazar, günün uzun adını altında gösterir.
import { useEffect, useState } from 'react';
import { saatOku, takvimGunuKisa, takvimGunuMetni, takvimGunuOku } from '../saat-dilimi.ts';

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
}: {
  id?: string;
  name: string;
  deger: string;
  bugun: string;
  degistir: (gun: string) => void;
  etiket?: string;
  /** Okunamayan yazı değeri değiştirmez (süzgeç gibi hep geçerli bir gün gereken yerler). */
  bosBirak?: boolean;
  ipucu?: boolean;
}) {
  const [metin, setMetin] = useState(takvimGunuKisa(deger));
  // Gün dışarıdan değişince (Yarın'a basıldı, form sıfırlandı) yazı da ona döner.
  useEffect(() => {
    setMetin((m) => (takvimGunuOku(m, bugun) === deger ? m : takvimGunuKisa(deger)));
  }, [deger, bugun]);
  const okunan = takvimGunuOku(metin, bugun);
  return (
    <>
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
          const gun = takvimGunuOku(e.target.value, bugun);
          if (gun) degistir(gun);
          else if (!bosBirak) degistir('');
        }}
        onBlur={() => okunan && setMetin(takvimGunuKisa(okunan))}
      />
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
        const s = saatOku(deger);
        if (s) degistir(s);
      }}
    />
  );
}
