// Kasada personel seçimi ve PIN'le giriş: PIN'li personel kutucuklar hâlinde, seçilen kişinin büyük tuşlu PIN'i.
// Üst çubuktaki "Personel değiştir" de, giriş sayfası da buraya gelir; düğüm kasanın kendi penceresini tanır.
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useNavigate } from 'react-router';
import { ApiHatasi, api, type KasaPersoneli } from '../api.ts';
import { Marka } from '../bilesenler/Marka.tsx';
import { HataMetni } from '../bilesenler/Ortak.tsx';
import { acilisOturumu, kasadaPinGirildi } from '../kasa-oturumu.ts';
import { basHarfler, rolEtiketi } from '../metinler.ts';
import { jeton } from '../oturum.ts';
import { usePinGirdisi } from '../pin-girdisi.ts';
import { PinAlani } from '../bilesenler/PinAlani.tsx';
import { useTekSefer } from '../tek-sefer.ts';
import '../kasa-personel.css';

/**
 * Shown in place of the server's own message when the staff list is refused with 401.
 */
const AGDAN_PIN_YOK = 'PIN’le giriş yalnız kasanın kendi ekranında ya da kasaya tanıtılmış cihazda yapılır. E-postayla giriş yapın.';

/**
 * Builds the name from whichever parts exist and falls back to the id, so a tile never lacks a
 * label. With ad "Ada" and no soyad it gives "Ada"; with neither and id 7 it gives "#7".
 */
function tamAd(p: KasaPersoneli): string {
  return `${p.ad ?? ''} ${p.soyad ?? ''}`.trim() || `#${p.id}`;
}

/**
 * The girdi prop is the callback for a completed login; it is renamed girildi because girdi below
 * holds the PIN input. The parent keys this panel by kisi.id, so choosing someone else mounts a
 * new one and no typed digits or error carry over.
 */
function PinPaneli({ kisi, girdi: girildi }: { kisi: KasaPersoneli; girdi: () => void }) {
  const istemci = useQueryClient();
  const m = useTekSefer({
    // The PIN check and the session change form one operation, so onSuccess runs only after both
    // finish, and a failure in either clears the input.
    mutationFn: async (pin: string) => kasadaPinGirildi(await api.kasadaPin(kisi.id, pin)),
    onSuccess: () => {
      // Empties the query cache before leaving, so the next screen loads its data for the new
      // person instead of showing what was fetched under the previous session.
      istemci.clear();
      girildi();
    },
    // girdi is declared further down, which works because this callback runs only after the render
    // has finished. The two depend on each other: girdi submits through m, and m clears girdi.
    onError: () => girdi.temizle(),
  });
  // The reset is called only when an error is present, so clearing a message does not touch a
  // mutation that has none.
  const girdi = usePinGirdisi({ gonder: m.calistir, bekliyor: m.isPending, hatayiKaldir: () => m.error && m.reset() });
  return (
    <section className="kp-pin" aria-labelledby="kp-pin-baslik" data-testid="kasa-pin">
      <h2 id="kp-pin-baslik">{tamAd(kisi)}</h2>
      <p className="soluk">PIN’inizi girin (4–6 hane).</p>
      <PinAlani girdi={girdi} hata={m.error} bekliyor={m.isPending} onek="kp" testOneki="kasa-" />
    </section>
  );
}

/**
 * Choosing a tile stores an id, the matching record opens PinPaneli, and a correct PIN leads to
 * /mutfak for the mutfak role or to /panel for other roles. An open session does not redirect away
 * from here, because this page also serves to change the person during a session.
 */
export function KasaPersonel() {
  const gecis = useNavigate();
  // Holds the id and not the record, so after a refetch the panel uses the current data. If that
  // person is no longer listed, kisi becomes null and the hint to choose a name returns.
  const [secili, setSecili] = useState<number | null>(null);
  // A 401 is final and is not retried. Other failures are retried while n is 0 or 1, so there are
  // at most three requests before the error is shown; until then the loading text stays.
  const liste = useQuery({ queryKey: ['kasa', 'personel'], queryFn: api.kasaPersoneli, staleTime: 0, retry: (n, h) => !(h instanceof ApiHatasi && h.kod === 401) && n < 2 });
  // Decides the way out in the header: back to the panel when a session is open, otherwise to the
  // e-mail login.
  const acik = jeton() !== null;
  const acilis = acilisOturumu();
  const personel = liste.data?.personel ?? [];
  const kisi = personel.find((p) => p.id === secili) ?? null;
  // Separates the 401 case so that its fixed explanation replaces the general error text and the
  // two are never shown together.
  const agdan = liste.error instanceof ApiHatasi && liste.error.kod === 401;

  return (
    <main className="kp-sayfa" data-testid="kasa-personel">
      <header className="kp-ust">
        <Marka />
        <h1>Kim çalışıyor?</h1>
        <div className="kp-ust-sag">
          {acik ? (
            <Link className="dugme dugme-ikincil" to="/panel">
              Vazgeç
            </Link>
          ) : (
            <Link className="dugme dugme-ikincil" to="/giris" data-testid="eposta-ile-giris">
              E-postayla giriş
            </Link>
          )}
        </div>
      </header>
      <div className={liste.data && personel.length === 0 ? 'kp-govde kp-govde-bos' : 'kp-govde'}>
        <section className="kp-kisiler" aria-label="PIN’li personel">
          {personel.length > 0 && (
            <p className="soluk kp-yonerge">
              Adınıza dokunun, sonra PIN’inizi girin.
              {acilis ? ` Kasayı açan ${acilis.ad} kendi PIN’iyle kendi oturumuna döner.` : ''}
            </p>
          )}
          {liste.isPending && <p className="soluk">Personel yükleniyor…</p>}
          {agdan && (
            <p className="hata-kutusu" role="alert">
              {AGDAN_PIN_YOK}
            </p>
          )}
          {liste.isError && !agdan && <HataMetni hata={liste.error} />}
          {liste.data && personel.length === 0 && (
            <div className="kp-bos" role="status" data-testid="pinli-personel-yok">
              <span>
                Bu kasada PIN’i olan personel yok. Müdür e‑postayla girip Yönetim’deki Telefonlar ve PIN’ler ekranından PIN verebilir; o zamana dek
                e‑postayla giriş yapın.
              </span>
              {!acik && (
                <Link className="dugme dugme-birincil" to="/giris">
                  E‑postayla giriş
                </Link>
              )}
            </div>
          )}
          <ul className="kp-liste">
            {personel.map((p) => (
              <li key={p.id}>
                <button
                  type="button"
                  className={p.id === secili ? 'kp-kisi kp-kisi-secili' : 'kp-kisi'}
                  aria-pressed={p.id === secili}
                  onClick={() => setSecili(p.id)}
                  data-testid="kasa-personel-kisi"
                >
                  <span className="avatar" aria-hidden="true">
                    {basHarfler(tamAd(p))}
                  </span>
                  <span className="kp-kisi-metin">
                    <strong>{tamAd(p)}</strong>
                    <span className="soluk">{rolEtiketi(p.rol)}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </section>
        {liste.data && personel.length === 0 ? null : kisi ? (
          <PinPaneli key={kisi.id} kisi={kisi} girdi={() => gecis(kisi.rol === 'mutfak' ? '/mutfak' : '/panel', { replace: true })} />
        ) : (
          <section className="kp-pin kp-pin-bos" aria-label="PIN">
            <p className="soluk">{personel.length ? 'Soldan adınızı seçin.' : ' '}</p>
          </section>
        )}
      </div>
    </main>
  );
}
