// Kasiyer ekranlarının ortak çerçevesi: üst çubuk (şube, kişi, saat, bulut, gezinme), bulut şeridi, bildirim kartları.
import { useEffect } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { NavLink, Outlet, useLocation, useNavigate } from 'react-router';
import { ApiHatasi, api, kasaApi, type BenYaniti } from '../api.ts';
import { BildirimKartlari, useCanliYenileme } from '../canli.tsx';
import { anaSayfa, gorunurOgeler } from '../gezinti.ts';
import { basHarfler, rolEtiketi } from '../metinler.ts';
import { degisimeHazirla, dusenOturumuUnut, kasaOturumunuKapat, KASA_PERSONEL_YOLU, pinOturumuMu } from '../kasa-oturumu.ts';
import { jeton } from '../oturum.ts';
import { cihazJetonu } from '../telefon/telefon-api.ts';
import { BasilamayanFisler } from './BasilamayanFisler.tsx';
import { BulutFarkSeridi, BulutRozeti, BulutSeridi } from './BulutDurumu.tsx';
import { Marka } from './Marka.tsx';
import '../kasa.css';
import { saatMetni, useSimdi } from './Saat.tsx';
import { subeDiliminiAyarla } from '../saat-dilimi.ts';

/**
 * The default branch wins; if its id is not in the list, the first branch is shown, and an empty
 * list gives the fixed text.
 */
export function subeAdi(ben: BenYaniti): string {
  const sube = ben.subeler.find((s) => s.id === ben.varsayilan_sube_id) ?? ben.subeler[0];
  return sube?.ad ?? 'Şube atanmamış';
}

/**
 * Network failures and other status codes return false, so they are retried and do not throw the
 * cashier out.
 */
export const oturumBittiMi = (h: unknown) => h instanceof ApiHatasi && h.kod === 401;

/** Açılış verisi: açık vardiya ve kasalar; salon ve vardiya ekranı da bunu okur. */
/** Oturumdaki kişi, şube ve yüzeyler; düşmüş oturum (401) yeniden denenmez. */
export function useBen() {
  // The token is part of the query key, so another login gets its own cache entry instead of the
  // previous person's details.
  const j = jeton() ?? '';
  // `n` counts earlier failures from 0, so n = 0 and n = 1 retry and the third failure is final.
  // With infinite staleTime the answer is refetched only when invalidated, as the live stream does
  // by default when its token is refused.
  return useQuery({ queryKey: ['ben', j], queryFn: () => api.ben(j), retry: (n, h) => !oturumBittiMi(h) && n < 2, staleTime: Infinity });
}

/** Açılış verisi; şubenin saat dilimi buradan bütün ekranların saatine geçer. */
export function useAcilis() {
  // Stale as soon as it arrives, so a newly mounted screen refetches it while still showing the
  // cached answer.
  const q = useQuery({ queryKey: ['acilis'], queryFn: kasaApi.acilis, staleTime: 0, retry: (n, h) => !oturumBittiMi(h) && n < 2 });
  // Set during render rather than in an effect, so children rendered afterwards already use the
  // branch's zone. Until the data arrives the argument is undefined.
  subeDiliminiAyarla(q.data?.sube.zaman_dilimi);
  return q;
}

/**
 * A separate component, so a clock tick re-renders only this element and not the whole layout.
 */
function UstSaat() {
  const simdi = useSimdi(10_000);
  return (
    <time className="ust-saat" dateTime={simdi.toISOString()} aria-label="Saat">
      {saatMetni(simdi)}
    </time>
  );
}

/**
 * Frame around the routed screen. It starts the live refresh once for all screens inside it, loads
 * the person and the opening data, and lets two effects redirect: one when either query ends in
 * 401, one when the role has no use for `/panel`.
 */
