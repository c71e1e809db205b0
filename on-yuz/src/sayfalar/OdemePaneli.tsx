// Ödeme paneli: tip, tutar, hızlı nakit ve para üstü, bahşiş, satırla ya da parçayla ödeme, dört bölme kipi,
// iade, kapatma, fiş istekleri ve çekmece. Tutarlar kuruş cinsinden tam sayıyla hesaplanır.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link } from 'react-router';
import { adisyonApi, CANLI_SATIR_DURUMLARI, fisYazicisi, yeniOdemeAnahtari, type AdisyonDetayi, type BolmeGovdesi, type BolmeKipi, type OdemeGovdesi } from '../api-adisyon.ts';
import { HataMetni } from '../bilesenler/Ortak.tsx';
import { SatirCipleri } from '../bilesenler/SatirCipleri.tsx';
import { cekmeceAc, cekmeceVarMi, dugumCekmecesiAc } from '../kopru-cekmece.ts';
import { girdiMetni, girilenKurus, kurus, metne, tl, TUTAR_OKUNAMADI } from '../para.ts';
import { TusTakimi, TusTakimiDugmesi, TutarAlani, TutarKutusu, type HizliTutar } from '../bilesenler/TutarAlani.tsx';
import { jeton } from '../oturum.ts';
import { useAdisyonKomutu, useTekSeferlik } from '../adisyon-sorgulari.ts';

const ODEME_TIPLERI: { tip: string; etiket: string }[] = [
  { tip: 'nakit', etiket: 'Nakit' },
  { tip: 'kredi_karti', etiket: 'Kredi Kartı' },
  { tip: 'yemek_karti', etiket: 'Yemek Kartı' },
  { tip: 'havale', etiket: 'Havale / EFT' },
  { tip: 'veresiye', etiket: 'Veresiye' },
  { tip: 'online', etiket: 'Online' },
  { tip: 'ikram', etiket: 'İkram' },
];

/** Parası henüz alınmamış canlı satırlar (ikram ödenmez): satırla ödemede ve bölmede seçilebilenler. */
function odenmemisSatirlari(adisyon: AdisyonDetayi) {
  return adisyon.satirlar.filter((s) => !s.odendi && !s.ikram && CANLI_SATIR_DURUMLARI.includes(s.durum));
}

const BOLME_KIPLERI: { kip: BolmeKipi; etiket: string }[] = [
  { kip: 'kisi', etiket: 'Kişi başı' },
  { kip: 'satir', etiket: 'Ürünlere göre' },
  { kip: 'yuzde', etiket: 'Yüzde' },
  { kip: 'tutar', etiket: 'Tutar' },
];

/** Nakitte sık verilen banknotlar: kalanın üstündeki ilk yuvarlak tutarlar. */
function hizliNakit(k: number): number[] {
  if (k <= 0) return [];
  const adaylar = new Set<number>([k]);
  for (const adim of [1000, 5000, 10000, 20000, 50000, 100000]) {
    const yuvarlak = Math.ceil(k / adim) * adim;
    if (yuvarlak > k) adaylar.add(yuvarlak);
  }
  return [...adaylar].sort((a, b) => a - b).slice(0, 5);
}

type TakimHedefi = 'tutar' | 'bahsis' | 'alinan';
const TAKIM_HEDEFLERI: { hedef: TakimHedefi; etiket: string }[] = [
  { hedef: 'tutar', etiket: 'Tutar' },
  { hedef: 'bahsis', etiket: 'Bahşiş' },
  { hedef: 'alinan', etiket: 'Alınan nakit' },
];

/** Tahsilattan sonra ana düğmeler bu kadar kapalı kalır: aynı yere düşen ikinci dokunuş yeni komut olmasın. */
const SAKINLESME_MS = 800;

