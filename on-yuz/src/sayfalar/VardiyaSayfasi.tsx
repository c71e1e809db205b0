// Vardiya ve gün sonu: sayılan nakitle açılış, kasa hareketleri, X raporu, gün özeti;
// kapanışta sayılan nakit girilir, fark onaydan önce gösterilir.
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiHatasi, kasaApi, type VardiyaSatiri, type XRaporu } from '../api.ts';
import { kurus, kurusMetni, tl, tutarGirdisi } from '../kasa-para.ts';
import { useTekSefer } from '../tek-sefer.ts';
import { TutarAlani } from '../bilesenler/TutarAlani.tsx';
import { subeBicimi, takvimGunuMetni } from '../saat-dilimi.ts';

// Vardiya ve rapor saatleri de şubenin diliminde.
const TARIH_SAAT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' };
/** İş günü (YYYY-AA-GG) Türkçe yazılır: "3 Ocak 2027 Pazar"; takvim günüdür, saat dilimi kaydırmaz. */
const isGunuMetni = (gun: string) => takvimGunuMetni(gun);
/**
 * Missing, empty and unparseable times all become a dash. The check comes before formatting
 * because Intl's format throws a RangeError on an invalid date, which would break the whole
 * render.
 */
const saatli = (iso: string | null | undefined) => (iso && Number.isFinite(Date.parse(iso)) ? subeBicimi(TARIH_SAAT).format(new Date(iso)) : '—');

/**
 * Shared by the forms and queries on this page. It takes unknown and renders nothing for an empty
 * value, so callers can pass a query's or mutation's error without a check of their own.
 */
function Hata({ hata, testid }: { hata: unknown; testid?: string }) {
  if (!hata) return null;
  const h = hata as ApiHatasi;
  // Field errors arrive as lists per field and are flattened into one. Those equal to the main
  // message are dropped below: with message "A" and field errors ["A"] and ["B"], the box shows A
  // once and then B. An error without hatalar shows just its message.
  const alanlar = h.hatalar ? Object.values(h.hatalar).flat() : [];
  return (
    <div className="hata-kutusu" role="alert" data-testid={testid}>
      {h.message}
      {alanlar.filter((m) => m !== h.message).map((m) => (
        <div key={m}>{m}</div>
      ))}
    </div>
  );
}

/**
 * Shown by VardiyaSayfasi while no shift is open. It does not switch the screen itself: success
 * invalidates the queries, the shift query comes back with an open shift, and the page then
 * replaces this form.
 */
function AcilisFormu({ kasalar }: { kasalar: { id: number; ad: string }[] }) {
  const istemci = useQueryClient();
  // The first register is preselected, and the choice is drawn only when there is more than one.
  // With no register at all the value stays null and is sent as null.
  const [kasaId, setKasaId] = useState<number | null>(kasalar[0]?.id ?? null);
  const [nakit, setNakit] = useState('');
  const [yerelHata, setYerelHata] = useState<string | null>(null);
  const ac = useTekSefer<VardiyaSatiri, string>({
    mutationFn: (tutar: string) => kasaApi.vardiyaAc(kasaId, tutar),
    // Called without a filter, so every cached query is marked stale, not just the shift: what
    // other screens hold was loaded while the register was closed.
    onSuccess: () => void istemci.invalidateQueries(),
  });
  const gonder = (e: FormEvent) => {
    e.preventDefault();
    // An empty field counts as '0', since a drawer may start without cash. Text that cannot be
    // read as an amount gives null and stops at the next line without a request.
    const t = tutarGirdisi(nakit || '0');
    if (t === null) return setYerelHata('Açılış nakdi geçerli bir tutar olmalı (örnek: 500 ya da 500,00).');
    setYerelHata(null);
    // The normalised amount is sent, not the raw field text; kasaId is read from state by the
    // mutation.
    ac.calistir(t);
  };
  return (
    <section className="kart vardiya-ac">
      <h1>Kasa kapalı</h1>
      <p className="soluk">Satışa başlamak için çekmecedeki nakdi sayın ve vardiyayı açın.</p>
      <form onSubmit={gonder}>
        {kasalar.length > 1 && (
          <fieldset className="secim-grubu">
            <legend>Kasa</legend>
            {kasalar.map((k) => (
              <button key={k.id} type="button" className={k.id === kasaId ? 'secim secim-etkin' : 'secim'} aria-pressed={k.id === kasaId} onClick={() => setKasaId(k.id)}>
                {k.ad}
              </button>
            ))}
          </fieldset>
        )}
        <TutarAlani etiket="Sayılan açılış nakdi" ad="acilis_nakit" deger={nakit} degistir={setNakit} />
        {yerelHata && (
          <div className="hata-kutusu" role="alert">
            {yerelHata}
          </div>
        )}
        <Hata hata={ac.error} testid="vardiya-hatasi" />
        <button type="submit" className="dugme dugme-birincil dugme-tam" disabled={ac.isPending}>
          {ac.isPending ? 'Açılıyor…' : 'Vardiyayı aç'}
        </button>
      </form>
    </section>
  );
}

