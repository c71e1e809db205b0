// Garson telefonu: kasanın üst çubuğundan ayrı, dik telefon ekranına (390×844 ve üstü) göre kendi çerçevesi.
// Yol: tanıtılmamış telefon → /telefon/eslestir; PIN oturumu yoksa → /telefon/giris; sonra masalar, sipariş, servis.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Navigate, NavLink, Outlet, Route, Routes, useLocation, useNavigate } from 'react-router';
import { CihazGerekli, EslestirmeEkrani, PersonelEkrani, PinEkrani } from './Giris.tsx';
import { MasalarEkrani } from './Masalar.tsx';
import { SiparisEkrani } from './Siparis.tsx';
import { ServisEkrani, useServisListesi, type ServisSecimi } from './Servis.tsx';
import { cihazJetonu, oturum, oturumDusunce, oturumDustu, oturumuKaydet, telefonApi, type ServisKarti } from './telefon-api.ts';
import { useCanliYenileme } from '../canli.tsx';
import { useBaglanti } from './baglanti.ts';
import { hazirTabakSesi, sesiAc } from '../mutfak/ses.ts';
import '../adisyon.css';
import './telefon.css';

/**
 * Frames the waiter's screens and decides which of them can be reached. The routes inside Cerceve
 * sit behind OturumGerekli, and Baslangic sends the bare address to pairing, sign-in or the
 * tables. Cerceve holds the own-tables filter, shares it with the screens through the outlet
 * context and uses the same filter for the ready badge and the alert. A session ends either by the
 * sign-out button or by the expiry listener, and both remove the cached phone queries before going
 * to the sign-in page.
 */
const BENIM_ANAHTARI = 'kalvero.telefon.benim';
/**
 * A function rather than a value, so the token is looked up at the moment of the call and a
 * changed session is picked up.
 */
const pinJetonu = () => oturum()?.token ?? null;
const pinOturumuDustu = () => oturumDustu();
const OTURUM_KAPANDI = "Oturumunuz kapandı. Adınızı seçip PIN'inizi yeniden girin.";

/**
 * Reading localStorage can throw when the browser blocks storage; the filter then starts switched
 * off. Only the exact text '1' switches it on, so a missing entry also means off.
 */
function benimKayitli(): boolean {
  try {
    return localStorage.getItem(BENIM_ANAHTARI) === '1';
  } catch {
    return false;
  }
}

/** Kasaya ulaşılamıyorsa ya da cevap uzun sürüyorsa her ekranın üstünde söyler; düğmeler sessizce kilitli kalmaz. */
function BaglantiSeridi() {
  const durum = useBaglanti();
  const istemci = useQueryClient();
  if (durum === 'tamam') return null;
  return (
    <div className={durum === 'yok' ? 'tel-baglanti tel-baglanti-yok' : 'tel-baglanti'} role="status" data-testid="baglanti-durumu">
      {durum === 'yok' ? (
        <>
          <span>
            <strong>Bağlantı yok.</strong> Kasaya ulaşılamıyor; Wi-Fi'ı kontrol edin.
          </span>
          <button
            type="button"
            className="tel-dugme tel-dugme-ince"
            onClick={() => {
              // Mutations started while the browser was offline are paused by the query library;
              // this sends them on. The next line marks every phone query stale, so the visible
              // ones are read again. Neither call waits for the other.
              void istemci.resumePausedMutations();
              void istemci.invalidateQueries({ queryKey: ['telefon'] });
            }}
          >
            Yeniden dene
          </button>
        </>
      ) : (
        <span>Gönderiliyor…</span>
      )}
    </div>
  );
}

/**
 * Mutfak yeni bir tabağı hazır deyince telefon titrer, ses çalar ve kısa bir ileti gösterir. İlk okunan liste
 * uyarmaz (açılışta hazır olanlar zaten listede); tarayıcı sesi ancak bir dokunuştan sonra açar.
 */
