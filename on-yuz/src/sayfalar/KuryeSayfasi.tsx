// Kuryenin ekranı (POS'ta ya da telefon tarayıcısında): havuzdan sipariş alma, siparişlerim, paketi alma,
// tahsilatla teslim, havuza bırakma, konum bildirimi ve günün hesabı. Telefon boyunda tek sütun.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { siparisApi, teslimTipiMi, TESLIM_ODEME_TIPLERI, type KuryeSiparisi, type PanoKarti } from '../api-siparis.ts';
import { HataMetni, YenidenDene } from '../bilesenler/Ortak.tsx';
import { SekmeSeridi, type SekmeTanimi } from '../bilesenler/SekmeSeridi.tsx';
import { gecenDakika, useSimdi } from '../bilesenler/Saat.tsx';
import { useBen } from '../bilesenler/Yerlesim.tsx';
import { tl } from '../kasa-para.ts';
import { useTekSefer } from '../tek-sefer.ts';
import { konumIzni, konumOlc } from '../siparis/konum.ts';
import { TeslimSecici } from '../siparis/TeslimSecici.tsx';
import { dakikaMetni, saatGoster, siparisNo, useGeciciIleti, useSiparisYenile, YOKLAMA_MS } from '../siparis/ortak.ts';
import '../siparis.css';

type Sekme = 'havuz' | 'benim' | 'hesap';
type Komut = { tur: 'al' } | { tur: 'aldi' } | { tur: 'birak' } | { tur: 'teslim'; tip: string | null };

/** Otomatik konum bildirimi: izin verilmişse ve üzerinde sipariş varken dakikada bir. */
const OTOMATIK_KONUM_MS = 60_000;