/**
 * Records cash put into or taken out of the drawer during an open shift. The result is not added
 * to any total here; the refetched report brings the new expected cash, which GunSonu then uses
 * for its difference.
 */
function KasaHareketi() {
  const istemci = useQueryClient();
  const [yon, setYon] = useState<'giris' | 'cikis'>('cikis');
  const [tutar, setTutar] = useState('');
  const [aciklama, setAciklama] = useState('');
  const [yerelHata, setYerelHata] = useState<string | null>(null);
  const [tamam, setTamam] = useState<string | null>(null);
  const kaydet = useTekSefer<number, string>({
    // The description is optional: blanks are trimmed, and an empty one is accepted and later
    // listed in the report as 'açıklama yok'.
    mutationFn: (t: string) => kasaApi.kasaHareketi(yon, t, aciklama.trim()),
    onSuccess: (_, t) => {
      // The message uses the amount passed to the mutation, because the field it came from is
      // cleared on the next line.
      setTamam(`${yon === 'giris' ? 'Para girişi' : 'Para çıkışı'} kaydedildi: ${tl(t)}`);
      setTutar('');
      setAciklama('');
      // The key is a prefix, so it matches ['x-raporu', id] whatever the shift id is.
      void istemci.invalidateQueries({ queryKey: ['x-raporu'] });
    },
  });
  const gonder = (e: FormEvent) => {
    e.preventDefault();
    // The previous success message is removed before checking, so it cannot stand beside an error
    // about the new entry.
    setTamam(null);
    const t = tutarGirdisi(tutar);
    // '0,00' is a readable amount and passes the null check, so zero needs its own test. kurus
    // gives a bigint, which is why the comparison is with 0n; a plain 0 would not be strictly
    // equal.
    if (t === null || kurus(t) === 0n) return setYerelHata('Tutar sıfırdan büyük bir sayı olmalı.');
    setYerelHata(null);
    kaydet.calistir(t);
  };
  return (
    <section className="kart">
      <h2>Kasa hareketi</h2>
      <form onSubmit={gonder} className="hareket-formu">
        <div className="secim-grubu" role="group" aria-label="Yön">
          <button type="button" className={yon === 'giris' ? 'secim secim-etkin' : 'secim'} aria-pressed={yon === 'giris'} onClick={() => setYon('giris')}>
            Para girişi
          </button>
          <button type="button" className={yon === 'cikis' ? 'secim secim-etkin' : 'secim'} aria-pressed={yon === 'cikis'} onClick={() => setYon('cikis')}>
            Para çıkışı
          </button>
        </div>
        <TutarAlani etiket="Tutar" ad="hareket_tutar" deger={tutar} degistir={setTutar} />
        <label className="alan">
          <span>Açıklama</span>
          <input name="hareket_aciklama" value={aciklama} onChange={(e) => setAciklama(e.target.value)} placeholder="Örnek: tedarikçi ödemesi" />
        </label>
        {yerelHata && (
          <div className="hata-kutusu" role="alert">
            {yerelHata}
          </div>
        )}
        <Hata hata={kaydet.error} />
        {tamam && (
          <div className="tamam-kutusu" role="status">
            {tamam}
          </div>
        )}
        <button type="submit" className="dugme dugme-ikincil dugme-tam" disabled={kaydet.isPending}>
          Kaydet
        </button>
      </form>
    </section>
  );
}

