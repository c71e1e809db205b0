// Her tutar alanı: Türkçe yazımla okunan kutu (çıkınca binlik noktalı yazılır) ve büyük tuşlu tuş takımı.
// Klavye de çalışır; odaklanınca metin seçilir, yazılan eskisinin yerine geçer.
import { useId, useState, type ReactNode } from 'react';
import { girdiBicimle } from '../para.ts';
import { tusaBas, type Tus } from '../tus-takimi.ts';
import './tus-takimi.css';

export type HizliTutar = { etiket: string; deger: string };

/** Dört sütun: silme ve temizleme sağda, sıfır ve virgül altta geniş (hesap makinesi düzeni). */
const TUSLAR: { tus: Tus; yazi: string; ad?: string; sinif?: string }[] = [
  ...['7', '8', '9'].map((t) => ({ tus: t as Tus, yazi: t })),
  { tus: 'sil', yazi: '⌫', ad: 'Son haneyi sil', sinif: 'tt-islev' },
  ...['4', '5', '6'].map((t) => ({ tus: t as Tus, yazi: t })),
  { tus: 'temizle', yazi: 'C', ad: 'Hepsini sil', sinif: 'tt-islev' },
  ...['1', '2', '3', '00'].map((t) => ({ tus: t as Tus, yazi: t })),
  { tus: '0', yazi: '0', sinif: 'tt-genis' },
  { tus: ',', yazi: ',', ad: 'Virgül', sinif: 'tt-genis' },
];

/** Kutunun kendisi: ödeme paneli gibi tuş takımını kendisi yerleştiren ekranlar da bunu kullanır. */
export function TutarKutusu({
  ad,
  deger,
  degistir,
  yerTutucu = '0,00',
  salt,
  odaklaninca,
  kimlik,
}: {
  ad: string;
  deger: string;
  degistir: (v: string) => void;
  yerTutucu?: string;
  salt?: boolean;
  odaklaninca?: () => void;
  kimlik?: string;
}) {
  return (
    <input
      id={kimlik}
      name={ad}
      inputMode="decimal"
      autoComplete="off"
      value={deger}
      placeholder={yerTutucu}
      readOnly={salt}
      onChange={(e) => degistir(e.target.value)}
      onFocus={(e) => {
        e.currentTarget.select();
        odaklaninca?.();
      }}
      onBlur={() => {
        const b = girdiBicimle(deger);
        if (b !== deger) degistir(b);
      }}
    />
  );
}

/** Dokunmatik tuş takımı: rakamlar, 00, virgül, sil, temizle ve çağıranın verdiği hızlı tutarlar. */
export function TusTakimi({
  etiket,
  deger,
  degistir,
  hizli = [],
  gosterge = false,
}: {
  etiket: string;
  deger: string;
  degistir: (v: string) => void;
  hizli?: HizliTutar[];
  /** Kutu ekranın dışına kayabiliyorsa (ödeme paneli) yazılan tutar takımın üstünde de görünür. */
  gosterge?: boolean;
}) {
  return (
    <div className="tt-takim" role="group" aria-label={`${etiket} tuş takımı`} data-testid="tus-takimi">
      {gosterge && (
        <output className="tt-gosterge" aria-live="polite">
          <span>{etiket}</span>
          <strong>{deger || '0'}</strong>
        </output>
      )}
      {hizli.length > 0 && (
        <div className="tt-hizli">
          {hizli.map((h) => (
            <button key={h.etiket} type="button" className="tt-tus tt-hizli-tus" onClick={() => degistir(h.deger)}>
              {h.etiket}
            </button>
          ))}
        </div>
      )}
      <div className="tt-izgara">
        {TUSLAR.map((t) => (
          <button
            key={t.tus}
            type="button"
            className={t.sinif ? `tt-tus ${t.sinif}` : 'tt-tus'}
            aria-label={t.ad}
            onClick={() => degistir(tusaBas(deger, t.tus))}
            data-tus={t.tus}
          >
            {t.yazi}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Tuş takımını açan küçük düğme; takımın açık olduğu aria-expanded ile duyurulur. */
export function TusTakimiDugmesi({ acik, degistir, hedef }: { acik: boolean; degistir: () => void; hedef: string }) {
  return (
    <button type="button" className="tt-ac" aria-expanded={acik} aria-controls={hedef} onClick={degistir} data-testid="tus-takimi-ac">
      {acik ? 'Tuşları gizle' : 'Tuşlar'}
    </button>
  );
}

/** Etiketli tutar alanı ve altında açılan tuş takımı (kasa açılışı, hareket, sayım, indirim, bölme). */
export function TutarAlani({
  etiket,
  ad,
  deger,
  degistir,
  hizli,
  sinif = 'alan',
  yerTutucu,
  ek,
}: {
  etiket: string;
  ad: string;
  deger: string;
  degistir: (v: string) => void;
  hizli?: HizliTutar[];
  /** Ekranın alan sınıfı: kasa ekranlarında `alan`, adisyon pencerelerinde `ad-not-alani`. */
  sinif?: string;
  yerTutucu?: string;
  ek?: ReactNode;
}) {
  const id = useId();
  const [acik, setAcik] = useState(false);
  return (
    <div className="tt-alan" data-alan={ad}>
      <div className={sinif}>
        <span>
          <label htmlFor={`${id}-kutu`}>{etiket}</label>
        </span>
        <div className="tt-kutu-satiri">
          <TutarKutusu kimlik={`${id}-kutu`} ad={ad} deger={deger} degistir={degistir} yerTutucu={yerTutucu} />
          <TusTakimiDugmesi acik={acik} degistir={() => setAcik((a) => !a)} hedef={`${id}-takim`} />
        </div>
      </div>
      {ek}
      <div id={`${id}-takim`}>{acik && <TusTakimi etiket={etiket} deger={deger} degistir={degistir} hizli={hizli} />}</div>
    </div>
  );
}