function KuryeKarti({
  s,
  pano,
  kendi,
  bildir,
}: {
  s: KuryeSiparisi;
  pano: PanoKarti | undefined;
  kendi: boolean;
  bildir: (m: string) => void;
}) {
  const yenile = useSiparisYenile();
  const simdi = useSimdi(30_000);
  const aldi = Boolean(pano?.kurye_aldi_at);
  const tercih = pano?.odeme_tercihi ?? null;
  const [teslimAcik, setTeslimAcik] = useState(false);
  const [tip, setTip] = useState<string | null>(teslimTipiMi(tercih) ? tercih : null);
  useEffect(() => {
    if (teslimTipiMi(tercih)) setTip((t) => t ?? tercih);
  }, [tercih]);
  const komut = useTekSefer<unknown, Komut>({
    mutationFn: (k: Komut) => {
      if (k.tur === 'al') return siparisApi.kuryeAta(s.uuid);
      if (k.tur === 'aldi') return siparisApi.kuryeAldi(s.uuid);
      if (k.tur === 'birak') return siparisApi.havuzaBirak(s.uuid);
      return siparisApi.teslimEt(s.uuid, k.tip);
    },
    onSuccess: (_c, k) => {
      yenile();
      if (k.tur === 'teslim') {
        const etiket = TESLIM_ODEME_TIPLERI.find((t) => t.tip === k.tip)?.etiket;
        bildir(`${siparisNo(s)} teslim edildi${s.kalan > 0 && etiket ? ` · ${tl(s.kalan)} ${etiket} tahsil edildi` : ''}.`);
      } else if (k.tur === 'al') bildir(`${siparisNo(s)} siparişlerinize eklendi.`);
      else if (k.tur === 'birak') bildir(`${siparisNo(s)} havuza bırakıldı.`);
    },
  });
  const mesgul = komut.isPending;
  const dk = gecenDakika(s.acildi_at, simdi);
  return (
    <li className="ky-kart" data-testid="kurye-siparisi" data-uuid={s.uuid}>
      <div className="ky-kart-ust">
        <strong className="ky-no">{siparisNo(s)}</strong>
        {s.kaynak === 'pazaryeri' && <span className="sp-rozet sp-rozet-kaynak">Online</span>}
        {kendi && <span className={`sp-durum renk-${aldi ? 'sky' : 'amber'}`}>{aldi ? 'Yolda' : 'Alınacak'}</span>}
        <span className="ky-zaman">
          {saatGoster(s.acildi_at)}
          {dk !== null ? ` · ${dakikaMetni(dk)}` : ''}
        </span>
      </div>
      <div className="ky-musteri">
        {s.musteri_ad ?? 'Müşteri adı yok'}
        {s.musteri_telefon && <span className="soluk ky-telefon"> · {s.musteri_telefon}</span>}
      </div>
      {s.teslimat_adresi && <div className="ky-adres">{s.teslimat_adresi}</div>}
      {s.notlar && <div className="ky-not">Not: {s.notlar}</div>}
      <div className="ky-tutar">
        <span>
          {s.kalan > 0 ? 'Tahsil edilecek' : 'Ödenmiş'} <strong data-testid="kurye-kalan">{tl(s.kalan > 0 ? s.kalan : s.genel_toplam)}</strong>
        </span>
        {pano?.odeme_tercihi_etiket && <span className="soluk">{pano.odeme_tercihi_etiket}</span>}
      </div>
      <div className="ky-dugmeler">
        {s.musteri_telefon && (
          <a className="dugme dugme-ikincil ky-ara" href={`tel:${s.musteri_telefon.replace(/[^\d+]/g, '')}`} aria-label={`Müşteriyi ara: ${s.musteri_telefon}`}>
            Ara
          </a>
        )}
        {!kendi && (
          <button type="button" className="dugme dugme-birincil" disabled={mesgul} onClick={() => komut.calistir({ tur: 'al' })} data-testid="ustume-al">
            Üstüme al
          </button>
        )}
        {kendi && !aldi && (
          <>
            <button type="button" className="dugme dugme-birincil" disabled={mesgul} onClick={() => komut.calistir({ tur: 'aldi' })} data-testid="paketi-aldim">
              Paketi aldım
            </button>
            <button type="button" className="dugme dugme-ikincil" disabled={mesgul} onClick={() => komut.calistir({ tur: 'birak' })} data-testid="havuza-birak">
              Havuza bırak
            </button>
          </>
        )}
        {kendi && aldi && !teslimAcik && (
          <button type="button" className="dugme dugme-birincil" disabled={mesgul} onClick={() => setTeslimAcik(true)} data-testid="teslim-ac">
            Teslim et
          </button>
        )}
      </div>
      {kendi && aldi && teslimAcik && (
        <div className="ky-teslim" data-testid="teslim-paneli">
          {s.kalan > 0 ? (
            <TeslimSecici secili={tip} sec={setTip} ad={`teslim-${s.uuid}`} kapali={mesgul} />
          ) : (
            <p className="soluk">Ödemesi alınmış; tahsilat yok.</p>
          )}
          <div className="ky-dugmeler">
            <button type="button" className="dugme dugme-ikincil" disabled={mesgul} onClick={() => setTeslimAcik(false)}>
              Vazgeç
            </button>
            <button
              type="button"
              className="dugme dugme-birincil"
              disabled={mesgul}
              aria-busy={mesgul}
              onClick={() => komut.calistir({ tur: 'teslim', tip: s.kalan > 0 ? tip : null })}
              data-testid="teslim-onayla"
            >
              {s.kalan > 0 ? `Teslim ettim · ${tl(s.kalan)}` : 'Teslim ettim'}
            </button>
          </div>
        </div>
      )}
      {komut.error && <HataMetni hata={komut.error} />}
    </li>
  );
}

