// Yönlendirme ve sorgu istemcisi; kasiyer ekranları korumalıdır, jetonsuz kullanıcı giriş sayfasına gider.
// Giriş sonrası açılış yolu /panel: salon (POS penceresi de /panel'i açar).
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Navigate, RouterProvider, createBrowserRouter } from 'react-router';
import { jeton } from './oturum.ts';
import { Yerlesim } from './bilesenler/Yerlesim.tsx';
import { AdisyonSayfasi } from './sayfalar/AdisyonSayfasi.tsx';
import { AyarlarSayfasi } from './sayfalar/AyarlarSayfasi.tsx';
import { GirisSayfasi } from './sayfalar/GirisSayfasi.tsx';
import { SalonSayfasi } from './sayfalar/SalonSayfasi.tsx';
import { VardiyaSayfasi } from './sayfalar/VardiyaSayfasi.tsx';
import { MutfakSayfasi } from './sayfalar/MutfakSayfasi.tsx';
import { SiparisPanosuSayfasi } from './sayfalar/SiparisPanosuSayfasi.tsx';
import { KuryeSayfasi } from './sayfalar/KuryeSayfasi.tsx';
import { RezervasyonSayfasi } from './sayfalar/RezervasyonSayfasi.tsx';
import { SarkiSayfasi } from './sayfalar/SarkiSayfasi.tsx';
import { YonetimSayfasi } from './yonetim/YonetimSayfasi.tsx';
import { TelefonUygulamasi } from './telefon/TelefonUygulamasi.tsx';

const sorguIstemcisi = new QueryClient({
  defaultOptions: { queries: { refetchOnWindowFocus: false, staleTime: 30_000 } },
});

function Korumali({ children }: { children: ReactNode }) {
  return jeton() ? children : <Navigate to="/giris" replace />;
}

const yonlendirici = createBrowserRouter([
  { path: '/giris', element: <GirisSayfasi /> },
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
    </QueryClientProvider>
  );
}
