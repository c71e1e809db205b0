// E-posta ve şifreyle giriş; e-posta köprü üzerinden hatırlanır, şifre hiçbir yere yazılmaz.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useMutation } from '@tanstack/react-query';
import { Link, Navigate, useNavigate } from 'react-router';
import { api } from '../api.ts';
import { Marka } from '../bilesenler/Marka.tsx';
import { epostayiHatirla, hatirlananEposta, masaustuMu, programSurumu, programdanCik } from '../kopru.ts';
import { epostaylaGirildi, KASA_PERSONEL_YOLU } from '../kasa-oturumu.ts';
import { jeton } from '../oturum.ts';
import { cihazJetonu } from '../telefon/telefon-api.ts';

/**
 * On mount the page asks the bridge for the remembered e-mail and the program version, and neither
 * answer holds up the form. Submitting runs gonder, which sets the timing mark and starts the
 * giris mutation; success opens the session and moves to the panel, failure returns the user to
 * the password field.
 */
export function GirisSayfasi() {
  const gecis = useNavigate();
  const [email, setEmail] = useState('');
  const [parola, setParola] = useState('');
  const [parolaAcik, setParolaAcik] = useState(false);
  // Read only after a successful login. If the box is unticked at that point, null is passed to
  // epostayiHatirla instead of the address.
  const [hatirla, setHatirla] = useState(true);
  const [surum, setSurum] = useState<string | null>(null);
  const parolaAlani = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Both promises can settle after the page has been left. The cleanup turns this flag off, so
    // late answers neither set state nor move the focus.
    let canli = true;
    void hatirlananEposta().then((e) => {
      if (!canli || !e) return;
      // The answer fills the field only if it is still empty, so an address the user began typing
      // before the bridge replied is kept.
      setEmail((onceki) => onceki || e);
      parolaAlani.current?.focus();
    });
    void programSurumu().then((s) => canli && setSurum(s));
    return () => {
      canli = false;
    };
  }, []);

  const giris = useMutation({
    // Spaces around the e-mail are dropped, but the password is sent exactly as typed because a
    // space may belong to it.
    mutationFn: () => api.giris(email.trim(), parola),
    onSuccess: async (yanit) => {
      // The session is set up before anything else, and navigation waits for both steps. The
      // mutation stays pending during these awaits, so the button remains disabled. If either step
      // rejects, the move to the panel is skipped and onError runs.
      await epostaylaGirildi(yanit.token);
      await epostayiHatirla(hatirla ? email.trim() : null);
      gecis('/panel', { replace: true });
    },
    // The e-mail stays and only the password is cleared. This makes eksik true again, so the same
    // attempt cannot be resent until a password is typed.
    onError: () => {
      setParola('');
      parolaAlani.current?.focus();
    },
  });

  // Placed after the hooks so that their order does not change between renders. With replace, the
  // login page is not left in the history for the back button to return to.
  if (jeton()) return <Navigate to="/panel" replace />;

  const gonder = (e: FormEvent) => {
    e.preventDefault();
    // A submit during a pending request is dropped before the marks are touched, so the running
    // measurement keeps its start time.
    if (giris.isPending) return;
    // Girişten salonun çizilmesine geçen süre bu işaretten ölçülür.
    performance.clearMarks('giris-gonderildi');
    // Marks with the same name pile up in the browser. Removing the end mark and the measure of an
    // earlier login keeps them from being paired with the new start. After a failed attempt the
    // start is set again, so the time covers the last attempt only.
    performance.clearMarks('salon-cizildi');
    performance.clearMeasures('giris-salon');
    performance.mark('giris-gonderildi');
    giris.mutate();
  };
  // The form has noValidate, so this is the only check before sending. An e-mail of spaces counts
  // as missing, but its format is not examined here. gonder does not test this value; it relies on
  // the disabled submit button.
  const eksik = !email.trim() || !parola;

  return (
    <main className="giris-sayfasi">
      <div className="giris-kabugu">
        <aside className="giris-tanitim">
          <Marka buyuk />
          <div className="giris-tanitim-metin">
            <h2>Satış noktası</h2>
            <p>İnternet kesilse de satış bu terminalde sürer; kayıtlar bağlantı gelince buluta gönderilir.</p>
          </div>
          <div className="giris-tanitim-alt">
            {masaustuMu && (
              <button type="button" className="dugme dugme-ikincil dugme-tam" onClick={programdanCik}>
                Programdan çık
              </button>
            )}
            <span className="soluk">Kalvero Terminal{surum ? ` · sürüm ${surum}` : ''}</span>
          </div>
        </aside>

        <section className="giris-karti" aria-labelledby="giris-baslik">
          <h1 id="giris-baslik">Oturum açın</h1>
          <p className="soluk">Kalvero hesabınızın e-posta adresi ve şifresiyle.</p>

          <form onSubmit={gonder} noValidate>
            <label className="alan">
              <span>E-posta</span>
              <input
                type="email"
                name="email"
                autoComplete="username"
                inputMode="email"
                autoCapitalize="none"
                spellCheck={false}
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                autoFocus
                required
              />
            </label>

            <label className="alan">
              <span>Şifre</span>
              <div className="parola-kutusu">
                <input
                  ref={parolaAlani}
                  type={parolaAcik ? 'text' : 'password'}
                  name="password"
                  autoComplete="current-password"
                  value={parola}
                  onChange={(e) => setParola(e.target.value)}
                  required
                />
                <button
                  type="button"
                  className="parola-goster"
                  onClick={() => setParolaAcik((a) => !a)}
                  aria-pressed={parolaAcik}
                >
                  {parolaAcik ? 'Gizle' : 'Göster'}
                </button>
              </div>
            </label>

            <label className="onay">
              <input type="checkbox" checked={hatirla} onChange={(e) => setHatirla(e.target.checked)} />
              <span>E-postamı bu terminalde hatırla</span>
            </label>

            {giris.error && (
              <div className="hata-kutusu" role="alert" data-testid="giris-hatasi">
                {giris.error.message}
              </div>
            )}

            <button type="submit" className="dugme dugme-birincil dugme-tam" disabled={eksik || giris.isPending}>
              {giris.isPending ? 'Giriş yapılıyor…' : 'Giriş yap'}
            </button>
            {/* Kasadaki kodla tanıtılmış cihaz (tablet, ikinci kasa) garsonun telefonu gibi PIN'le de girer; kasanın
                kendi ekranında personel PIN'iyle girer. */}
            {!masaustuMu && cihazJetonu() ? (
              <Link className="dugme dugme-ikincil dugme-tam" to="/giris/pin" data-testid="pin-ile-giris">
                PIN ile giriş
              </Link>
            ) : (
              <Link className="dugme dugme-ikincil dugme-tam" to={KASA_PERSONEL_YOLU} data-testid="personel-pin-giris">
                Personel PIN’i ile giriş
              </Link>
            )}
          </form>
        </section>
      </div>
    </main>
  );
}