function KonumSeridi({ otomatik }: { otomatik: boolean }) {
  const [son, setSon] = useState<string | null>(null);
  const [izinli, setIzinli] = useState(false);
  const sonBasari = useRef(0);
  const bildir = useTekSefer<{ alindi_at: string }, void>({
    mutationFn: async () => siparisApi.konumBildir(await konumOlc()),
    onSuccess: (c) => {
      sonBasari.current = Date.now();
      setSon(c.alindi_at);
    },
  });
  const calistir = bildir.calistir;
  // Zamanlayıcı her çizimde yeniden kurulmasın (yoklama ekranı sık çizer): son işlev ref'te tutulur.
  const sonCalistir = useRef(calistir);
  useEffect(() => {
    sonCalistir.current = calistir;
  });
  useEffect(() => {
    void konumIzni().then((d) => setIzinli(d === 'granted'));
  }, [son, bildir.error]);
  // İzin zaten verilmişse konum, üzerinde sipariş varken hemen ve dakikada bir kendiliğinden gider; izin
  // kendiliğinden hiç sorulmaz, yalnız düğmeyle.
  useEffect(() => {
    if (!otomatik || !izinli) return;
    // Az önce (elle) bildirildiyse ilk otomatik bildirim beklenir.
    const gonder = () => document.visibilityState === 'visible' && Date.now() - sonBasari.current > OTOMATIK_KONUM_MS / 2 && sonCalistir.current();
    gonder();
    const z = setInterval(gonder, OTOMATIK_KONUM_MS);
    return () => clearInterval(z);
  }, [otomatik, izinli]);
  return (
    <section className="ky-konum" aria-labelledby="ky-konum-baslik">
      <div className="ky-konum-metin">
        <h2 id="ky-konum-baslik">Konum</h2>
        <span className="soluk" data-testid="konum-durumu" role="status">
          {bildir.isPending
            ? 'Konum alınıyor…'
            : son
              ? `Son bildirim ${saatGoster(son)}${otomatik && izinli ? ' · dakikada bir gidiyor' : ''}`
              : 'Henüz bildirilmedi'}
        </span>
      </div>
      <button type="button" className="dugme dugme-ikincil dugme-kucuk" onClick={() => calistir()} disabled={bildir.isPending} data-testid="konumumu-bildir">
        Konumumu bildir
      </button>
      {bildir.error && (
        <div className="ky-konum-hata" data-testid="konum-hatasi">
          <HataMetni hata={bildir.error} />
        </div>
      )}
    </section>
  );
}

