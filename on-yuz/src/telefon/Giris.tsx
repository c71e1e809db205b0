// Telefonun kapısı: kasadaki sekiz haneli kodla tanıtma, PIN'li personelden ad seçimi, büyük tuşlu PIN.
import { useEffect, useState, type ReactNode } from 'react';
import { usePinGirdisi } from '../pin-girdisi.ts';
import { PinAlani } from '../bilesenler/PinAlani.tsx';
import { useQuery } from '@tanstack/react-query';
import { Link, Navigate, useNavigate, useParams } from 'react-router';
import { ApiHatasi } from '../api.ts';
import { HataMetni } from '../bilesenler/Ortak.tsx';
import { useTekSefer } from '../tek-sefer.ts';
import { cihazApi, cihaziKaydet, cihazJetonu, oturumuKaydet, type PinPersoneli } from './telefon-api.ts';
import { Bildiri, useBildiri, yenidenDene, YenidenDeneSirasi } from './ortak.tsx';

/**
 * Labels for the staff list in PersonelEkrani. A role that isn't listed here is shown by its raw
 * name, and a missing one as empty text.
 */
const ROL_ETIKETI: Record<string, string> = {
  firma: 'İşletme sahibi',
  mudur: 'Şube müdürü',
  kasiyer: 'Kasiyer',
  garson: 'Garson',
  mutfak: 'Mutfak',
  kurye: 'Kurye',
};


/**
 * Either part may be missing: with ad "Ali" and no soyad, the trim removes the trailing space and
 * leaves "Ali". With both missing the result is an empty string.
 */
function tamAd(p: PinPersoneli): string {
  return `${p.ad ?? ''} ${p.soyad ?? ''}`.trim();
}

/** Tanıtımı kaldırılmış telefon kendi jetonunu unutur ve tanıtma ekranına döner; düğümün iletisi orada görünür. */
function useTanitimDustu() {
  const gecis = useNavigate();
  return (hata: ApiHatasi) => {
    // Both the device token and the person's session are dropped before navigating, so the
    // registration screen starts with neither left over.
    cihaziKaydet(null);
    oturumuKaydet(null);
    // replace keeps the Back button from returning to the screen that has just failed. The message
    // travels in the route state, since the component that received the error is left behind.
    gecis('/telefon/eslestir', { replace: true, state: { bildiri: `${hata.message} Kasadan yeni kod alıp telefonu yeniden tanıtın.` } });
  };
}

function Baslik({ baslik, alt }: { baslik: string; alt?: string }) {
  return (
    <header className="tel-kapi-ust">
      <span className="tel-marka" aria-hidden="true">
        K
      </span>
      <div>
        <h1>{baslik}</h1>
        {alt && <p className="soluk">{alt}</p>}
      </div>
    </header>
  );
}

/**
 * Trades the code from the till for a device token and then moves on to the staff list. No person
 * is logged in yet; that happens in PinEkrani.
 */