function useHazirUyarisi(satirlar: ServisKarti[] | undefined): string | null {
  // Null means no list has been read yet, which differs from an empty set. If the first list is
  // empty and a plate arrives later, that plate must still trigger the alert.
  const bilinen = useRef<Set<number> | null>(null);
  const [ileti, setIleti] = useState<string | null>(null);
  useEffect(() => {
    // While the list is loading there is nothing to compare, and the known ids are left untouched.
    if (!satirlar) return;
    const onceki = bilinen.current;
    // Stored before the early returns below, so the next comparison always uses the latest list.
    // Ids that have left the list are forgotten, so a plate that returns to it later alerts again.
    bilinen.current = new Set(satirlar.map((k) => k.id));
    if (!onceki) return;
    const yeniler = satirlar.filter((k) => !onceki.has(k.id));
    if (yeniler.length === 0) return;
    // Optional call, because some browsers do not offer vibration.
    navigator.vibrate?.([200, 100, 200]);
    hazirTabakSesi();
    // The Set names each table once. One Çay and two Kahve, both new for Masa 3, give 'Hazır: Masa
    // 3 · Çay, 2 × Kahve'.
    const masalar = [...new Set(yeniler.map((k) => k.masa_ad ?? 'Masa'))].join(', ');
    setIleti(`Hazır: ${masalar} · ${yeniler.map((k) => `${k.adet > 1 ? `${k.adet} × ` : ''}${k.urun_ad}`).join(', ')}`);
    const t = setTimeout(() => setIleti(null), 8_000);
    return () => clearTimeout(t);
  }, [satirlar]);
  return ileti;
}

/**
 * The device is checked before the session, because the sign-in page is itself open only to a
 * paired phone. The check runs before Cerceve is rendered, so without a session neither its list
 * query nor its live updates start.
 */
function OturumGerekli({ children }: { children: ReactNode }) {
  if (!cihazJetonu()) return <Navigate to="/telefon/eslestir" replace />;
  if (!oturum()) return <Navigate to="/telefon/giris" replace />;
  return children;
}

function Cerceve() {
  const gecis = useNavigate();
  const { pathname } = useLocation();
  const istemci = useQueryClient();
  // The function itself is passed, so storage is read only on the first render.
  const [benim, setBenimDurumu] = useState(benimKayitli);
  // State changes first and storage second: if writing fails, the filter still works until the app
  // is reloaded.
  const setBenim = (b: boolean) => {
    setBenimDurumu(b);
    try {
      localStorage.setItem(BENIM_ANAHTARI, b ? '1' : '0');
    } catch {
      // tercih yalnız bu açılışta kalır
    }
  };
  // Hazır tabak sayısı her ekranda görünsün: servis listesi çerçevede, düğümün canlı akışıyla tazelenir.
  useCanliYenileme({ siparisSesi: false, jeton: pinJetonu, dustu: pinOturumuDustu });
  // Follows the filter, so the badge and the alert cover the same plates that the service screen
  // lists.
  const servis = useServisListesi(benim);
  const hazir = servis.data?.satirlar.length ?? 0;
  const hazirIletisi = useHazirUyarisi(servis.data?.satirlar);
  const kisi = oturum()?.kullanici;

  useEffect(
    () =>
      oturumDusunce(() => {
        // Removed rather than marked stale, so the next person to sign in does not briefly see the
        // previous session's lists.
        istemci.removeQueries({ queryKey: ['telefon'] });
        // The text travels in the navigation state, under the bildiri name that useBildiri looks
        // for.
        gecis('/telefon/giris', { replace: true, state: { bildiri: OTURUM_KAPANDI } });
      }),
    [gecis, istemci],
  );

  const cik = async () => {
    // Called while the session is still stored. A failure is swallowed, so the local sign-out
    // below goes ahead even when the server refuses or cannot be reached.
    await telefonApi.cikis().catch(() => {});
    oturumuKaydet(null);
    istemci.removeQueries({ queryKey: ['telefon'] });
    gecis('/telefon/giris', { replace: true });
  };

  // The object that ServisEkrani reads through useOutletContext; typing it here keeps the two
  // sides in step.
  const secim: ServisSecimi = { benim, setBenim };
  return (
    <div className="tel-cerceve">
      <header className="tel-ust">
        <span className="tel-marka" aria-hidden="true">
          K
        </span>
        <span className="tel-ust-kisi" data-testid="garson-adi">
          {kisi?.tam_ad ?? ''}
        </span>
        <button type="button" className="tel-dugme tel-dugme-ince" onClick={() => void cik()}>
          Çıkış
        </button>
      </header>
      {hazirIletisi && (
        <div className="tel-hazir-uyari" role="alert" data-testid="hazir-uyarisi">
          {hazirIletisi}
        </div>
      )}
      <div className="tel-icerik">
        <Outlet context={secim} />
      </div>
      <nav className="tel-alt-gezinti" aria-label="Telefon ekranları">
        {/* Masanın siparişi de Masalar sekmesinin içindedir. */}
        <NavLink
          to="/telefon/masalar"
          className={({ isActive }) => (isActive || pathname.startsWith('/telefon/adisyon/') ? 'tel-gez tel-gez-etkin' : 'tel-gez')}
        >
          Masalar
        </NavLink>
        <NavLink to="/telefon/servis" className={({ isActive }) => (isActive ? 'tel-gez tel-gez-etkin' : 'tel-gez')} data-testid="servis-sekmesi">
          Servis
          {hazir > 0 && (
            <span className="tel-rozet" aria-label={`${hazir} hazır tabak`}>
              {hazir}
            </span>
          )}
        </NavLink>
      </nav>
    </div>
  );
}

