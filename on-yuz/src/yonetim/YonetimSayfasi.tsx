// Yönetim: yazıcılar, kasalar, fiş tasarımı, telefonlar ve PIN'ler, personel. Her sekme yalnız onu
// kullanabilecek rollere görünür; kaydı kimin yapabileceğine yine düğüm karar verir.
import type { ReactElement } from 'react';
import { Navigate, NavLink, Route, Routes } from 'react-router';
import { FisTasarimiSekmesi } from './FisTasarimiSekmesi.tsx';
import { KasalarSekmesi } from './KasalarSekmesi.tsx';
import { PersonelSekmesi } from './PersonelSekmesi.tsx';
import { TelefonlarSekmesi } from './TelefonlarSekmesi.tsx';
import { YazicilarSekmesi } from './YazicilarSekmesi.tsx';
import { useRol, Yukleniyor } from './ortak.tsx';
import { ayarYetkilisiMi, gorunurSekmeler } from './yardimcilar.ts';
import './yonetim.css';

/**
 * Waits for the session role, derives the visible tabs from it, and uses that one list for both
 * the navigation links and the route guard. The index route forwards to the first visible tab,
 * while unknown or hidden addresses go back to the index, so each redirect chain ends on a tab the
 * role can see.
 */
export function YonetimSayfasi() {
  const { rol, hazir } = useRol();
  // Must come before the tabs are computed: with the role still undefined, the telefonlar tab
  // would be filtered out and a direct link to it redirected away.
  if (!hazir) return <Yukleniyor metin="Yönetim açılıyor…" />;
  const sekmeler = gorunurSekmeler(rol);
  const yetkili = ayarYetkilisiMi(rol);
  const gorunur = new Set(sekmeler.map((s) => s.yol));
  // Hidden content is created as an element but not mounted, so its component doesn't run. A
  // garson opening /yonetim/telefonlar lands on /yonetim, then on /yonetim/yazicilar.
  const ekran = (yol: string, icerik: ReactElement) => (gorunur.has(yol) ? icerik : <Navigate to="/yonetim" replace />);

  return (
    <div className="yonetim" data-testid="yonetim">
      <nav className="yn-sekmeler" aria-label="Yönetim bölümleri">
        {sekmeler.map((s) => (
          <NavLink key={s.yol} to={`/yonetim/${s.yol}`} className={({ isActive }) => (isActive ? 'yn-sekme yn-sekme-etkin' : 'yn-sekme')}>
            {s.etiket}
          </NavLink>
        ))}
      </nav>
      <div className="yn-govde">
        <Routes>
          <Route index element={<Navigate to={sekmeler[0] ? `/yonetim/${sekmeler[0].yol}` : '/panel'} replace />} />
          <Route path="yazicilar" element={ekran('yazicilar', <YazicilarSekmesi yetkili={yetkili} />)} />
          <Route path="kasalar" element={ekran('kasalar', <KasalarSekmesi yetkili={yetkili} />)} />
          <Route path="fis-tasarimi" element={ekran('fis-tasarimi', <FisTasarimiSekmesi yetkili={yetkili} />)} />
          <Route path="telefonlar" element={ekran('telefonlar', <TelefonlarSekmesi />)} />
          <Route path="personel" element={ekran('personel', <PersonelSekmesi yetkili={yetkili} />)} />
          <Route path="*" element={<Navigate to="/yonetim" replace />} />
        </Routes>
      </div>
    </div>
  );
}
