// Sipariş panosu: gel-al, paket ve kurye siparişleri yeniden teslime sütunlarda; pazaryeri alanları buluttan.
// Karta dokunmak ayrıntıyı ve kurye işlemlerini açar. Yanında kurye konumları ve (tezgâha) kurye hesapları.
import { useEffect, useMemo, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Link, useSearchParams } from 'react-router';
import { siparisApi, type PanoKapsami, type PanoKarti, type SiparisPanosu } from '../api-siparis.ts';
import { HataMetni, YenidenDene } from '../bilesenler/Ortak.tsx';
import { SekmeSeridi, type SekmeTanimi } from '../bilesenler/SekmeSeridi.tsx';
import { useBen } from '../bilesenler/Yerlesim.tsx';
import { KuryeHesaplariGorunumu } from '../siparis/KuryeHesaplari.tsx';
import { KuryeKonumlariGorunumu } from '../siparis/KuryeKonumlari.tsx';
import { SiparisKarti } from '../siparis/SiparisKarti.tsx';
import { SiparisPenceresi } from '../siparis/SiparisPenceresi.tsx';
import { YeniPaket } from '../siparis/YeniPaket.tsx';
import { BULUT_YOKLAMA_MS, TEZGAH_ROLLERI, useGeciciIleti, YOKLAMA_MS } from '../siparis/ortak.ts';
import '../adisyon.css';
import '../siparis.css';

/**
 * This list draws the scope buttons in this order and is also the allowlist for the kapsam address
 * parameter. A scope missing here cannot be opened by address either; it falls back to 'masasiz'.
 */
const KAPSAMLAR: { kapsam: PanoKapsami; etiket: string }[] = [
  { kapsam: 'masasiz', etiket: 'Masasız' },
  { kapsam: 'gel_al', etiket: 'Gel-al' },
  { kapsam: 'online', etiket: 'Online' },
  { kapsam: 'hepsi', etiket: 'Tümü' },
];

/**
 * These values serve as tab keys, as the gorunum address parameter and as part of the tab id the
 * panel is labelled by, so renaming one changes existing addresses too.
 */
type Gorunum = 'pano' | 'konumlar' | 'hesaplar';

/**
 * The fields copied from the online board onto a matching card. Everything else on the card keeps
 * the value of the board being shown. The const assertion keeps the names as literal keys, so
 * indexing a PanoKarti with them type-checks.
 */
const PAZARYERI_ALANLARI = ['pazaryeri', 'pazaryeri_etiket', 'pazaryeri_logo', 'pazaryeri_uuid', 'pazaryeri_durum', 'pazaryeri_no'] as const;

/**
 * Pazaryeri alanlarını düğüm yalnız çevrim içi kapsamda buluttan tamamlar; öbür kapsamlarda pazaryeri
 * siparişi varsa çevrim içi pano ayrıca (daha seyrek) sorulur ve alanlar aynı uuid'li kartlara taşınır.
 */
function pazaryeriIleBirlestir(pano: SiparisPanosu, online: SiparisPanosu | undefined): SiparisPanosu {
  // While the online board is loading or unavailable, the scoped board is returned as it is, so
  // the orders do not wait for the cloud.
  if (!online) return pano;
  const bulut = new Map<string, PanoKarti>();
  // Cards with neither a marketplace nor its label are left out of the map; copying from them
  // would bring nothing useful and could blank fields on the shown card.
  for (const s of online.sutunlar) for (const k of s.adisyonlar) if (k.pazaryeri || k.pazaryeri_etiket) bulut.set(k.uuid, k);
  if (bulut.size === 0) return pano;
  return {
    ...pano,
    sutunlar: pano.sutunlar.map((s) => ({
      ...s,
      adisyonlar: s.adisyonlar.map((k) => {
        // Matching is by uuid and goes one way. If the board holds A and B and the map holds B and
        // C, A is returned untouched, B gets the extra fields, and C is not added to any column.
        const b = bulut.get(k.uuid);
        if (!b) return k;
        const ek: Partial<PanoKarti> = {};
        for (const alan of PAZARYERI_ALANLARI) ek[alan] = b[alan];
        // ek is spread last, so the online values win, including empty ones. New objects are built
        // because both boards belong to the query cache and must not be changed in place.
        return { ...k, ...ek };
      }),
    })),
  };
}