export function Yerlesim() {
  const gecis = useNavigate();
  const istemci = useQueryClient();
  const j = jeton() ?? '';
  useCanliYenileme();

  const ben = useBen();
  const acilis = useAcilis();

  // Jeton düğümde düşmüşse (başka yerden çıkış, süre) giriş sayfasına dönülür.
  const oturumBitti = oturumBittiMi(ben.error) || oturumBittiMi(acilis.error);
  // The cache is emptied before leaving because keys such as `acilis` carry no token; the next
  // person would otherwise see this session's data and its 401. `replace` keeps the dead page out
  // of the back history.
  useEffect(() => {
    if (!oturumBitti) return;
    const yol = dusenOturumuUnut();
    istemci.clear();
    gecis(yol, { replace: true });
  }, [oturumBitti, gecis, istemci]);

  // Salonu kullanmayan rol (mutfak, kurye …) /panel'de kalmaz, kendi ilk ekranına geçer.
  const { pathname } = useLocation();
  const rol = ben.data?.kullanici.rol;
  // Waits for the person's data, since the role is unknown before it. The last condition prevents
  // a redirect loop for roles whose home is `/panel`. While true, the outlet stays empty, so the
  // floor screen never mounts or sends its queries.
  const salonsuz = ben.data !== undefined && pathname === '/panel' && anaSayfa(rol) !== '/panel';
  useEffect(() => {
    if (salonsuz) gecis(anaSayfa(rol), { replace: true });
  }, [salonsuz, rol, gecis]);

  const cikis = useMutation({
    mutationFn: () => kasaOturumunuKapat(),
    // Runs after success and failure alike, so a failed request still takes the cashier out; `yol`
    // is then undefined and `/giris` is used.
    onSettled: (yol) => {
      istemci.clear();
      gecis(yol ?? '/giris', { replace: true });
    },
  });

  const veri = ben.data;
  // `||` rather than `??`, so an empty full name also falls back to the email.
  const ad = veri?.kullanici.tam_ad || veri?.kullanici.email || '';
  // Personel değişimi kasanın kendi ekranında; tanıtılmış cihazın (tablet) kendi PIN girişi vardır.
  const kasadaMi = !cihazJetonu();
  const pinli = pinOturumuMu();
  const personelDegistir = () => {
    // Hands over the id and displayed name before navigating; if the person has not loaded yet,
    // the selection screen opens without them.
    if (veri) degisimeHazirla({ id: veri.kullanici.id, tam_ad: ad });
    gecis(KASA_PERSONEL_YOLU);
  };
  // Empty both while loading and when no shift is open, which is why the warning mark in the
  // navigation also checks `acilis.data`.
  const vardiya = acilis.data?.vardiya;

  return (
    <div className="kabuk">
      <header className="ust-cubuk kasa-ust">
        <Marka />
        <div className="ust-sube" data-testid="sube">
          <span className="soluk">Şube</span>
          <strong>{veri ? subeAdi(veri) : (acilis.data?.sube.ad ?? '…')}</strong>
        </div>
        <nav className="ust-gezinme" aria-label="Ana gezinme">
          {(veri ? gorunurOgeler(veri.kullanici.rol) : []).map((o) => (
            <NavLink key={o.yol} to={o.yol} className={({ isActive }) => (isActive ? 'gez gez-etkin' : 'gez')} end={o.yol === '/panel'}>
              {o.etiket}
              {o.yol === '/vardiya' && acilis.data && !vardiya && (
                <span className="gez-uyari" aria-label="kasa kapalı">
                  !
                </span>
              )}
            </NavLink>
          ))}
        </nav>
        <div className="ust-sag">
          <BulutRozeti />
          <UstSaat />
          {veri && (() => {
            // Built once because the same content goes into a button at the till and into a plain
            // div on a device with its own token.
            const kisi = (
              <>
                <span className="avatar" aria-hidden="true">
                  {basHarfler(ad)}
                </span>
                <span className="kisi-metin">
                  <strong data-testid="kisi-adi">{ad}</strong>
                  <span className="soluk">
                    {rolEtiketi(veri.kullanici.rol)}
                    {pinli ? ' · PIN' : ''}
                  </span>
                </span>
              </>
            );
            // Kasada kişinin kendisi personel değişiminin düğmesidir: bir dokunuşla seçime.
            return kasadaMi ? (
              <button type="button" className="kisi kisi-degistir" onClick={personelDegistir} data-testid="personel-degistir">
                {kisi}
                <span className="kisi-degistir-etiket">
                  <span className="kd-uzun">Personel değiştir</span>
                  <span className="kd-kisa">Değiştir</span>
                </span>
              </button>
            ) : (
              <div className="kisi">{kisi}</div>
            );
          })()}
          <button type="button" className="dugme dugme-ikincil" onClick={() => cikis.mutate()} disabled={cikis.isPending}>
            Oturumu kapat
          </button>
        </div>
      </header>
      <BulutSeridi />
      <BasilamayanFisler />
      <BulutFarkSeridi />
      {vardiya && vardiya.gecikme_gun > 0 && (
        <div className="uyari-seridi" role="status">
          Bu vardiya {vardiya.gecikme_gun} gün önce açıldı; gün sonu alınmamış. <NavLink to="/vardiya">Vardiyaya git</NavLink>
        </div>
      )}
      <main className="kasa-icerik">
        {salonsuz ? null : <Outlet />}
      </main>
      <BildirimKartlari />
    </div>
  );
}