export function KuryeSayfasi() {
  const ben = useBen();
  const kurye = ben.data?.kullanici.rol === 'kurye';
  const siparisler = useQuery({ queryKey: ['kurye-siparisleri'], queryFn: siparisApi.kuryeSiparisleri, enabled: kurye, refetchInterval: YOKLAMA_MS });
  const gun = useQuery({ queryKey: ['kurye-gunu'], queryFn: siparisApi.kuryeGunu, enabled: kurye, refetchInterval: YOKLAMA_MS });
  // Kuryenin listesinde paketin alınıp alınmadığı ve ödeme tercihi yok; yerel panodan (bulutsuz) okunur.
  const pano = useQuery({ queryKey: ['pano', 'masasiz'], queryFn: () => siparisApi.pano('masasiz'), enabled: kurye, refetchInterval: YOKLAMA_MS });
  const [sekme, setSekme] = useState<Sekme | null>(null);
  const [bilgi, setBilgi] = useGeciciIleti();
  const panoKartlari = useMemo(() => {
    const m = new Map<string, PanoKarti>();
    for (const s of pano.data?.sutunlar ?? []) for (const k of s.adisyonlar) m.set(k.uuid, k);
    return m;
  }, [pano.data]);

  if (ben.isPending) return <div className="yukleniyor">Yükleniyor…</div>;
  if (ben.isError) return <HataMetni hata={ben.error} />;
  if (!kurye)
    return (
      <div className="sp-uyari">
        <p>Bu ekran kuryeler içindir: kurye hesabıyla oturum açılınca havuz ve siparişler burada görünür.</p>
        <Link className="dugme dugme-birincil" to="/siparisler">
          Sipariş panosuna git
        </Link>
      </div>
    );
  if (siparisler.isPending) return <div className="yukleniyor">Siparişler yükleniyor…</div>;
  if (siparisler.isError) return <YenidenDene metin={siparisler.error.message} dene={() => void siparisler.refetch()} />;
  const { benim, havuz, digerleri } = siparisler.data;
  const etkin: Sekme = sekme ?? (benim.length > 0 ? 'benim' : 'havuz');
  const g = gun.data;
  const sekmeler: SekmeTanimi<Sekme>[] = [
    { anahtar: 'havuz', etiket: 'Havuz', sayi: havuz.length, testId: 'kurye-sekme-havuz' },
    { anahtar: 'benim', etiket: 'Siparişlerim', sayi: benim.length, testId: 'kurye-sekme-benim' },
    { anahtar: 'hesap', etiket: 'Hesabım', testId: 'kurye-sekme-hesap' },
  ];
  return (
    <div className="ky" data-testid="kurye-ekrani">
      <header className="ky-ust">
        <h1>{ben.data?.kullanici.tam_ad ?? 'Kurye'}</h1>
        {g && (
          <span className="soluk">
            Bugün {g.teslim_adet} teslimat · üzerimde {g.uzerimde_adet}
          </span>
        )}
      </header>
      <KonumSeridi otomatik={benim.length > 0} />
      {bilgi && (
        <div className="tamam-kutusu" role="status" data-testid="kurye-bilgi">
          {bilgi}
        </div>
      )}
      <SekmeSeridi etiket="Kurye ekranları" onek="ky" sinif="ky-sekmeler" sekmeler={sekmeler} etkin={etkin} sec={setSekme} />
      <div id="ky-icerik" role="tabpanel" aria-labelledby={`ky-sekme-${etkin}`} className="ky-icerik">
        {etkin === 'havuz' && (
          <>
            {havuz.length === 0 ? <p className="soluk ky-bos">Havuzda bekleyen sipariş yok.</p> : null}
            <ul className="ky-liste">
              {havuz.map((s) => (
                <KuryeKarti key={s.uuid} s={s} pano={panoKartlari.get(s.uuid)} kendi={false} bildir={setBilgi} />
              ))}
            </ul>
            {digerleri.length > 0 && <p className="soluk ky-bos">Diğer kuryelerde {digerleri.length} sipariş var.</p>}
          </>
        )}
        {etkin === 'benim' && (
          <>
            {benim.length === 0 ? <p className="soluk ky-bos">Üzerinizde sipariş yok. Havuzdan alabilirsiniz.</p> : null}
            <ul className="ky-liste">
              {benim.map((s) => (
                <KuryeKarti key={s.uuid} s={s} pano={panoKartlari.get(s.uuid)} kendi bildir={setBilgi} />
              ))}
            </ul>
          </>
        )}
        {etkin === 'hesap' && (
          <section className="ky-hesap" data-testid="kurye-hesabim" aria-label="Günün hesabı">
            {gun.isError && <HataMetni hata={gun.error} />}
            {g && (
              <>
                <dl className="ky-rakamlar">
                  <div>
                    <dt>Bugün teslim</dt>
                    <dd>{g.teslim_adet} sipariş</dd>
                  </div>
                  <div>
                    <dt>Teslim edilen tutar</dt>
                    <dd data-testid="teslim-tutar">{tl(g.teslim_tutar)}</dd>
                  </div>
                  <div>
                    <dt>Üzerimdeki siparişler</dt>
                    <dd>{g.uzerimde_adet}</dd>
                  </div>
                  <div>
                    <dt>Tahsil edilecek</dt>
                    <dd data-testid="tahsil-edilecek">{tl(g.nakit_uzerimde)}</dd>
                  </div>
                  <div>
                    <dt>Havuzda</dt>
                    <dd>{g.havuzda_adet}</dd>
                  </div>
                  <div>
                    <dt>Ortalama teslim</dt>
                    <dd>{dakikaMetni(g.ortalama_dakika) ?? '—'}</dd>
                  </div>
                </dl>
                <p className="soluk">Teslimde topladığınız nakit ve slipleri tezgâha verin; tezgâh teslim alınca hesabınızdan düşer.</p>
              </>
            )}
          </section>
        )}
      </div>
    </div>
  );
}