function PanoGorunumu({ kapsam }: { kapsam: PanoKapsami }) {
  // The scope is part of the key, so each scope has its own cache entry. The online scope is
  // polled at the cloud interval, the others at the ordinary one.
  const pano = useQuery({ queryKey: ['pano', kapsam], queryFn: () => siparisApi.pano(kapsam), refetchInterval: kapsam === 'online' ? BULUT_YOKLAMA_MS : YOKLAMA_MS });
  // False in the online scope, whose answer already carries the marketplace fields; elsewhere one
  // card with the source 'pazaryeri' is enough.
  const pazaryeriVar = kapsam !== 'online' && Boolean(pano.data?.sutunlar.some((s) => s.adisyonlar.some((k) => k.kaynak === 'pazaryeri')));
  // Shares its key with the main query of the online scope, so both use one cache entry. Without a
  // marketplace order on the board it is disabled and does not poll.
  const online = useQuery({ queryKey: ['pano', 'online'], queryFn: () => siparisApi.pano('online'), enabled: pazaryeriVar, refetchInterval: BULUT_YOKLAMA_MS });
  const [secili, setSecili] = useState<string | null>(null);
  const [bilgi, setBilgi] = useGeciciIleti();

  // A disabled query can still return cached data, hence the second check of pazaryeriVar before
  // online.data is merged.
  const veri = useMemo(() => (pano.data ? pazaryeriIleBirlestir(pano.data, pazaryeriVar ? online.data : undefined) : null), [pano.data, online.data, pazaryeriVar]);
  // State holds the uuid and the card is looked up again after each poll, so an open window
  // follows the latest data instead of a copy from the moment of the tap.
  const kart = useMemo(() => veri?.sutunlar.flatMap((s) => s.adisyonlar).find((k) => k.uuid === secili) ?? null, [veri, secili]);
  // Seçili sipariş panodan düştüyse (iptal, gün değişti) pencere kapanır.
  useEffect(() => {
    if (secili && veri && !kart) setSecili(null);
  }, [secili, veri, kart]);

  if (pano.isPending) return <div className="yukleniyor">Sipariş panosu yükleniyor…</div>;
  // A failed refetch also sets isError, so the retry view can replace a board that was already on
  // screen.
  if (pano.isError || !veri) return <YenidenDene metin={pano.error?.message ?? 'Pano okunamadı.'} dene={() => void pano.refetch()} />;
  const paraBirimi = veri.para_birimi || 'TRY';
  return (
    <>
      <div className="sp-seritler">
        {bilgi && (
          <div className="tamam-kutusu" role="status" data-testid="pano-bilgi">
            {bilgi}
          </div>
        )}
        {veri.bekleyen_platform.length > 0 && (
          <div className="uyari-seridi" role="status" data-testid="bekleyen-platform">
            Platformda onay bekleyen {veri.bekleyen_platform.length} sipariş var; onay pazaryeri panelinden verilir.
          </div>
        )}
      </div>
      <div className="sp-sutunlar" style={{ gridTemplateColumns: `repeat(${veri.sutunlar.length}, minmax(180px, 1fr))` }} data-testid="pano-sutunlari">
        {veri.sutunlar.map((s) => (
          <section key={s.anahtar} className={`sp-sutun sp-sutun-${s.anahtar}`} aria-labelledby={`sp-sutun-${s.anahtar}`} data-testid={`sutun-${s.anahtar}`}>
            <header className="sp-sutun-baslik">
              <h2 id={`sp-sutun-${s.anahtar}`}>{s.baslik}</h2>
              <span className="sp-sayi" aria-label={`${s.adisyonlar.length} sipariş`}>
                {s.adisyonlar.length}
              </span>
            </header>
            {s.adisyonlar.length === 0 ? (
              <p className="soluk sp-sutun-bos">Sipariş yok</p>
            ) : (
              <ul className="sp-kartlar">
                {s.adisyonlar.map((k) => (
                  <SiparisKarti key={k.uuid} kart={k} paraBirimi={paraBirimi} ac={() => setSecili(k.uuid)} />
                ))}
              </ul>
            )}
          </section>
        ))}
      </div>
      {kart && (
        <SiparisPenceresi
          kart={kart}
          paraBirimi={paraBirimi}
          kapat={() => setSecili(null)}
          teslimEdildi={(m) => {
            // The window goes away first; the message lives in this component's state, so it
            // outlasts the window and appears above the columns.
            setSecili(null);
            setBilgi(m);
          }}
        />
      )}
    </>
  );
}