export function EslestirmeEkrani() {
  const gecis = useNavigate();
  const bildiri = useBildiri();
  const [kod, setKod] = useState('');
  const [ad, setAd] = useState('');
  const m = useTekSefer({
    mutationFn: (g: { kod: string; ad: string }) => cihazApi.eslestir(g.kod, g.ad),
    onSuccess: (y) => {
      // Must be stored before navigating: CihazGerekli sends a phone without a token straight back
      // to this screen.
      cihaziKaydet(y.cihaz_jetonu);
      // A session left from an earlier registration doesn't carry over to the new token, so a PIN
      // has to be entered again.
      oturumuKaydet(null);
      gecis('/telefon/giris', { replace: true });
    },
  });
  // Used only to enable the button, for which one digit is enough: "1234 5678" counts 8 and "abc"
  // counts 0. The length isn't checked here; a refused code shows its message under the field.
  const haneler = kod.replace(/\D/g, '').length;
  return (
    <main className="tel-kapi" data-testid="eslestirme">
      <Baslik baslik="Telefonu kasaya tanıt" alt="Müdür ya da kasiyer kasadaki Telefonlar ve PIN'ler ekranından 8 haneli bir kod verir; onu yazın." />
      <Bildiri metin={bildiri} />
      <form
        className="tel-form"
        onSubmit={(e) => {
          e.preventDefault();
          // The code goes out as typed, spaces included; only the phone's name is trimmed.
          m.calistir({ kod, ad: ad.trim() });
        }}
      >
        <label className="tel-alan">
          <span>Kasadaki kod</span>
          <input
            name="kod"
            className="tel-kod-girdisi"
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="8 haneli kod"
            maxLength={12}
            value={kod}
            onChange={(e) => setKod(e.target.value)}
            aria-describedby="kod-hatasi"
          />
        </label>
        <div id="kod-hatasi">
          <HataMetni hata={m.error} alan="kod" />
        </div>
        <label className="tel-alan">
          <span>Telefonun adı (isteğe bağlı)</span>
          <input name="cihaz_adi" maxLength={60} placeholder="Örn. Bahçe telefonu" value={ad} onChange={(e) => setAd(e.target.value)} />
        </label>
        <button type="submit" className="tel-dugme tel-dugme-ana" disabled={m.isPending || haneler === 0} data-testid="tanit">
          {m.isPending ? 'Tanıtılıyor…' : 'Tanıt'}
        </button>
      </form>
    </main>
  );
}

function usePinPersoneli() {
  // The staff list and the PIN screen share this cache entry, so the PIN screen can show the name
  // at once when coming from the list. With staleTime 0 the list is still refetched on each mount,
  // which picks up people added or removed since.
  return useQuery({ queryKey: ['telefon', 'personel'], queryFn: () => cihazApi.personel(), staleTime: 0, retry: yenidenDene });
}

/** PIN girişinin yeri: telefonun kapısı ya da (tanıtılmış tablet, ikinci kasa) POS'un giriş sayfası. */
export interface PinKapisi {
  /** Personel listesinin yolu; kişinin PIN ekranı onun altındadır. */
  kok: string;
  /** PIN kabul edildi: oturumu saklayıp cihazın ekranına geçer. */
  girdi: (y: PinGirisYaniti) => void;
}

/**
 * Derived from the API function itself, so a PinKapisi handler follows any change in the response
 * type.
 */
export type PinGirisYaniti = Awaited<ReturnType<typeof cihazApi.pinGiris>>;

/**
 * Links lead to kok/id, so the caller's routes must have a PIN screen under the same kok.
 */
export function PersonelEkrani({ kok = '/telefon/giris' }: { kok?: string } = {}) {
  const bildiri = useBildiri();
  const liste = usePinPersoneli();
  const dustu = useTanitimDustu();
  const hata = liste.error;
  // Done in an effect because dustu clears stored tokens and navigates, which must not happen
  // during render. Only 401 counts as a dropped registration; other errors show the retry row
  // below.
  useEffect(() => {
    if (hata instanceof ApiHatasi && hata.kod === 401) dustu(hata);
    // Yalnız yeni hata için: her çizimde değişen geçiş işlevi bağımlılık sayılmaz.
  }, [hata]);
  return (
    <main className="tel-kapi" data-testid="personel-secimi">
      <Baslik baslik="Kim çalışıyor?" alt="Adınıza dokunun, sonra PIN'inizi girin." />
      <Bildiri metin={bildiri} />
      {liste.isPending && <p className="soluk">Personel yükleniyor…</p>}
      {liste.isError && !(hata instanceof ApiHatasi && hata.kod === 401) && (
        <YenidenDeneSirasi hata={hata} dene={() => void liste.refetch()} />
      )}
      {liste.data && liste.data.personel.length === 0 && (
        <p className="tel-bos">Bu kasada PIN'i olan personel yok. Müdürden PIN vermesini isteyin.</p>
      )}
      <ul className="tel-personel">
        {liste.data?.personel.map((p) => (
          <li key={p.id}>
            <Link className="tel-kisi" to={`${kok}/${p.id}`} data-testid="personel">
              <span className="tel-avatar" aria-hidden="true">
                {(p.ad || '?').slice(0, 1)}
              </span>
              <span className="tel-kisi-metin">
                <strong>{tamAd(p)}</strong>
                <span className="soluk">{ROL_ETIKETI[String(p.rol)] ?? p.rol ?? ''}</span>
              </span>
            </Link>
          </li>
        ))}
      </ul>
    </main>
  );
}

