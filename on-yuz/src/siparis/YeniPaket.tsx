// Telefonla gelen paket siparişi: müşteri, adres ve ödeme tercihiyle açılır, ürünler adisyon ekranında eklenir.
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { ApiHatasi } from '../api.ts';
import { siparisApi, TESLIM_ODEME_TIPLERI, type YeniPaketGovdesi } from '../api-siparis.ts';
import { HataMetni, Pencere } from '../bilesenler/Ortak.tsx';
import { useTekSefer } from '../tek-sefer.ts';
import { useSiparisYenile } from './ortak.ts';

/**
 * One table drives the whole form. Each ad is at once the input name, the key in degerler, the
 * field of the request body and the key under which a refusal is looked up in hatalar, so renaming
 * one changes all four. "as const" keeps the names as literals, which Alan relies on.
 */
const ALANLAR = [
  { ad: 'musteri_ad', etiket: 'Müşteri adı', tur: 'text', otomatik: 'name', genis: false },
  { ad: 'musteri_telefon', etiket: 'Telefon', tur: 'tel', otomatik: 'tel', genis: false },
  { ad: 'teslimat_adresi', etiket: 'Teslimat adresi', tur: 'text', otomatik: 'street-address', genis: true },
  { ad: 'notlar', etiket: 'Not', tur: 'text', otomatik: 'off', genis: true },
] as const;

/**
 * The union of the ad values above. Adding a row to ALANLAR makes the initial value of degerler
 * fail to compile until the new key is added there too.
 */
type Alan = (typeof ALANLAR)[number]['ad'];

/**
 * A successful submit leaves by navigating to the new bill and doesn't call kapat; kapat serves
 * only cancelling and closing the window.
 */
export function YeniPaket({ kapat }: { kapat: () => void }) {
  const gecis = useNavigate();
  const yenile = useSiparisYenile();
  // Every field starts as an empty string, not undefined, so the inputs are controlled from the
  // first render.
  const [degerler, setDegerler] = useState<Record<Alan, string>>({ musteri_ad: '', musteri_telefon: '', teslimat_adresi: '', notlar: '' });
  // An empty string stands for "Belirtilmedi" and is never sent; see gonder.
  const [tercih, setTercih] = useState<string>('');
  const ac = useTekSefer<{ uuid: string }, YeniPaketGovdesi>({
    mutationFn: (g: YeniPaketGovdesi) => siparisApi.paketAc(g),
    onSuccess: (a) => {
      // The cached boards and lists are marked stale before leaving, without waiting for the
      // refetch.
      yenile();
      gecis(`/adisyon/${a.uuid}`);
    },
  });
  const gonder = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const g: YeniPaketGovdesi = { tip: 'paket' };
    // Blank fields are left out of the body instead of being sent empty: "  " trims to "" and is
    // skipped, while " Ali " is sent as "Ali".
    for (const a of ALANLAR) if (degerler[a.ad].trim()) g[a.ad] = degerler[a.ad].trim();
    if (tercih) g.odeme_tercihi = tercih;
    ac.calistir(g);
  };
  // True only when the API refused this very field. Other failures, such as a lost connection that
  // isn't an ApiHatasi, match no field and so end up in genelHata.
  const alanli = (ad: string) => ac.error instanceof ApiHatasi && Boolean(ac.error.hatalar?.[ad]);
  const alanHatasi = (ad: string) => (alanli(ad) ? <HataMetni hata={ac.error} alan={ad} /> : null);
  // Bir alana bağlı olmayan ret (ör. kasa kapalı) formun altında görünür.
  const genelHata = ac.error && !ALANLAR.some((a) => alanli(a.ad));
  return (
    <Pencere baslik="Yeni paket sipariş" kapat={kapat} genis testId="yeni-paket">
      <form className="ad-form" onSubmit={gonder}>
        <div className="sp-form-izgara">
        {ALANLAR.map((a) => (
          <label key={a.ad} className={a.genis ? 'alan sp-form-genis' : 'alan'}>
            <span>{a.etiket}</span>
            <input
              name={a.ad}
              type={a.tur}
              autoComplete={a.otomatik}
              value={degerler[a.ad]}
              onChange={(e) => setDegerler((d) => ({ ...d, [a.ad]: e.target.value }))}
            />
            {alanHatasi(a.ad)}
          </label>
        ))}
        </div>
        <fieldset className="sp-tipler">
          <legend>Ödeme tercihi (kapıda)</legend>
          <button type="button" className={tercih === '' ? 'sp-tip-dugme sp-tip-secili' : 'sp-tip-dugme'} aria-pressed={tercih === ''} onClick={() => setTercih('')}>
            Belirtilmedi
          </button>
          {TESLIM_ODEME_TIPLERI.map((t) => (
            <button
              key={t.tip}
              type="button"
              className={tercih === t.tip ? 'sp-tip-dugme sp-tip-secili' : 'sp-tip-dugme'}
              aria-pressed={tercih === t.tip}
              onClick={() => setTercih(t.tip)}
              data-testid={`tercih-${t.tip}`}
            >
              {t.etiket}
            </button>
          ))}
        </fieldset>
        {genelHata && <HataMetni hata={ac.error} />}
        <div className="pencere-dugmeler">
          <button type="button" className="dugme dugme-ikincil" onClick={kapat} disabled={ac.isPending}>
            Vazgeç
          </button>
          <button type="submit" className="dugme dugme-birincil" disabled={ac.isPending} data-testid="paket-ac">
            Siparişi aç
          </button>
        </div>
      </form>
    </Pencere>
  );
}