/**
 * Applies the same order as OturumGerekli. With replace, the back button does not land on this
 * address and get redirected again.
 */
function Baslangic() {
  if (!cihazJetonu()) return <Navigate to="/telefon/eslestir" replace />;
  return <Navigate to={oturum() ? '/telefon/masalar' : '/telefon/giris'} replace />;
}

/** Telefonda yakınlaştırma açık kalır (kasa penceresi kapatır): küçük yazıyı büyütmek isteyen garson için. */
function useTelefonSayfasi(): void {
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    // The viewport and title are remembered before being changed, and the cleanup puts them back
    // for the rest of the app. The page may have no viewport tag, hence the undefined check.
    const onceki = meta?.content;
    const baslik = document.title;
    if (meta) meta.content = 'width=device-width, initial-scale=1';
    document.title = 'Kalvero Garson';
    return () => {
      if (meta && onceki !== undefined) meta.content = onceki;
      document.title = baslik;
    };
  }, []);
}

/**
 * The connection strip stands outside Routes, so it also covers pairing and sign-in. Unknown paths
 * go to /telefon, where Baslangic picks the right page. A new screen that needs a session belongs
 * inside the route without a path, which supplies both the check and the frame.
 */
export function TelefonUygulamasi() {
  useTelefonSayfasi();
  return (
    // Tarayıcı sesi yalnız dokunuştan sonra açar: garsonun ilk dokunuşu (PIN tuşu) hazır sesini açar.
    <div className="tel-kok" onPointerDown={sesiAc}>
      <BaglantiSeridi />
      <Routes>
        <Route index element={<Baslangic />} />
        <Route path="eslestir" element={<EslestirmeEkrani />} />
        <Route
          path="giris"
          element={
            <CihazGerekli>
              <PersonelEkrani />
            </CihazGerekli>
          }
        />
        <Route
          path="giris/:id"
          element={
            <CihazGerekli>
              <PinEkrani />
            </CihazGerekli>
          }
        />
        <Route
          element={
            <OturumGerekli>
              <Cerceve />
            </OturumGerekli>
          }
        >
          <Route path="masalar" element={<MasalarEkrani />} />
          <Route path="adisyon/:uuid" element={<SiparisEkrani />} />
          <Route path="servis" element={<ServisEkrani />} />
        </Route>
        <Route path="*" element={<Navigate to="/telefon" replace />} />
      </Routes>
    </div>
  );
}