/**
 * Without kapi this is the phone's own login, which saves the session and opens the tables. With
 * kapi, both steps are left to the caller and only kok and girdi are used.
 */
export function PinEkrani({ kapi }: { kapi?: PinKapisi } = {}) {
  const { id = '' } = useParams();
  // A missing id becomes 0 and "abc" becomes NaN; both are turned away by the check before the
  // markup.
  const kullaniciId = Number(id);
  const gecis = useNavigate();
  const liste = usePinPersoneli();
  const dustu = useTanitimDustu();
  const kok = kapi?.kok ?? '/telefon/giris';
  const m = useTekSefer({
    mutationFn: (p: string) => cihazApi.pinGiris(kullaniciId, p),
    onSuccess: (y) => {
      // The return matters: without it the phone's session would be saved and the phone's table
      // screen opened on the caller's device as well.
      if (kapi) return kapi.girdi(y);
      oturumuKaydet({ token: y.token, kullanici: { id: y.kullanici.id, tam_ad: y.kullanici.tam_ad, rol: y.kullanici.rol ?? null } });
      gecis('/telefon/masalar', { replace: true });
    },
    onError: (h) => {
      // girdi is declared further down, but this callback runs only after a failed request, when
      // the render has long finished and girdi is set. The entered digits are cleared after any
      // failure, so the next try starts empty.
      girdi.temizle();
      // 401 is taken as the phone's registration having been dropped and leaves this screen. Any
      // other refusal stays here and is shown by PinAlani.
      if (h instanceof ApiHatasi && h.kod === 401) dustu(h);
    },
  });
  // The input and the mutation depend on each other: the input sends through m.calistir, and m's
  // onError clears the input. The mutation is reset only when it holds an error.
  const girdi = usePinGirdisi({ gonder: m.calistir, bekliyor: m.isPending, hatayiKaldir: () => m.error && m.reset() });
  // Null while the list loads or when the id isn't in it. The heading then falls back to "PIN",
  // and the entry still works, since the login uses the id from the address.
  const kisi = liste.data?.personel.find((p) => p.id === kullaniciId) ?? null;

  // Stands after all the hooks, because React needs the same hooks to run in the same order on
  // every render.
  if (!Number.isInteger(kullaniciId) || kullaniciId <= 0) return <Navigate to={kok} replace />;
  return (
    <main className="tel-kapi tel-pin" data-testid="pin-ekrani">
      <div className="tel-pin-ust">
        <Link to={kok} className="tel-dugme tel-dugme-ince">
          ← Personel
        </Link>
      </div>
      <Baslik baslik={kisi ? tamAd(kisi) : 'PIN'} alt="PIN'inizi girin (4–6 hane)." />
      <PinAlani girdi={girdi} hata={m.error} bekliyor={m.isPending} onek="tel" />
    </main>
  );
}

/** Tanıtılmamış telefon yalnız tanıtma ekranını görür. */
export function CihazGerekli({ children }: { children: ReactNode }) {
  // The token is looked up at render time, not subscribed to, so removing it doesn't redirect by
  // itself; useTanitimDustu navigates explicitly for that reason.
  return cihazJetonu() ? children : <Navigate to="/telefon/eslestir" replace />;
}
