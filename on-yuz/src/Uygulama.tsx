// Yönlendirme ve sorgu istemcisi; /panel korumalıdır, jetonsuz kullanıcı giriş sayfasına gider.
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Navigate, RouterProvider, createBrowserRouter } from 'react-router';
import { jeton } from './oturum.ts';
import { GirisSayfasi } from './sayfalar/GirisSayfasi.tsx';
import { PanelSayfasi } from './sayfalar/PanelSayfasi.tsx';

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
  {
    path: '/panel',
    element: (
      <Korumali>
        <PanelSayfasi />
      </Korumali>
    ),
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
