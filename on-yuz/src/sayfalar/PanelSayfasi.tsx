// Giriş yapan kişinin ana ekranı: kişi, şube ve bulut durumu.
import { useEffect, useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { ApiHatasi, api, type BenYaniti } from '../api.ts';
import { BulutRozeti, BulutSeridi } from '../bilesenler/BulutDurumu.tsx';
import { Marka } from '../bilesenler/Marka.tsx';
import { Saat, saatMetni } from '../bilesenler/Saat.tsx';
import { basHarfler, rolEtiketi } from '../metinler.ts';
import { jeton, jetonuSil } from '../oturum.ts';

/**
 * Looks for the default branch first and takes the first in the list when the id is null or not in
 * it. With an empty list the fixed text is returned.
 */
function subeAdi(ben: BenYaniti): string {
  const sube = ben.subeler.find((s) => s.id === ben.varsayilan_sube_id) ?? ben.subeler[0];
  return sube?.ad ?? 'Şube atanmamış';
}

/**
 * Each range includes its start and excludes its end: 12 is already 'İyi günler', while 23 and the
 * hours 0 to 4 fall through to the last line.
 */
function selamlama(saat: number): string {
  if (saat >= 5 && saat < 12) return 'Günaydın';
  if (saat >= 12 && saat < 18) return 'İyi günler';
  if (saat >= 18 && saat < 23) return 'İyi akşamlar';
  return 'İyi geceler';
}

export function PanelSayfasi() {
  const gecis = useNavigate();
  const istemci = useQueryClient();
  // The guard normally ensures a token here; the empty string only spares the calls below a null
  // check, and istek sends no Authorization header for it.
  const j = jeton() ?? '';
  // The initialiser runs once per mount, so the time stays the same through later renders but
  // starts anew when the page is reloaded.
  const [acilis] = useState(() => new Date());

  // The token is part of the key, so a different session never receives the cached answer of the
  // previous one.
  const ben = useQuery({
    queryKey: ['ben', j],
    queryFn: () => api.ben(j),
    // A 401 will not improve by repetition and is given up at once. Other failures are retried
    // while sayi is 0 or 1, which makes three requests at most before the error box appears.
    retry: (sayi, hata) => !(hata instanceof ApiHatasi && hata.kod === 401) && sayi < 2,
  });

  // Separates an ended session from other errors: this one leads to the login screen, the rest
  // show a message with a retry button.
  const oturumBitti = ben.error instanceof ApiHatasi && ben.error.kod === 401;
  useEffect(() => {
    if (!oturumBitti) return;
    // The token must be deleted before navigating. GirisSayfasi redirects to /panel as long as one
    // exists, so the reverse order could send the user back and forth. Both steps sit in an effect
    // because rendering must stay free of side effects.
    jetonuSil();
    gecis('/giris', { replace: true });
  }, [oturumBitti, gecis]);

  const cikis = useMutation({
    // A failed logout request is turned into null, so the user can still leave this terminal's
    // session when the API does not answer.
    mutationFn: () => api.cikis(j).catch(() => null),
    // Runs once the request has finished, since the token is needed for it. Clearing the query
    // cache removes the person's data from memory before the next login.
    onSettled: () => {
      jetonuSil();
      istemci.clear();
      gecis('/giris', { replace: true });
    },
  });

  // Undefined until the first successful answer; the parts of the screen that need it are drawn
  // only when it exists, while the logout button is available from the start.
  const veri = ben.data;
  // `||` is used so that an empty tam_ad also falls back to the e-mail, which `??` would not do.
  const ad = veri?.kullanici.tam_ad || veri?.kullanici.email || '';

  return (
    <div className="panel">
      <header className="ust-cubuk">
        <Marka />
        {veri && (
          <div className="ust-sube" data-testid="sube">
            <span className="soluk">Şube</span>
            <strong>{subeAdi(veri)}</strong>
          </div>
        )}
        <div className="ust-sag">
          <BulutRozeti />
          {veri && (
            <div className="kisi" data-testid="kisi">
              <span className="avatar" aria-hidden="true">
                {basHarfler(ad)}
              </span>
              <span className="kisi-metin">
                <strong>{ad}</strong>
                <span className="soluk">{rolEtiketi(veri.kullanici.rol)}</span>
              </span>
            </div>
          )}
          <button type="button" className="dugme dugme-ikincil" onClick={() => cikis.mutate()} disabled={cikis.isPending}>
            Oturumu kapat
          </button>
        </div>
      </header>
      <BulutSeridi />

      <main className="panel-icerik">
        {ben.isPending && <div className="yukleniyor">Bilgileriniz yükleniyor…</div>}
        {ben.isError && !oturumBitti && (
          <div className="hata-kutusu hata-genis" role="alert">
            <span>{ben.error.message}</span>
            <button type="button" className="dugme dugme-ikincil" onClick={() => void ben.refetch()}>
              Yeniden dene
            </button>
          </div>
        )}
        {veri && (
          <>
            <section className="karsilama">
              <div>
                <p className="soluk">{selamlama(new Date().getHours())},</p>
                <h1 data-testid="kisi-adi">{ad}</h1>
                <p className="karsilama-alt">
                  <span className="etiket">{rolEtiketi(veri.kullanici.rol)}</span>
                  <span className="soluk">{veri.kullanici.email}</span>
                </p>
              </div>
              <Saat />
            </section>
            <section className="bilgi-izgarasi">
              <div className="bilgi-karti">
                <span className="soluk">Şube</span>
                <strong>{subeAdi(veri)}</strong>
              </div>
              <div className="bilgi-karti">
                <span className="soluk">Görev</span>
                <strong>{rolEtiketi(veri.kullanici.rol)}</strong>
              </div>
              <div className="bilgi-karti">
                <span className="soluk">İşletme</span>
                <strong>{veri.firma?.unvan ?? '—'}</strong>
              </div>
              <div className="bilgi-karti">
                <span className="soluk">Oturum açıldı</span>
                <strong>{saatMetni(acilis)}</strong>
              </div>
            </section>
          </>
        )}
      </main>
    </div>
  );
}
