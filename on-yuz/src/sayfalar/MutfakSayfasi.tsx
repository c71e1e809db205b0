// Mutfak ekranı: kasiyer çerçevesi olmadan, kendi ince üst çubuğuyla tam ekran çalışır.
// Pano (sütunlar, biletler, sayaçlar, eylemler) ve hazırlık süreli geçmiş; yalnız mutfağı kullanabilen roller.
import { useCallback, useEffect, useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { Link, useNavigate, useSearchParams } from 'react-router';
import { ApiHatasi, api } from '../api.ts';
import { BasilamayanFisler } from '../bilesenler/BasilamayanFisler.tsx';
import { BulutRozeti, BulutSeridi } from '../bilesenler/BulutDurumu.tsx';
import { Marka } from '../bilesenler/Marka.tsx';
import { saatMetni, useSimdi } from '../bilesenler/Saat.tsx';
import { oturumBittiMi, subeAdi, useBen } from '../bilesenler/Yerlesim.tsx';
import { useCanliYenileme } from '../canli.tsx';
import { gorunurOgeler } from '../gezinti.ts';
import { rolEtiketi } from '../metinler.ts';
import { buyukBasla } from '../mutfak/bicim.ts';
import { Gecmis } from '../mutfak/Gecmis.tsx';
import { Pano, usePano } from '../mutfak/Pano.tsx';
import { denemeSesi, sesiAc, useSesDurumu } from '../mutfak/ses.ts';
import { jeton, jetonuSil } from '../oturum.ts';
import '../kasa.css';
import '../mutfak.css';

const ISTASYON_ANAHTARI = 'kalvero.mutfak.istasyon';

function kayitliIstasyon(): string | null {
  try {
    return localStorage.getItem(ISTASYON_ANAHTARI) || null;
  } catch {
    return null;
  }
}

function istasyonuKaydet(deger: string | null): void {
  try {
    if (deger) localStorage.setItem(ISTASYON_ANAHTARI, deger);
    else localStorage.removeItem(ISTASYON_ANAHTARI);
  } catch {
    // depolama kapalıysa seçim yalnız bu açılışta kalır
  }
}

export function MutfakSayfasi() {
  const gecis = useNavigate();
  const istemci = useQueryClient();
  const j = jeton() ?? '';
  const [arama, setArama] = useSearchParams();
  const gorunum = arama.get('gorunum') === 'gecmis' ? 'gecmis' : 'pano';
  const [grup, setGrup] = useState<string | null>(kayitliIstasyon);
  const simdi = useSimdi(1000).getTime();
  // Yeni bilet sesi panoda; kasanın yeni sipariş sesi burada çalmaz.
  useCanliYenileme({ siparisSesi: false });

  const ben = useBen();
  const rol = ben.data?.kullanici.rol;
  const ogeler = ben.data ? gorunurOgeler(rol) : [];
  const izinli = ogeler.some((o) => o.yol === '/mutfak');
  const salonaDonebilir = ogeler.some((o) => o.yol === '/panel');
  const pano = usePano(grup, izinli);
  const ses = useSesDurumu();

  const girisSayfasi = useCallback(() => {
    jetonuSil();
    istemci.clear();
    gecis('/giris', { replace: true });
  }, [istemci, gecis]);
  useEffect(() => {
    if (oturumBittiMi(ben.error)) girisSayfasi();
  }, [ben.error, girisSayfasi]);

  // Sayfadaki ilk dokunuş sesi açar; ayrı düğme yalnız hâlâ kilitliyse görünür.
  useEffect(() => {
    if (ses !== 'kilitli') return;
    const ac = () => sesiAc();
    document.addEventListener('pointerdown', ac, true);
    return () => document.removeEventListener('pointerdown', ac, true);
  }, [ses]);
  const { sesKactiSifirla } = pano;
  useEffect(() => {
    if (ses === 'acik') sesKactiSifirla();
  }, [ses, sesKactiSifirla]);

  // Mutfak ekranı duvarda açık durur: tarayıcı izin verirse ekran kararmaz.
  useEffect(() => {
    const kilitli = navigator as Navigator & { wakeLock?: { request: (t: 'screen') => Promise<{ release: () => Promise<void> }> } };
    if (!kilitli.wakeLock) return;
    let kilit: { release: () => Promise<void> } | null = null;
    let bitti = false;
    const iste = () => {
      if (document.visibilityState !== 'visible') return;
      kilitli.wakeLock!.request('screen').then(
        (k) => (bitti ? void k.release().catch(() => undefined) : (kilit = k)),
        () => undefined,
      );
    };
    iste();
    document.addEventListener('visibilitychange', iste);
    return () => {
      bitti = true;
      document.removeEventListener('visibilitychange', iste);
      void kilit?.release().catch(() => undefined);
    };
  }, []);

  const cikis = useMutation({
    mutationFn: () => api.cikis(j).catch(() => null),
    onSettled: girisSayfasi,
  });

  const istasyonSec = (deger: string | null) => {
    setGrup(deger);
    istasyonuKaydet(deger);
  };
  const gorunumSec = (g: 'pano' | 'gecmis') => setArama(g === 'gecmis' ? { gorunum: 'gecmis' } : {}, { replace: true });

  const veri = pano.sorgu.data;
  const panoHatasi = pano.sorgu.error;
  const istasyonlar = veri?.istasyonlar ?? [];
  const seciliYok = grup !== null && !istasyonlar.some((i) => i.deger === grup);

  return (
    <div className="mf-kabuk" data-testid="mutfak">
      <header className="mf-ust">
        <Marka />
        <h1 className="gizli">Mutfak ekranı</h1>
        <div className="mf-ust-sube">
          <span className="soluk" aria-hidden="true">Mutfak ekranı</span>
          <strong data-testid="sube">{ben.data ? subeAdi(ben.data) : '…'}</strong>
        </div>
        {izinli && (
          <nav className="mf-gorunum" aria-label="Mutfak görünümü">
            <button type="button" className={gorunum === 'pano' ? 'mf-sekme mf-sekme-etkin' : 'mf-sekme'} aria-pressed={gorunum === 'pano'} onClick={() => gorunumSec('pano')}>
              Pano
            </button>
            <button
              type="button"
              className={gorunum === 'gecmis' ? 'mf-sekme mf-sekme-etkin' : 'mf-sekme'}
              aria-pressed={gorunum === 'gecmis'}
              onClick={() => gorunumSec('gecmis')}
            >
              Geçmiş
            </button>
          </nav>
        )}
        <div className="mf-ust-sag">
          {ses === 'kilitli' && (
            <button
              type="button"
              className={pano.sesKacti ? 'mf-ses-ac mf-ses-kacti' : 'mf-ses-ac'}
              data-testid="sesi-ac"
              onClick={() => {
                sesiAc();
                setTimeout(denemeSesi, 50);
              }}
            >
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
                <path d="M16 9l5 6M21 9l-5 6" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
              </svg>
              Sesi aç
            </button>
          )}
          <BulutRozeti />
          <time className="mf-saat" dateTime={new Date(simdi).toISOString()} aria-label="Saat">
            {saatMetni(new Date(simdi))}
          </time>
          {ben.data && (
            <span className="mf-kisi">
              <strong>{ben.data.kullanici.tam_ad || ben.data.kullanici.email}</strong>
              <span className="soluk">{rolEtiketi(rol)}</span>
            </span>
          )}
          {salonaDonebilir && (
            <Link className="dugme dugme-ikincil mf-ust-dugme" to="/panel">
              Salona dön
            </Link>
          )}
          <button type="button" className="dugme dugme-ikincil mf-ust-dugme" onClick={() => cikis.mutate()} disabled={cikis.isPending}>
            Oturumu kapat
          </button>
        </div>
      </header>
      <BulutSeridi />
      {izinli && <BasilamayanFisler tur="mutfak" />}

      {ben.isPending && <div className="mf-yukleniyor">Yükleniyor…</div>}
      {ben.error && !oturumBittiMi(ben.error) && (
        <div className="mf-seritler">
          <div className="hata-kutusu" role="alert">
            {ben.error instanceof ApiHatasi ? ben.error.message : 'Kullanıcı bilgisi alınamadı.'}
          </div>
        </div>
      )}
      {ben.data && !izinli && (
        <div className="mf-yetkisiz" role="alert" data-testid="mutfak-yetkisiz">
          <strong>Mutfak ekranı bu hesaba açık değil.</strong>
          <span>Mutfak ekranını mutfak personeli, kasiyer, müdür ve işletme sahibi kullanabilir ({rolEtiketi(rol)} hesabıyla girildi).</span>
        </div>
      )}

      {izinli && (
        <>
          {panoHatasi && (
            <div className="mf-seritler">
              {oturumBittiMi(panoHatasi) ? (
                <div className="hata-kutusu hata-genis" role="alert" data-testid="oturum-bitti">
                  <span>Oturum kapanmış: {panoHatasi.message} Son bilinen pano gösteriliyor; işlem için yeniden giriş yapın.</span>
                  <button type="button" className="dugme dugme-birincil" onClick={girisSayfasi}>
                    Yeniden giriş yap
                  </button>
                </div>
              ) : (
                <div className="hata-kutusu" role="alert" data-testid="pano-hatasi">
                  Pano yenilenemedi: {panoHatasi.message}
                  {veri ? ' Son bilinen pano gösteriliyor.' : ''}
                </div>
              )}
            </div>
          )}
          {(istasyonlar.length > 0 || grup !== null) && (
            <div className="mf-arac" role="group" aria-label="İstasyon">
              <button type="button" className={grup === null ? 'mf-istasyon mf-istasyon-etkin' : 'mf-istasyon'} aria-pressed={grup === null} onClick={() => istasyonSec(null)}>
                Tüm istasyonlar
              </button>
              {istasyonlar.map((i) => (
                <button
                  key={i.deger}
                  type="button"
                  lang="tr"
                  className={grup === i.deger ? 'mf-istasyon mf-istasyon-etkin' : 'mf-istasyon'}
                  aria-pressed={grup === i.deger}
                  onClick={() => istasyonSec(i.deger)}
                >
                  {buyukBasla(i.etiket)}
                  {i.bekleyen > 0 && <span className="mf-istasyon-sayi">{i.bekleyen}</span>}
                </button>
              ))}
              {seciliYok && (
                <button type="button" lang="tr" className="mf-istasyon mf-istasyon-etkin" aria-pressed onClick={() => istasyonSec(null)}>
                  {buyukBasla(grup)}
                </button>
              )}
              {gorunum === 'pano' && veri && veri.sayac.geciken > 0 && (
                <span className="mf-geciken-sayi" data-testid="geciken-sayisi">
                  {veri.sayac.geciken} geciken bilet
                </span>
              )}
            </div>
          )}
          <main className="mf-icerik">{gorunum === 'pano' ? <Pano durum={pano} grup={grup} simdi={simdi} /> : <Gecmis grup={grup} />}</main>
        </>
      )}
    </div>
  );
}