function BolmePaneli({ adisyon, parcaSec }: { adisyon: AdisyonDetayi; parcaSec: (id: number, tutar: number, ad: string) => void }) {
  const uuid = adisyon.uuid;
  const [kip, setKip] = useState<BolmeKipi>('kisi');
  const [kisi, setKisi] = useState(Math.max(2, adisyon.kisi_sayisi));
  const [satirlar, setSatirlar] = useState<number[]>([]);
  const [agirliklar, setAgirliklar] = useState<string[]>(['', '']);
  // Bölünmüş hesapta önce parçalar görünür (üçüncü parça ekranın altına düşmesin); bölme ayarı istenince açılır.
  const [duzenle, setDuzenle] = useState(!adisyon.bolumler);
  const istemci = useQueryClient();
  const govde = (): BolmeGovdesi => {
    if (kip === 'kisi') return { kip, parca: kisi };
    if (kip === 'satir') return { kip, satir_ids: satirlar };
    return { kip, agirliklar: agirliklar.map((a) => girilenKurus(a) / 100 || 0) };
  };
  const onizleme = useTekSeferlik({ mutationFn: (g: BolmeGovdesi) => adisyonApi.bol(jeton() ?? '', uuid, { ...g, onizleme: true }) });
  const bol = useTekSeferlik({
    mutationFn: (g: BolmeGovdesi) => adisyonApi.bol(jeton() ?? '', uuid, g),
    onSuccess: (y) => {
      istemci.setQueryData(['adisyon', uuid], y.adisyon);
      onizleme.reset();
      setDuzenle(false);
    },
  });
  const kaldir = useAdisyonKomutu(uuid, (j, _: void) => adisyonApi.bolumleriSil(j, uuid));
  const odenmemisSatirlar = odenmemisSatirlari(adisyon);
  const bekleyen = bol.isPending || onizleme.isPending || kaldir.isPending;
  const hata = bol.error ?? onizleme.error;
  const alan = kip === 'satir' ? 'satir_ids' : kip === 'kisi' ? 'kip' : 'agirliklar';

  return (
    <section className="od-bolme" aria-label="Hesabı böl" data-testid="bolme">
      {duzenle || !adisyon.bolumler ? (
      <>
      <div className="ad-cipler" role="group" aria-label="Bölme kipi">
        {BOLME_KIPLERI.map((k) => (
          <button
            key={k.kip}
            type="button"
            className={kip === k.kip ? 'ad-cip ad-cip-secili' : 'ad-cip'}
            aria-pressed={kip === k.kip}
            onClick={() => {
              setKip(k.kip);
              onizleme.reset();
              bol.reset();
            }}
          >
            {k.etiket}
          </button>
        ))}
      </div>
      {kip === 'kisi' && (
        <div className="ad-adet" role="group" aria-label="Kişi sayısı">
          <button type="button" className="ad-adet-dugme" aria-label="Bir kişi az" disabled={kisi <= 2} onClick={() => setKisi((k) => k - 1)}>
            −
          </button>
          <output>{kisi} kişi</output>
          <button type="button" className="ad-adet-dugme" aria-label="Bir kişi fazla" disabled={kisi >= 50} onClick={() => setKisi((k) => k + 1)}>
            +
          </button>
        </div>
      )}
      {kip === 'satir' && (
        <div className="od-satir-secim">
          <SatirCipleri satirlar={odenmemisSatirlar} secili={satirlar} degistir={setSatirlar} yazi={(s) => `${s.adet}× ${s.ad}`} />
        </div>
      )}
      {(kip === 'yuzde' || kip === 'tutar') && (
        <div className="od-agirliklar">
          {agirliklar.map((a, i) => (
            <TutarAlani
              key={i}
              sinif="ad-not-alani od-agirlik"
              etiket={`${i + 1}. ${kip === 'yuzde' ? 'pay (%)' : 'tutar'}`}
              ad={`agirlik-${i + 1}`}
              deger={a}
              degistir={(v) => setAgirliklar((l) => l.map((x, j) => (j === i ? v : x)))}
              yerTutucu=""
            />
          ))}
          <button type="button" className="ad-dugme" disabled={agirliklar.length >= 10} onClick={() => setAgirliklar((l) => [...l, ''])}>
            + Ekle
          </button>
        </div>
      )}
      <HataMetni hata={hata} alan={alan} />
      <div className="ad-dugmeler">
        <button type="button" className="ad-dugme" disabled={bekleyen} onClick={() => onizleme.mutate(govde())} data-testid="bolme-onizle">
          Önizle
        </button>
        <button type="button" className="ad-dugme ad-dugme-vurgu" disabled={bekleyen} onClick={() => bol.mutate(govde())} data-testid="bolme-kaydet">
          {bol.isPending ? 'Bölünüyor…' : 'Böl'}
        </button>
        {adisyon.bolumler && (
          <button type="button" className="ad-dugme" disabled={bekleyen} onClick={() => kaldir.mutate()}>
            Bölmeyi kaldır
          </button>
        )}
      </div>
      {onizleme.data && (
        <ul className="od-parcalar od-onizleme" aria-label="Önizleme" data-testid="bolme-onizleme">
          {onizleme.data.parcalar.map((p, i) => (
            <li key={i}>
              <span>{p.etiket || `${i + 1}. parça`}</span>
              <strong>{tl(p.tutar, adisyon.para_birimi)}</strong>
            </li>
          ))}
        </ul>
      )}
      </>
      ) : (
        <div className="ad-dugmeler od-bolme-degistir">
          <button type="button" className="ad-dugme" disabled={bekleyen} onClick={() => setDuzenle(true)} data-testid="bolme-degistir">
            Bölmeyi değiştir
          </button>
          <button type="button" className="ad-dugme" disabled={bekleyen} onClick={() => kaldir.mutate()}>
            Bölmeyi kaldır
          </button>
        </div>
      )}
      {adisyon.bolumler && (
        <>
          {!adisyon.bolumler.guncel_mi && <p className="ad-ipucu">Adisyon bölündükten sonra değişti; parçaları yeniden bölün.</p>}
          <ul className="od-parcalar" aria-label="Hesap parçaları" data-testid="parcalar">
            {adisyon.bolumler.parcalar.map((p) => (
              <li key={p.id} className={p.odendi ? 'od-parca-odendi' : ''}>
                <span>{p.etiket}</span>
                <strong>{tl(p.tutar, adisyon.para_birimi)}</strong>
                {p.odendi ? (
                  <span className="ad-durum ad-renk-emerald">Ödendi{p.odeme_tip_etiket ? ` · ${p.odeme_tip_etiket}` : ''}</span>
                ) : (
                  <button type="button" className="ad-dugme" data-testid="parca-sec" onClick={() => parcaSec(p.id, kurus(p.tutar), p.etiket)}>
                    Bu parçayı al
                  </button>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/** İade düğmesi: ilk dokunuş onay ister, ikincisi iade eder (yanlışlıkla iade olmasın). */
function IadeDugmesi({
  etiket,
  onayda,
  bekliyor,
  onayIste,
  onayla,
}: {
  etiket: string;
  onayda: boolean;
  bekliyor: boolean;
  onayIste: () => void;
  onayla: () => void;
}) {
  return (
    <button type="button" className="ad-dugme ad-dugme-tehlike" disabled={bekliyor} onClick={onayda ? onayla : onayIste}>
      {onayda ? (bekliyor ? 'İade ediliyor…' : 'İadeyi onayla') : etiket}
    </button>
  );
}

export function OdemePaneli({ adisyon, kapat }: { adisyon: AdisyonDetayi; kapat: () => void }) {
  const uuid = adisyon.uuid;
  const pb = adisyon.para_birimi;
  const kalanK = kurus(adisyon.toplamlar.kalan);
  const acik = adisyon.durum === 'acik';
  const [tip, setTip] = useState('nakit');
  const [tutar, setTutar] = useState<string | null>(null);
  const [alinan, setAlinan] = useState('');
  const [bahsis, setBahsis] = useState('');
  const [referans, setReferans] = useState('');
  const [secim, setSecim] = useState<{ tur: 'parca'; id: number; ad: string } | { tur: 'satir'; ids: number[] } | null>(null);
  const [bolmeAcik, setBolmeAcik] = useState(Boolean(adisyon.bolumler));
  const [sonParaUstu, setSonParaUstu] = useState<string | null>(null);
  const [fisMesaji, setFisMesaji] = useState<string | null>(null);
  const [cekmeceMesaji, setCekmeceMesaji] = useState<string | null>(null);
  const [iadeOnay, setIadeOnay] = useState<number | null>(null);
  // Bir tahsilat denemesinin anahtarı: başarıya kadar aynı kalır (yeniden gönderim ikinci tahsilat olmaz).
  const anahtar = useRef(yeniOdemeAnahtari());
  const [sakin, setSakin] = useState(false);
  useEffect(() => {
    if (!sakin) return;
    const z = setTimeout(() => setSakin(false), SAKINLESME_MS);
    return () => clearTimeout(z);
  }, [sakin]);

  const satirSecimK = useMemo(() => {
    if (secim?.tur !== 'satir') return 0;
    const toplam = adisyon.satirlar.filter((s) => secim.ids.includes(s.id)).reduce((a, s) => a + kurus(s.pay), 0);
    return Math.min(toplam, kalanK);
  }, [secim, adisyon.satirlar, kalanK]);

  const tutarK = tutar !== null ? girilenKurus(tutar) : secim?.tur === 'satir' ? satirSecimK : Math.max(0, kalanK);
  const bahsisK = bahsis.trim() ? girilenKurus(bahsis) : 0;
  const alinanK = alinan.trim() ? girilenKurus(alinan) : 0;
  const paraUstuK = tip === 'nakit' && alinanK > 0 ? alinanK - tutarK - bahsisK : 0;
  const tamami = Number.isFinite(tutarK) && tutarK === kalanK && kalanK > 0;

  const odenmemis = odenmemisSatirlari(adisyon);

  // Tek tuş takımı, seçili alana yazar: nakitte önce alınan para, öbür tiplerde tutar.
  const [takimAcik, setTakimAcik] = useState(false);
  const [hedef, setHedef] = useState<TakimHedefi | null>(null);
  const takimHedefi: TakimHedefi = hedef === 'alinan' && tip !== 'nakit' ? 'tutar' : (hedef ?? (tip === 'nakit' ? 'alinan' : 'tutar'));
  // Kalanı gösteren tutar kutusunda ilk tuş yeni tutara başlar (kalanın sonuna eklemez).
  const takimDegeri = takimHedefi === 'tutar' ? (tutar ?? '') : takimHedefi === 'bahsis' ? bahsis : alinan;
  const takimaYaz = (v: string) => {
    if (takimHedefi === 'tutar') {
      if (secim?.tur === 'parca') return;
      setTutar(v);
    } else (takimHedefi === 'bahsis' ? setBahsis : setAlinan)(v);
  };
  const takimHizli: HizliTutar[] =
    takimHedefi === 'tutar'
      ? kalanK > 0 ? [{ etiket: `Kalan ${tl(metne(kalanK), pb)}`, deger: girdiMetni(kalanK) }] : []
      : takimHedefi === 'alinan' && Number.isFinite(tutarK) && tutarK > 0
        ? hizliNakit(tutarK + Math.max(0, bahsisK)).map((k) => ({ etiket: tl(metne(k), pb), deger: girdiMetni(k) }))
        : [];

  const yazicilar = useQuery({ queryKey: ['yazicilar'], queryFn: () => adisyonApi.yazicilar(jeton() ?? ''), staleTime: 300_000, enabled: cekmeceVarMi() });
  const kasaYazicisi = yazicilar.data ? fisYazicisi(yazicilar.data.yazicilar) : null;

  function govde(): OdemeGovdesi {
    const g: OdemeGovdesi = { tip, tutar: metne(tutarK) };
    if (bahsisK > 0) g.bahsis = metne(bahsisK);
    if (tip === 'nakit' && alinanK > 0) g.alinan = metne(alinanK);
    if (referans.trim()) g.referans = referans.trim();
    if (secim?.tur === 'parca') g.bolum_id = secim.id;
    if (secim?.tur === 'satir' && secim.ids.length) g.satir_ids = secim.ids;
    g.odeme_anahtari = anahtar.current;
    return g;
  }
  // Tahsilattan sonra panel kendini yeni tutarla kurmaz: tutar boş kalır, kasiyer "Kalanın tamamı"nı ya da tutarı
  // yeniden seçer. Tip nakde döner (sonraki parça yanlışlıkla kart sayılmasın).
  function temizle() {
    anahtar.current = yeniOdemeAnahtari();
    setSakin(true);
    setSonParaUstu(tip === 'nakit' && alinanK > 0 ? metne(paraUstuK) : null);
    setTip('nakit');
    setTutar('');
    setAlinan('');
    setBahsis('');
    setReferans('');
    setSecim(null);
  }

  const odeme = useAdisyonKomutu(uuid, (j, g: OdemeGovdesi) => adisyonApi.odeme(j, uuid, g));
  const kapatma = useAdisyonKomutu(uuid, (j, g: OdemeGovdesi | undefined) => adisyonApi.kapat(j, uuid, g));
  const iade = useAdisyonKomutu(uuid, (j, id: number) => adisyonApi.iade(j, uuid, id));
  const satirIadesi = useAdisyonKomutu(uuid, (j, id: number) => adisyonApi.satirIade(j, uuid, id));
  const [satirIadeOnay, setSatirIadeOnay] = useState<number | null>(null);
  // Parası alınmış (kapanmış adisyonda her canlı satır), henüz iade edilmemiş satırlar.
  const iadeEdilebilir =
    adisyon.toplamlar.net_odenen > 0
      ? adisyon.satirlar.filter((s) => s.iade_tutar === null && !s.ikram && CANLI_SATIR_DURUMLARI.includes(s.durum) && (s.odendi || adisyon.durum === 'odendi'))
      : [];
  const fis = useTekSeferlik({
    mutationFn: (t: 'hesap' | 'odeme' | 'paket') => adisyonApi.fisYazdir(jeton() ?? '', uuid, t),
    onSuccess: (y) => setFisMesaji(y.mesaj),
  });
  const cekmece = useTekSeferlik({
    mutationFn: async (_: void) => {
      if (!cekmeceVarMi()) return void (await dugumCekmecesiAc());
      if (!kasaYazicisi) throw new Error('Kasa fişi yazıcısı tanımlı değil; çekmece açılamaz.');
      return cekmeceAc(kasaYazicisi, 2);
    },
    onSuccess: () => setCekmeceMesaji('Çekmece açıldı.'),
  });
  const bekleyen = odeme.isPending || kapatma.isPending || sakin;
  const odemeHatasi = odeme.error ?? kapatma.error;
  const iadeEdilenler = new Set(adisyon.odemeler.map((o) => o.iade_edilen_id).filter((x): x is number => x != null));

  return (
    <section className={acik ? 'od-panel' : 'od-panel od-panel-tek'} aria-label="Ödeme" data-testid="odeme-paneli">
      <div className="od-sol">
        {acik ? (
          <>
            <div className="od-ust">
              <h2>Ödeme al</h2>
              <button type="button" className="ad-dugme" onClick={kapat} data-testid="menuye-don">
                ← Menüye dön
              </button>
            </div>
            {adisyon.gonderilmemis > 0 && (
              <p className="od-uyari" role="status">
                {adisyon.gonderilmemis} satır henüz mutfağa gönderilmedi.
              </p>
            )}
            <div className="od-tipler" role="group" aria-label="Ödeme tipi">
              {ODEME_TIPLERI.map((o) => (
                <button
                  key={o.tip}
                  type="button"
                  className={tip === o.tip ? 'od-tip od-tip-secili' : 'od-tip'}
                  aria-pressed={tip === o.tip}
                  onClick={() => setTip(o.tip)}
                  data-testid={`tip-${o.tip}`}
                >
                  {o.etiket}
                </button>
              ))}
            </div>

            <div className="od-secim">
              <div className="ad-cipler" role="group" aria-label="Ne ödeniyor">
                <button
                  type="button"
                  className={!secim && tutar === null ? 'ad-cip ad-cip-secili' : 'ad-cip'}
                  aria-pressed={!secim && tutar === null}
                  onClick={() => {
                    setSecim(null);
                    setTutar(null);
                  }}
                  data-testid="kalanin-tamami"
                >
                  Kalanın tamamı
                </button>
                <button
                  type="button"
                  className={secim?.tur === 'satir' ? 'ad-cip ad-cip-secili' : 'ad-cip'}
                  aria-pressed={secim?.tur === 'satir'}
                  disabled={odenmemis.length === 0}
                  onClick={() => {
                    setSecim({ tur: 'satir', ids: [] });
                    setTutar(null);
                  }}
                >
                  Ürün seçerek
                </button>
                <button
                  type="button"
                  className={bolmeAcik ? 'ad-cip ad-cip-secili' : 'ad-cip'}
                  aria-pressed={bolmeAcik}
                  onClick={() => setBolmeAcik((b) => !b)}
                  data-testid="bolme-ac"
                >
                  Hesabı böl
                </button>
                {secim?.tur === 'parca' && <span className="ad-durum ad-renk-sky">Parça: {secim.ad}</span>}
              </div>
              {secim?.tur === 'satir' && (
                <div className="od-satir-secim" data-testid="satir-secimi">
                  <SatirCipleri
                    satirlar={odenmemis}
                    secili={secim.ids}
                    degistir={(ids) => setSecim({ tur: 'satir', ids })}
                    yazi={(s) => `${s.adet}× ${s.ad} · ${tl(s.pay, pb)}`}
                  />
                </div>
              )}
            </div>

            {bolmeAcik && (
              <BolmePaneli
                adisyon={adisyon}
                parcaSec={(id, k, ad) => {
                  setSecim({ tur: 'parca', id, ad });
                  setTutar(girdiMetni(k));
                }}
              />
            )}

          </>
        ) : (
          <div className="od-kapandi" data-testid="adisyon-kapandi">
            <h2>{adisyon.durum === 'odendi' ? 'Adisyon kapandı' : `Adisyon: ${adisyon.durum_etiket}`}</h2>
            {sonParaUstu && kurus(sonParaUstu) > 0 && <p className="od-para-ustu">Para üstü: {tl(sonParaUstu, pb)}</p>}
            <Link to="/panel" className="ad-dugme ad-dugme-ana">
              Salona dön
            </Link>
          </div>
        )}

        {adisyon.odemeler.length > 0 && (
          <section className="od-odemeler" aria-label="Tahsilatlar">
            <h3>Tahsilatlar</h3>
            <ul data-testid="odemeler">
              {adisyon.odemeler.map((o) => {
                const iadeSatiri = kurus(o.tutar) < 0;
                return (
                  <li key={o.id} className={iadeSatiri ? 'od-iade-satiri' : ''}>
                    <span>{iadeSatiri ? `İade · ${o.tip_etiket}` : o.tip_etiket}</span>
                    <strong>{tl(o.tutar, pb)}</strong>
                    {kurus(o.bahsis) !== 0 && <span className="soluk">bahşiş {tl(o.bahsis, pb)}</span>}
                    {!iadeSatiri && !iadeEdilenler.has(o.id) && (
                      <IadeDugmesi
                        etiket="İade"
                        onayda={iadeOnay === o.id}
                        bekliyor={iade.isPending}
                        onayIste={() => setIadeOnay(o.id)}
                        onayla={() => iade.mutate(o.id, { onSettled: () => setIadeOnay(null) })}
                      />
                    )}
                    {iadeEdilenler.has(o.id) && <span className="ad-durum ad-renk-rose">İade edildi</span>}
                  </li>
                );
              })}
            </ul>
            <HataMetni hata={iade.error} />
          </section>
        )}

        {iadeEdilebilir.length > 0 && (
          <section className="od-odemeler" aria-label="Satır iadesi">
            <h3>Satır iadesi</h3>
            <ul data-testid="satir-iadesi">
              {iadeEdilebilir.map((s) => (
                <li key={s.id} data-satir={s.ad}>
                  <span>
                    {s.adet}× {s.ad}
                  </span>
                  <strong>{tl(s.pay, pb)}</strong>
                  <IadeDugmesi
                    etiket="Satırı iade et"
                    onayda={satirIadeOnay === s.id}
                    bekliyor={satirIadesi.isPending}
                    onayIste={() => setSatirIadeOnay(s.id)}
                    onayla={() => satirIadesi.mutate(s.id, { onSettled: () => setSatirIadeOnay(null) })}
                  />
                </li>
              ))}
            </ul>
            <HataMetni hata={satirIadesi.error} />
          </section>
        )}

        <section className="od-fisler" aria-label="Fiş ve çekmece">
          <div className="ad-dugmeler">
            <button type="button" className="ad-dugme" disabled={fis.isPending} onClick={() => fis.mutate('hesap')}>
              Hesap fişi
            </button>
            <button type="button" className="ad-dugme" disabled={fis.isPending || kurus(adisyon.toplamlar.odenen) <= 0} onClick={() => fis.mutate('odeme')}>
              Ödeme fişi
            </button>
            {adisyon.tip !== 'masa' && (
              <button type="button" className="ad-dugme" disabled={fis.isPending} onClick={() => fis.mutate('paket')}>
                Paket fişi
              </button>
            )}
            {/* Köprüsüz cihazda (ikinci kasa) düğümün ucu açar; yetki düğümün rol tablosunda. */}
            <button type="button" className="ad-dugme" disabled={cekmece.isPending || (cekmeceVarMi() && yazicilar.isPending)} onClick={() => cekmece.mutate()} data-testid="cekmece">
              Çekmeceyi aç
            </button>
          </div>
          {fisMesaji && (
            <div className="ad-bilgi" role="status">
              {fisMesaji}
            </div>
          )}
          <HataMetni hata={fis.error} />
          {cekmeceMesaji && !cekmece.error && (
            <div className="ad-bilgi" role="status">
              {cekmeceMesaji}
            </div>
          )}
          <HataMetni hata={cekmece.error ?? yazicilar.error} />
        </section>
        </div>
      {acik && (
        <div className="od-sag">
          <div className="od-tutarlar">
            <div className="ad-not-alani od-tutar">
              <span>
                <label htmlFor="od-tutar">Tutar</label>
              </span>
              <div className="tt-kutu-satiri">
                <TutarKutusu
                  kimlik="od-tutar"
                  ad="tutar"
                  deger={tutar ?? (Number.isFinite(tutarK) ? girdiMetni(tutarK) : '')}
                  degistir={setTutar}
                  salt={secim?.tur === 'parca'}
                  odaklaninca={() => setHedef('tutar')}
                />
                <TusTakimiDugmesi acik={takimAcik} degistir={() => setTakimAcik((a) => !a)} hedef="od-tus-takimi" />
              </div>
            </div>
            <label className="ad-not-alani">
              <span>Bahşiş</span>
              <TutarKutusu ad="bahsis" deger={bahsis} degistir={setBahsis} odaklaninca={() => setHedef('bahsis')} />
            </label>
            {tip === 'nakit' ? (
              <label className="ad-not-alani">
                <span>Alınan nakit</span>
                <TutarKutusu ad="alinan" deger={alinan} degistir={setAlinan} odaklaninca={() => setHedef('alinan')} />
              </label>
            ) : (
              <label className="ad-not-alani">
                <span>Referans</span>
                <input name="referans" value={referans} onChange={(e) => setReferans(e.target.value)} placeholder="Slip no, not" />
              </label>
            )}
          </div>
          <div id="od-tus-takimi">
            {takimAcik && (
              <div className="od-takim">
                <div className="tt-hedefler" role="group" aria-label="Tuş takımının yazdığı alan">
                  {TAKIM_HEDEFLERI.filter((h) => h.hedef !== 'alinan' || tip === 'nakit').map((h) => (
                    <button
                      key={h.hedef}
                      type="button"
                      aria-pressed={takimHedefi === h.hedef}
                      onClick={() => setHedef(h.hedef)}
                      data-testid={`takim-${h.hedef}`}
                    >
                      {h.etiket}
                    </button>
                  ))}
                </div>
                <TusTakimi etiket={TAKIM_HEDEFLERI.find((h) => h.hedef === takimHedefi)!.etiket} deger={takimDegeri} degistir={takimaYaz} hizli={takimHizli} gosterge />
              </div>
            )}
          </div>
          {[tutar ?? '', bahsis, alinan].some((m) => m.trim() !== '' && !Number.isFinite(girilenKurus(m))) && (
            <div className="ad-hata" role="alert" data-testid="tutar-okunamadi">
              {TUTAR_OKUNAMADI}
            </div>
          )}
          {tip === 'nakit' && Number.isFinite(tutarK) && tutarK > 0 && !(takimAcik && takimHedefi === 'alinan') && (
            <div className="ad-cipler" role="group" aria-label="Hızlı nakit">
              {hizliNakit(tutarK + Math.max(0, bahsisK)).map((k) => (
                <button key={k} type="button" className={alinanK === k ? 'ad-cip ad-cip-secili' : 'ad-cip'} onClick={() => setAlinan(girdiMetni(k))}>
                  {tl(metne(k), pb)}
                </button>
              ))}
            </div>
          )}
          {tip === 'nakit' && alinanK > 0 && (
            <div className={paraUstuK >= 0 ? 'od-para-ustu' : 'od-para-ustu od-para-ustu-eksik'} data-testid="para-ustu" aria-live="polite">
              {paraUstuK >= 0 ? `Para üstü: ${tl(metne(paraUstuK), pb)}` : `Eksik: ${tl(metne(-paraUstuK), pb)}`}
            </div>
          )}
          {sonParaUstu && kurus(sonParaUstu) > 0 && (
            <div className="od-para-ustu" role="status">
              Son tahsilatın para üstü: {tl(sonParaUstu, pb)}
            </div>
          )}
          <HataMetni hata={odemeHatasi} />
          <div className="ad-dugmeler od-ana-dugmeler">
            {kalanK > 0 ? (
              <>
                <button
                  type="button"
                  className={tamami ? 'ad-dugme ad-dugme-buyuk' : 'ad-dugme ad-dugme-ana'}
                  disabled={bekleyen || !Number.isFinite(tutarK) || tutarK <= 0}
                  onClick={() => {
                    const g = govde();
                    odeme.mutate(g, { onSuccess: temizle });
                  }}
                  data-testid="tahsil-et"
                >
                  {odeme.isPending ? 'Alınıyor…' : `Tahsil et · ${Number.isFinite(tutarK) ? tl(metne(tutarK), pb) : '—'}`}
                </button>
                {tamami && (
                  <button
                    type="button"
                    className="ad-dugme ad-dugme-ana"
                    disabled={bekleyen}
                    onClick={() => {
                      const g = govde();
                      kapatma.mutate(g, { onSuccess: temizle });
                    }}
                    data-testid="ode-kapat"
                  >
                    {kapatma.isPending ? 'Kapatılıyor…' : 'Öde ve kapat'}
                  </button>
                )}
              </>
            ) : (
              <button type="button" className="ad-dugme ad-dugme-ana" disabled={bekleyen} onClick={() => kapatma.mutate(undefined)} data-testid="adisyonu-kapat">
                {kapatma.isPending ? 'Kapatılıyor…' : 'Adisyonu kapat'}
              </button>
            )}
          </div>
        </div>
      )}
    </section>
  );
}
