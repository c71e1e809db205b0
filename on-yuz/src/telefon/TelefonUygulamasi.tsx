// Garson telefonu: kasanın üst çubuğundan ayrı, dik telefon ekranına (390×844 ve üstü) göre kendi çerçevesi.
// Yol: tanıtılmamış telefon → /telefon/eslestir; PIN oturumu yoksa → /telefon/giris; sonra masalar, sipariş, servis.
import { useEffect, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Navigate, NavLink, Outlet, Route, Routes, useLocation, useNavigate } from 'react-router';
import { CihazGerekli, EslestirmeEkrani, PersonelEkrani, PinEkrani } from './Giris.tsx';
import { MasalarEkrani } from './Masalar.tsx';
import { SiparisEkrani } from './Siparis.tsx';
import { ServisEkrani, useServisListesi, type ServisSecimi } from './Servis.tsx';
import { cihazJetonu, oturum, oturumDusunce, oturumDustu, oturumuKaydet, telefonApi } from './telefon-api.ts';
import { useCanliYenileme } from '../canli.tsx';
import '../adisyon.css';
import './telefon.css';

const BENIM_ANAHTARI = 'kalvero.telefon.benim';
const pinJetonu = () => oturum()?.token ?? null;
const pinOturumuDustu = () => oturumDustu();
const OTURUM_KAPANDI = "Oturumunuz kapandı. Adınızı seçip PIN'inizi yeniden girin.";

function benimKayitli(): boolean {
  try {
    return localStorage.getItem(BENIM_ANAHTARI) === '1';
  } catch {
    return false;
  }
}

function OturumGerekli({ children }: { children: ReactNode }) {
  if (!cihazJetonu()) return <Navigate to="/telefon/eslestir" replace />;
  if (!oturum()) return <Navigate to="/telefon/giris" replace />;
  return children;
}

function Cerceve() {
  const gecis = useNavigate();
  const { pathname } = useLocation();
  const istemci = useQueryClient();
  const [benim, setBenimDurumu] = useState(benimKayitli);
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
  const servis = useServisListesi(benim);
  const hazir = servis.data?.satirlar.length ?? 0;
  const kisi = oturum()?.kullanici;

  useEffect(
    () =>
      oturumDusunce(() => {
        istemci.removeQueries({ queryKey: ['telefon'] });
        gecis('/telefon/giris', { replace: true, state: { bildiri: OTURUM_KAPANDI } });
      }),
    [gecis, istemci],
  );

  const cik = async () => {
    await telefonApi.cikis().catch(() => {});
    oturumuKaydet(null);
    istemci.removeQueries({ queryKey: ['telefon'] });
    gecis('/telefon/giris', { replace: true });
  };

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

function Baslangic() {
  if (!cihazJetonu()) return <Navigate to="/telefon/eslestir" replace />;
  return <Navigate to={oturum() ? '/telefon/masalar' : '/telefon/giris'} replace />;
}

/** Telefonda yakınlaştırma açık kalır (kasa penceresi kapatır): küçük yazıyı büyütmek isteyen garson için. */
function useTelefonSayfasi(): void {
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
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

export function TelefonUygulamasi() {
  useTelefonSayfasi();
  return (
    <div className="tel-kok">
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
