// Tanıtılmış cihazda (mutfak tableti, ikinci kasa) POS'a PIN'le giriş: telefonun yolu, POS'un ekranlarına.
// Cihaz kasadaki kodla telefon sayfasından bir kez tanıtılır; PIN oturumu yalnız salonun ve mutfağın işini yapar,
// tezgâh işi müdür onayıyla (düğümün rol tablosu).
import { Route, Routes, useNavigate } from 'react-router';
import { jetonuKaydet } from '../oturum.ts';
import { CihazGerekli, PersonelEkrani, PinEkrani, type PinKapisi } from '../telefon/Giris.tsx';
import '../telefon/telefon.css';

export const PIN_GIRIS_YOLU = '/giris/pin';

export function PinGirisi() {
  const gecis = useNavigate();
  const kapi: PinKapisi = {
    kok: PIN_GIRIS_YOLU,
    girdi: (y) => {
      jetonuKaydet(y.token);
      gecis(y.kullanici.rol === 'mutfak' ? '/mutfak' : '/panel', { replace: true });
    },
  };
  return (
    <div className="tel-kok">
      <CihazGerekli>
        <Routes>
          <Route index element={<PersonelEkrani kok={PIN_GIRIS_YOLU} />} />
          <Route path=":id" element={<PinEkrani kapi={kapi} />} />
        </Routes>
      </CihazGerekli>
    </div>
  );
}