/**
 * Draws both the running report and the frozen one of a closed shift. rapor.canli decides the
 * title and colour, and whether counted cash and difference are listed, since these exist only
 * after a count.
 */
function XRaporuKarti({ rapor }: { rapor: XRaporu }) {
  const o = rapor.ozet;
  const pb = rapor.para_birimi;
  // Payment types with no entries are left out of the table, and the "no payment" row appears when
  // that leaves none. Counted cash and difference are taken from the summary first and from the
  // shift row when the summary lacks them. Cash taken out is shown negated, so the list reads as
  // signed movements.
  return (
    <section className="kart x-raporu" data-testid="x-raporu" aria-labelledby="x-baslik">
      <div className="kart-baslik">
        <h2 id="x-baslik">{rapor.canli ? 'X raporu' : 'Gün sonu raporu'}</h2>
        <span className={rapor.canli ? 'etiket renk-amber' : 'etiket renk-emerald'}>{rapor.vardiya.durum_etiket}</span>
      </div>
      <p className="soluk">
        {rapor.vardiya.kasa?.ad ?? 'Kasa'} · açılış {saatli(rapor.vardiya.acilis_at)}
        {rapor.vardiya.kapanis_at && ` · kapanış ${saatli(rapor.vardiya.kapanis_at)} (${rapor.vardiya.kapatan ?? '—'})`}
      </p>
      <div className="rakamlar">
        <div>
          <span className="soluk">Ciro</span>
          <strong data-testid="x-ciro">{tl(o.ciro, pb)}</strong>
        </div>
        <div>
          <span className="soluk">Beklenen nakit</span>
          <strong data-testid="x-beklenen">{tl(o.beklenen_nakit, pb)}</strong>
        </div>
        <div>
          <span className="soluk">Kapanan / açık adisyon</span>
          <strong>
            {o.kapanan_adet} / {o.acik_adet}
          </strong>
        </div>
        <div>
          <span className="soluk">Bahşiş</span>
          <strong>{tl(o.bahsis, pb)}</strong>
        </div>
      </div>
      <table className="tablo">
        <caption className="gizli">Ödeme tiplerine göre</caption>
        <thead>
          <tr>
            <th scope="col">Ödeme tipi</th>
            <th scope="col">Adet</th>
            <th scope="col">Tahsilat</th>
            <th scope="col">İade</th>
            <th scope="col">Net</th>
          </tr>
        </thead>
        <tbody>
          {o.odemeler
            .filter((s) => s.adet > 0)
            .map((s) => (
              <tr key={s.tip} data-testid={`x-odeme-${s.tip}`}>
                <th scope="row">{s.etiket}</th>
                <td>{s.adet}</td>
                <td>{tl(s.tahsilat, pb)}</td>
                <td>{tl(s.iade, pb)}</td>
                <td>{tl(s.net, pb)}</td>
              </tr>
            ))}
          {o.odemeler.every((s) => s.adet === 0) && (
            <tr>
              <td colSpan={5} className="soluk">
                Bu vardiyada ödeme yok.
              </td>
            </tr>
          )}
        </tbody>
      </table>
      <dl className="satirlar">
        <dt>Açılış nakdi</dt>
        <dd>{tl(o.acilis_nakit, pb)}</dd>
        <dt>Nakit (net, bahşiş dahil)</dt>
        <dd>{tl(o.nakit_net, pb)}</dd>
        <dt>Kasaya giriş</dt>
        <dd>{tl(o.kasa_giris, pb)}</dd>
        <dt>Kasadan çıkış</dt>
        <dd>{tl(o.kasa_cikis, pb)}</dd>
        <dt>İndirim / ikram</dt>
        <dd>
          {tl(o.indirim_tutar, pb)} / {tl(o.ikram_tutar, pb)}
        </dd>
        <dt>İptal</dt>
        <dd>
          {o.iptal_adet} adisyon · {tl(o.iptal_tutar, pb)}
        </dd>
        <dt>Misafir</dt>
        <dd>{o.misafir_sayisi}</dd>
        {!rapor.canli && (
          <>
            <dt>Sayılan nakit</dt>
            <dd data-testid="x-sayilan">{tl(o.sayilan_nakit ?? rapor.vardiya.sayilan_nakit, pb)}</dd>
            <dt>Fark</dt>
            <dd data-testid="x-fark">{tl(o.fark ?? rapor.vardiya.fark, pb)}</dd>
          </>
        )}
      </dl>
      {rapor.kasa_hareketleri.length > 0 && (
        <>
          <h3>Kasa hareketleri</h3>
          <ul className="duz-liste">
            {rapor.kasa_hareketleri.map((h) => (
              <li key={h.id}>
                <span>
                  {h.yon === 'giris' ? 'Giriş' : 'Çıkış'} · {h.aciklama || 'açıklama yok'} <span className="soluk">({h.kullanici ?? '—'})</span>
                </span>
                <strong>{tl(h.yon === 'giris' ? h.tutar : -h.tutar, pb)}</strong>
              </li>
            ))}
          </ul>
        </>
      )}
      {rapor.acik_adisyonlar.length > 0 && (
        <>
          <h3>Açık adisyonlar</h3>
          <ul className="duz-liste">
            {rapor.acik_adisyonlar.map((a) => (
              <li key={a.id}>
                <span>
                  #{a.no} {a.masa ?? 'masasız'}
                </span>
                <strong>{tl(a.kalan, pb)}</strong>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * Loads its own data, independent of the shift, so it is shown whether the register is open or
 * closed.
 */
function GunOzetiKarti() {
  const ozet = useQuery({ queryKey: ['gun-ozeti'], queryFn: kasaApi.gunOzeti, staleTime: 0 });
  // Data is tested before the error, so figures already loaded stay on screen if a later refetch
  // fails. The error appears only when there is nothing to show, and the first load renders
  // nothing.
  if (!ozet.data) return ozet.error ? <Hata hata={ozet.error} /> : null;
  const g = ozet.data;
  // The busiest hour sets the full bar height: counts of 3, 12 and 6 give 25%, 100% and 50%. The 1
  // keeps the division valid when every hour is zero; the bars are then 0% high.
  const enCok = Math.max(1, ...g.saatlik.map((s) => s.adet));
  return (
    <section className="kart" aria-labelledby="gun-baslik">
      <h2 id="gun-baslik">Gün özeti · {isGunuMetni(g.is_gunu)}</h2>
      <div className="rakamlar">
        <div>
          <span className="soluk">Ciro</span>
          <strong data-testid="gun-ciro">{tl(g.ciro, g.para_birimi)}</strong>
        </div>
        <div>
          <span className="soluk">Sipariş</span>
          <strong>{g.siparis_adet}</strong>
        </div>
        <div>
          <span className="soluk">Açık tutar</span>
          <strong>{tl(g.acik_tutar, g.para_birimi)}</strong>
        </div>
      </div>
      {g.tipler.length > 0 && (
        <ul className="duz-liste">
          {g.tipler.map((t) => (
            <li key={t.tip}>
              <span>
                {t.etiket} · {t.adet}
              </span>
              <strong>{tl(t.tutar, g.para_birimi)}</strong>
            </li>
          ))}
        </ul>
      )}
      {g.saatlik.length > 0 && (
        <div className="saatlik" aria-label="Saatlere göre kapanan adisyonlar">
          {g.saatlik.map((s) => (
            <div key={s.saat} className="saatlik-sutun" title={`${s.etiket}: ${s.adet} adisyon`}>
              <span className="saatlik-cubuk" style={{ height: `${(s.adet / enCok) * 100}%` }} />
              <span className="saatlik-etiket">{s.etiket.slice(0, 2)}</span>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Closing has two steps in one component. The form turns the count into onayda, the confirmation
 * shows its difference from the expected cash, and the shift is closed only from there. Going back
 * sets onayda to null; the typed count and the note survive because their state lives here and not
 * in the form.
 */
function GunSonu({
  vardiya,
  beklenen,
  acikAdet,
  paraBirimi,
  kapandi,
}: {
  vardiya: VardiyaSatiri;
  /**
   * Comes from the report query of the parent, so it can change while the confirmation is open.
   */
  beklenen: string;
  acikAdet: number;
  paraBirimi: string;
  kapandi: (id: number) => void;
}) {
  const istemci = useQueryClient();
  const [sayilan, setSayilan] = useState('');
  const [not, setNot] = useState('');
  // Both the step and the amount: null means the form is shown, a string is the normalised count
  // waiting for confirmation.
  const [onayda, setOnayda] = useState<string | null>(null);
  const [yerelHata, setYerelHata] = useState<string | null>(null);
  const kapat = useTekSefer<VardiyaSatiri, string>({
    // The register id is read from the shift row, then from its nested register, and is null if
    // neither has it. The note is trimmed and may be empty.
    mutationFn: (t: string) => kasaApi.vardiyaKapat(vardiya.kasa_id ?? vardiya.kasa?.id ?? null, t, not.trim()),
    onSuccess: (s) => {
      // The page stores the closed id before the refetch reports that no shift is open. This
      // component is unmounted at that point, so the success message and the report choice have to
      // rely on the parent's state.
      kapandi(s.id);
      void istemci.invalidateQueries();
    },
  });
  const farkGoster = (e: FormEvent) => {
    e.preventDefault();
    const t = tutarGirdisi(sayilan);
    // Unlike the opening form, an empty field is not replaced by '0' here; the raw text goes to
    // tutarGirdisi, and a null result keeps the user on the form.
    if (t === null) return setYerelHata('Sayılan nakit geçerli bir tutar olmalı.');
    setYerelHata(null);
    // Beklenen nakit onay anında tazelenir: bu arada alınan ödemeler farka girsin.
    void istemci.invalidateQueries({ queryKey: ['x-raporu'] });
    // The confirmation opens without waiting for the refetch. It may first show the earlier
    // expected cash, then correct itself when the new report arrives through the beklenen prop.
    setOnayda(t);
  };
  // Recomputed on each render instead of stored, so it follows beklenen. Bigint subtraction avoids
  // floating point rounding. If the count converts to 148000n and the expected cash to 150000n,
  // fark is -2000n and is marked 'eksik'; a positive result gets a plus sign and 'fazla'. An
  // amount that cannot be converted counts as 0n.
  const fark = onayda !== null ? (kurus(onayda) ?? 0n) - (kurus(beklenen) ?? 0n) : 0n;
  // Confirming sends onayda, the same amount the difference was shown for. Both buttons are
  // disabled while closing is pending, so the user cannot return to the form and alter the count
  // under a running request.
  return (
    <section className="kart gun-sonu" aria-labelledby="gs-baslik">
      <h2 id="gs-baslik">Gün sonu</h2>
      {acikAdet > 0 && (
        <p className="not-satiri">{acikAdet} açık adisyon var; gün sonu onları kapatmaz, açık kalırlar.</p>
      )}
      {onayda === null ? (
        <form onSubmit={farkGoster}>
          <TutarAlani etiket="Çekmecede sayılan nakit" ad="sayilan_nakit" deger={sayilan} degistir={setSayilan} />
          <label className="alan">
            <span>Not (isteğe bağlı)</span>
            <input name="kapanis_notu" value={not} onChange={(e) => setNot(e.target.value)} />
          </label>
          {yerelHata && (
            <div className="hata-kutusu" role="alert">
              {yerelHata}
            </div>
          )}
          <button type="submit" className="dugme dugme-ikincil dugme-tam">
            Farkı göster
          </button>
        </form>
      ) : (
        <div data-testid="gun-sonu-onay">
          <dl className="satirlar buyuk">
            <dt>Beklenen nakit</dt>
            <dd>{tl(beklenen, paraBirimi)}</dd>
            <dt>Sayılan nakit</dt>
            <dd>{tl(onayda, paraBirimi)}</dd>
            <dt>Fark</dt>
            <dd data-testid="gun-sonu-fark" className={fark === 0n ? 'olumlu' : fark < 0n ? 'olumsuz' : 'bekleyen'}>
              {fark > 0n ? '+' : ''}
              {tl(kurusMetni(fark), paraBirimi)}
              {fark < 0n ? ' eksik' : fark > 0n ? ' fazla' : ''}
            </dd>
          </dl>
          <Hata hata={kapat.error} testid="gun-sonu-hatasi" />
          <div className="pencere-dugmeler">
            <button type="button" className="dugme dugme-ikincil" disabled={kapat.isPending} onClick={() => setOnayda(null)}>
              Düzelt
            </button>
            <button type="button" className="dugme dugme-birincil" disabled={kapat.isPending} onClick={() => kapat.calistir(onayda)}>
              {kapat.isPending ? 'Gün sonu alınıyor…' : 'Gün sonunu onayla'}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * The shift query decides the layout: an open shift gives the closing and cash movement cards,
 * none gives the opening form. The report on the right follows the id chosen from the open shift,
 * the one just closed, or the newest entry in the history.
 */
export function VardiyaSayfasi() {
  const ekran = useQuery({ queryKey: ['vardiya'], queryFn: kasaApi.vardiya, staleTime: 0 });
  // Remembers the shift closed on this screen, for the success message and the report. It is lost
  // when the page is left; the report then falls back to the first history entry.
  const [kapananId, setKapananId] = useState<number | null>(null);
  const vardiya = ekran.data?.vardiya ?? null;
  // Kasa kapalıyken son gün sonunun donmuş raporu görünür.
  const raporId = vardiya?.id ?? kapananId ?? ekran.data?.gecmis[0]?.id ?? undefined;
  // With shift 42 open the key is ['x-raporu', 42]. After closing, kapananId is 42, so the key
  // stays the same and the invalidation refetches it as the frozen report. Opening 43 moves to a
  // new key. Before any shift exists the id is undefined and no request is made.
  const rapor = useQuery({ queryKey: ['x-raporu', raporId], queryFn: () => kasaApi.xRaporu(raporId), enabled: raporId !== undefined, staleTime: 0 });

  if (ekran.isPending) return <div className="yukleniyor">Vardiya yükleniyor…</div>;
  if (ekran.isError) return <Hata hata={ekran.error} />;
  // The logical or also replaces an empty currency code, which the nullish operator would let
  // through.
  const pb = ekran.data.para_birimi || 'TRY';

  // GunSonu waits for the report because it needs the expected cash, and its key is the shift id,
  // so a count or confirmation from one shift cannot carry over to the next. The history list
  // shows at most the first five entries.
  return (
    <div className="vardiya" data-testid="vardiya">
      <div className="vardiya-sol">
        {vardiya ? (
          <section className="kart vardiya-bilgi">
            <h1>Vardiya açık</h1>
            <p>
              {vardiya.kasa?.ad ?? 'Kasa'} · {saatli(vardiya.acilis_at)} · açan {vardiya.acan ?? '—'}
            </p>
            <p className="soluk">Açılış nakdi {tl(vardiya.acilis_nakit ?? '0', pb)}</p>
          </section>
        ) : (
          <>
            {kapananId && (
              <div className="tamam-kutusu" role="status" data-testid="gun-sonu-tamam">
                Gün sonu alındı. Yeni satış için vardiyayı yeniden açın.
              </div>
            )}
            <AcilisFormu kasalar={ekran.data.kasalar} />
          </>
        )}
        {vardiya && rapor.data && (
          <GunSonu
            key={vardiya.id}
            vardiya={vardiya}
            beklenen={rapor.data.ozet.beklenen_nakit}
            acikAdet={rapor.data.acik_adisyonlar.length}
            paraBirimi={pb}
            kapandi={setKapananId}
          />
        )}
        {vardiya && <KasaHareketi />}
      </div>
      <div className="vardiya-sag">
        {rapor.data && <XRaporuKarti rapor={rapor.data} />}
        {rapor.error && <Hata hata={rapor.error} />}
        <GunOzetiKarti />
        {ekran.data.gecmis.length > 0 && (
          <section className="kart">
            <h2>Son gün sonları</h2>
            <ul className="duz-liste">
              {ekran.data.gecmis.slice(0, 5).map((g) => (
                <li key={g.id}>
                  <span>{saatli(g.kapanis_at)}</span>
                  <span>
                    Fark <strong>{tl(g.fark, pb)}</strong>
                  </span>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </div>
  );
}
