// Yönlendirme ve sorgu istemcisi; kasiyer ekranları korumalıdır, jetonsuz kullanıcı giriş sayfasına gider.
// Giriş sonrası açılış yolu /panel: salon (POS penceresi de /panel'i açar).
import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Navigate, RouterProvider, createBrowserRouter } from 'react-router';
import { jeton } from './oturum.ts';
import { KASA_PERSONEL_YOLU } from './kasa-oturumu.ts';
import { OnayPenceresi } from './bilesenler/OnayPenceresi.tsx';
import { Yerlesim } from './bilesenler/Yerlesim.tsx';
import { AdisyonSayfasi } from './sayfalar/AdisyonSayfasi.tsx';
import { AyarlarSayfasi } from './sayfalar/AyarlarSayfasi.tsx';
import { GirisSayfasi } from './sayfalar/GirisSayfasi.tsx';
import { SalonSayfasi } from './sayfalar/SalonSayfasi.tsx';
import { VardiyaSayfasi } from './sayfalar/VardiyaSayfasi.tsx';

// Kasiyerin ilk açılışta görmediği ekranlar ayrı parçalarda yüklenir: telefon ve mutfak ekranı yalnız kendi kodunu indirir.
function tembel<T extends Record<string, unknown>>(yukle: () => Promise<T>, ad: keyof T) {
  const Bilesen = lazy(() => yukle().then((m) => ({ default: m[ad] as ComponentType })));
  return function TembelEkran() {
    return (
      <Suspense fallback={<div className="ekran-yukleniyor" role="status" aria-label="Yükleniyor" />}>
        <Bilesen />
      </Suspense>
    );
  };
}

const MutfakSayfasi = tembel(() => import('./sayfalar/MutfakSayfasi.tsx'), 'MutfakSayfasi');
const SiparisPanosuSayfasi = tembel(() => import('./sayfalar/SiparisPanosuSayfasi.tsx'), 'SiparisPanosuSayfasi');
const KuryeSayfasi = tembel(() => import('./sayfalar/KuryeSayfasi.tsx'), 'KuryeSayfasi');
const RezervasyonSayfasi = tembel(() => import('./sayfalar/RezervasyonSayfasi.tsx'), 'RezervasyonSayfasi');
const SarkiSayfasi = tembel(() => import('./sayfalar/SarkiSayfasi.tsx'), 'SarkiSayfasi');
const YonetimSayfasi = tembel(() => import('./yonetim/YonetimSayfasi.tsx'), 'YonetimSayfasi');
const TelefonUygulamasi = tembel(() => import('./telefon/TelefonUygulamasi.tsx'), 'TelefonUygulamasi');
const PinGirisi = tembel(() => import('./sayfalar/PinGirisi.tsx'), 'PinGirisi');
const KasaPersonel = tembel(() => import('./sayfalar/KasaPersonel.tsx'), 'KasaPersonel');

/**
 * Data stays fresh for 30 seconds: a screen mounted again within that time uses the cached answer
 * without a new request.
 */
const sorguIstemcisi = new QueryClient({
  defaultOptions: { queries: { refetchOnWindowFocus: false, staleTime: 30_000 } },
});

/**
 * Checks only that a token exists, at render time; a token the API rejects is dealt with in
 * PanelSayfasi. `replace` keeps the guarded address out of the history, so Back does not bounce.
 */
function Korumali({ children }: { children: ReactNode }) {
  return jeton() ? children : <Navigate to="/giris" replace />;
}

const yonlendirici = createBrowserRouter([
  { path: '/giris', element: <GirisSayfasi /> },
  // Tanıtılmış cihazda (tablet, ikinci kasa) PIN'le giriş.
  { path: '/giris/pin/*', element: <PinGirisi /> },
  // Kasanın kendi ekranında personel seçimi ve PIN (girişten ve üst çubuğun "Personel değiştir"inden).
  { path: KASA_PERSONEL_YOLU, element: <KasaPersonel /> },
  // Garson telefonu kendi çerçevesi ve cihaz/PIN oturumuyla çalışır.
  { path: '/telefon/*', element: <TelefonUygulamasi /> },
  // Mutfak ekranı tam ekran, kasiyer çerçevesi olmadan.
  {
    path: '/mutfak',
    element: (
      <Korumali>
        <MutfakSayfasi />
      </Korumali>
    ),
  },
  {
    element: (
      <Korumali>
        <Yerlesim />
      </Korumali>
    ),
    children: [
      { path: '/panel', element: <SalonSayfasi /> },
      { path: '/salon', element: <Navigate to="/panel" replace /> },
      { path: '/vardiya', element: <VardiyaSayfasi /> },
      { path: '/ayarlar', element: <AyarlarSayfasi /> },
      // Adisyon ve ödeme ekranlarının rotaları buraya, her biri tek satır.
      { path: '/adisyon/:uuid', element: <AdisyonSayfasi /> },
      { path: '/siparisler', element: <SiparisPanosuSayfasi /> },
      { path: '/kurye', element: <KuryeSayfasi /> },
      { path: '/rezervasyonlar', element: <RezervasyonSayfasi /> },
      { path: '/sarkilar', element: <SarkiSayfasi /> },
      { path: '/yonetim/*', element: <YonetimSayfasi /> },
    ],
  },
  { path: '*', element: <Navigate to="/panel" replace /> },
]);

export function Uygulama() {
  return (
    <QueryClientProvider client={sorguIstemcisi}>
      <RouterProvider router={yonlendirici} />
      {/* Kasada ve telefonda: düğüm bir işi müdür onayına bağlarsa PIN'i soran pencere. */}
      <OnayPenceresi />
    </QueryClientProvider>
  );
}