export function SiparisPanosuSayfasi() {
  const ben = useBen();
  // View and scope are kept in the address instead of component state, so a reload or a shared
  // address opens the same board.
  const [arama, setArama] = useSearchParams();
  const [yeniAcik, setYeniAcik] = useState(false);
  const rol = ben.data?.kullanici.rol ?? null;
  // Kurye hesabını düğüm yalnız tezgâh rollerine açar; sekme de yalnız onlara görünür.
  const tezgah = Boolean(rol && TEZGAH_ROLLERI.includes(rol));
  const istenen = arama.get('gorunum');
  // An unknown view, or 'hesaplar' asked for by a role outside the counter roles, ends up on
  // 'pano'. Typing the address therefore does not get around the hidden tab.
  const gorunum: Gorunum = istenen === 'konumlar' || (istenen === 'hesaplar' && tezgah) ? istenen : 'pano';
  const istenenKapsam = arama.get('kapsam');
  // The cast holds because the value was just found in KAPSAMLAR; a missing or unknown scope
  // becomes 'masasiz'.
  const kapsam: PanoKapsami = KAPSAMLAR.some((k) => k.kapsam === istenenKapsam) ? (istenenKapsam as PanoKapsami) : 'masasiz';
  const degistir = (ad: string, deger: string) =>
    setArama(
      (a) => {
        // Working on a copy keeps the other parameter: choosing 'konumlar' on ?kapsam=online
        // leaves kapsam=online in place. Replacing the history entry keeps the back button from
        // stepping through every tab tapped.
        const y = new URLSearchParams(a);
        y.set(ad, deger);
        return y;
      },
      { replace: true },
    );

  if (ben.isPending) return <div className="yukleniyor">Yükleniyor…</div>;
  if (ben.isError) return <HataMetni hata={ben.error} />;
  // A courier returns here before PanoGorunumu is mounted, so the board is neither fetched nor
  // polled for that role.
  if (rol === 'kurye')
    return (
      <div className="sp-uyari">
        <p>Sipariş panosu tezgâh içindir. Siparişleriniz kurye ekranında.</p>
        <Link className="dugme dugme-birincil" to="/kurye">
          Kurye ekranına git
        </Link>
      </div>
    );

  const sekmeler: SekmeTanimi<Gorunum>[] = [
    { anahtar: 'pano', etiket: 'Pano' },
    { anahtar: 'konumlar', etiket: 'Kurye konumları' },
    ...(tezgah ? [{ anahtar: 'hesaplar' as const, etiket: 'Kurye hesapları' }] : []),
  ];
  // Only the chosen view is mounted. Leaving the board stops its polling and drops its selected
  // card. The new package window sits outside the panel, with its state in this component.
  return (
    <div className="sp" data-testid="siparis-panosu">
      <div className="sp-ust">
        <SekmeSeridi etiket="Sipariş ekranları" onek="sp" sinif="sp-sekmeler" sekmeler={sekmeler} etkin={gorunum} sec={(g) => degistir('gorunum', g)} />
        {gorunum === 'pano' && (
          <>
            <div className="sp-kapsamlar" role="group" aria-label="Hangi siparişler">
              {KAPSAMLAR.map((k) => (
                <button
                  key={k.kapsam}
                  type="button"
                  className={kapsam === k.kapsam ? 'sp-kapsam sp-kapsam-secili' : 'sp-kapsam'}
                  aria-pressed={kapsam === k.kapsam}
                  onClick={() => degistir('kapsam', k.kapsam)}
                  data-testid={`kapsam-${k.kapsam}`}
                >
                  {k.etiket}
                </button>
              ))}
            </div>
            <button type="button" className="dugme dugme-birincil sp-yeni" onClick={() => setYeniAcik(true)} data-testid="yeni-paket-ac">
              Yeni paket
            </button>
          </>
        )}
      </div>
      <div id="sp-icerik" role="tabpanel" aria-labelledby={`sp-sekme-${gorunum}`} className="sp-icerik">
        {gorunum === 'pano' && <PanoGorunumu kapsam={kapsam} />}
        {gorunum === 'konumlar' && <KuryeKonumlariGorunumu />}
        {gorunum === 'hesaplar' && <KuryeHesaplariGorunumu />}
      </div>
      {yeniAcik && <YeniPaket kapat={() => setYeniAcik(false)} />}
    </div>
  );
}
