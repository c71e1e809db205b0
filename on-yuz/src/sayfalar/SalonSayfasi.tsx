// Salon: alanlar sekme, masalar plandaki yerlerinde, durum renkleriyle; masasız siparişler ve temizlenecekler yanda.
// Masaya dokunmak adisyonunu açar ya da yenisini açar; taşıma ve birleştirme iki dokunuşluk kiplerle.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useNavigate } from 'react-router';
import { hataMetni, kasaApi, type SalonAlani, type SalonMasasi } from '../api.ts';
import { KisiSecici } from '../bilesenler/KisiSecici.tsx';
import { useAcilis } from '../bilesenler/Yerlesim.tsx';
import { gecenDakika, useSimdi } from '../bilesenler/Saat.tsx';
import { tl } from '../kasa-para.ts';
import { useTekSefer } from '../tek-sefer.ts';

/** Düğümün satış reddiyle aynı cümle: kasiyer kapalı kasa için iki ayrı ifade görmez. */
const ACIK_KASA_YOK = 'Açık kasa yok. Satış işlemek için önce kasayı açın.';

/**
 * The active touch mode, which decides in dokun what a tap on a table means. In 'tasi', kaynak
 * stays null until the table whose bill moves is chosen; in 'birlestir', ana is null until the
 * main table is chosen and secili holds the ids to join to it. 'ayir' needs no memory because one
 * tap completes it.
 */
type Kip = { ad: 'normal' } | { ad: 'tasi'; kaynak: number | null } | { ad: 'birlestir'; ana: number | null; secili: number[] } | { ad: 'ayir' };

/**
 * Formats minutes for table cards and tableless orders. Below an hour it stays in minutes, so 59
 * gives "59 dk"; 135 gives floor(135 / 60) = 2 and 135 % 60 = 15, so "2 sa 15 dk". Exactly 60
 * gives "1 sa 0 dk".
 */
function sureEtiketi(dk: number): string {
  return dk < 60 ? `${dk} dk` : `${Math.floor(dk / 60)} sa ${dk % 60} dk`;
}

/** Plan birimlerini kutuya sığdıran ölçek; konumsuz masalar ızgaraya dizilir. */
function planKutulari(alan: SalonAlani) {
  // Counts only the tables without a position, so the fallback grid fills without gaps wherever
  // they stand in the list.
  let sira = 0;
  const kutular = alan.masalar.map((m) => {
    // Both coordinates must be present. A table with just one of them goes to the grid, and its
    // single coordinate is ignored.
    const konumlu = m.konum_x !== null && m.konum_y !== null;
    // The grid has six columns with a step of 130, starting at 20. The eighth unplaced table gets
    // i = 7, so x = 20 + 1 * 130 = 150 and y = 20 + 1 * 130 = 150. With the default size of 100
    // this leaves a gap of 30 between neighbours. The 0 given to placed tables is not read.
    const i = konumlu ? 0 : sira++;
    // Sizes pass through Number, and a null, zero or non-numeric size falls back to 100. In the
    // result g is the width and y2 is the height, not a second y coordinate; the loops below and
    // the rendering both rely on that.
    return {
      masa: m,
      x: konumlu ? Number(m.konum_x) : 20 + (i % 6) * 130,
      y: konumlu ? Number(m.konum_y) : 20 + Math.floor(i / 6) * 130,
      g: Number(m.genislik) || 100,
      y2: Number(m.yukseklik) || 100,
    };
  });
  // Plan verisinde üst üste binen masalar (geniş masa komşusunun yerine taşıyorsa) komşuya kadar daraltılır:
  // yerler korunur, her masa ayrı dokunulabilir kalır.
  for (const k of kutular) {
    // Compares each table k with the others and changes only k's width. Positions and heights stay
    // fixed, so the test for which tables share a row gives the same answer throughout the loop.
    for (const o of kutular) {
      // Skips o unless it starts to the right of k and overlaps it vertically. Tables with the
      // same x are skipped as well, since neither counts as the right-hand neighbour.
      if (o === k || o.x <= k.x || o.y >= k.y + k.y2 || o.y + o.y2 <= k.y) continue;
      // Keeps a gap of 12 units before the neighbour. With k.x = 20, k.g = 200 and o.x = 150, the
      // right edge 220 passes 138, so k.g becomes 150 - 12 - 20 = 118. The floor of 60 wins when
      // the neighbour is very close: o.x = 70 would leave 38, and k.g becomes 60.
      if (k.x + k.g > o.x - 12) k.g = Math.max(60, o.x - 12 - k.x);
    }
  }
  // Measured after the narrowing, so the plan is no wider than the boxes that will be drawn, plus
  // a margin of 20. The minimum of 200 also covers an area with no tables, where the spread is
  // empty and Math.max would otherwise return -Infinity and break the scale.
  const genislik = Math.max(200, ...kutular.map((k) => k.x + k.g + 20));
  const yukseklik = Math.max(200, ...kutular.map((k) => k.y + k.y2 + 20));
  return { kutular, genislik, yukseklik };
}

/**
 * Planın kutusunun boyutu. Kutu salon verisi gelince çizilir (ilk karede "yükleniyor" vardır); bu yüzden
 * ölçüm, öğe takıldığında çağrılan ref ile başlar, yoksa ilk girişte plan ölçeklenmeden kalırdı.
 */
function useKutuBoyutu() {
  // The element is kept in state rather than in a ref object, because attaching it must cause a
  // render that runs the effect below. The state setter keeps its identity between renders, so
  // React does not detach and reattach it each time.
  const [el, setEl] = useState<HTMLElement | null>(null);
  // Zero means "not measured yet"; the page then draws at scale 1.
  const [boyut, setBoyut] = useState({ w: 0, h: 0 });
  // A layout effect runs before the browser paints, so the first measurement is applied without a
  // visible jump from scale 1 to the real scale.
  useLayoutEffect(() => {
    if (!el) return;
    const olc = () => setBoyut({ w: el.clientWidth, h: el.clientHeight });
    olc();
    // Follows later size changes of the box, such as a window resize or the side column changing
    // the layout. The cleanup disconnects the observer when the element is replaced or the page
    // unmounts.
    const g = new ResizeObserver(olc);
    g.observe(el);
    return () => g.disconnect();
  }, [el]);
  // The tuple is typed as const so callers get the setter and the size as separate types. The
  // setter is meant to be passed directly as a ref.
  return [setEl, boyut] as const;
}

/**
 * The page derives its drawing from the salon query and keeps only interface choices in local
 * state: area, mode, last error and the two open dialogs. Opening a bill goes through ac, while
 * moving, joining, splitting and cleaning go through islem; both invalidate the queries on success
 * instead of editing cached data.
 */
export function SalonSayfasi() {
  const gecis = useNavigate();
  const istemci = useQueryClient();
  const simdi = useSimdi(30_000);
  const acilis = useAcilis();
  // With staleTime 0 the cached plan counts as old at once, so returning to the page draws the
  // cached tables and fetches fresh ones behind them.
  const salon = useQuery({ queryKey: ['salon'], queryFn: kasaApi.salon, staleTime: 0 });
  const temizlik = useQuery({ queryKey: ['temizlik'], queryFn: kasaApi.temizlik, staleTime: 0 });
  const [alanId, setAlanId] = useState<number | null>(null);
  const [kip, setKip] = useState<Kip>({ ad: 'normal' });
  // yer says where the message is drawn: "masa-<id>" for a table or "gel-al" for the takeaway
  // button. The writers and the readers of this state must build the same key, otherwise the error
  // is stored but not displayed.
  const [hata, setHata] = useState<{ yer: string; mesaj: string } | null>(null);
  // The dirty table whose cleaning is being confirmed; null keeps the dialog closed.
  const [temizSor, setTemizSor] = useState<SalonMasasi | null>(null);
  // The empty table waiting for its number of guests; null keeps the selector closed.
  const [kisiSor, setKisiSor] = useState<SalonMasasi | null>(null);
  const [planRef, boyut] = useKutuBoyutu();

  const alanlar = salon.data?.alanlar ?? [];
  // No choice yet, or a chosen area that has disappeared from the data, falls back to the first
  // area. With no areas the result is undefined and no plan is drawn.
  const alan = alanlar.find((a) => a.id === alanId) ?? alanlar[0];
  // Renk açıklaması salonda görülen durumlardan kurulur; etiket ve renk çekirdeğindir.
  const lejant = useMemo(() => {
    // A Map keeps insertion order, so the legend follows the order in which states first appear in
    // the data. The first table with a given state supplies its label and colour. Closed tables
    // are left out.
    const gorulen = new Map<string, { etiket: string; renk: string }>();
    for (const m of alanlar.flatMap((a) => a.masalar)) {
      if (m.durum !== 'kapali' && !gorulen.has(m.durum)) gorulen.set(m.durum, { etiket: m.durum_etiket ?? m.durum, renk: m.durum_renk ?? 'slate' });
    }
    return [...gorulen.entries()];
  }, [alanlar]);
  const paraBirimi = salon.data?.sube.para_birimi ?? 'TRY';
  // Stays false until the acilis data arrives, so the warning strip does not flash while it is
  // still unknown whether a shift is open.
  const vardiyaYok = acilis.data ? !acilis.data.vardiya : false;

  // Girişten salonun ilk çizimine geçen süre tarayıcıda ölçülür.
  useEffect(() => {
    // The mark outlives this component, so coming back to the page in the same document does not
    // measure again.
    if (!salon.data || performance.getEntriesByName('salon-cizildi').length) return;
    performance.mark('salon-cizildi');
    // performance.measure throws when its start mark does not exist, for instance after a reload
    // with a session already open, so the login mark is checked first.
    if (performance.getEntriesByName('giris-gonderildi').length) performance.measure('giris-salon', 'giris-gonderildi', 'salon-cizildi');
  }, [salon.data]);

  // Cleaning, bills and the shift state can all change together, so the three queries are marked
  // stale as a group. The promises are deliberately not awaited; callers go on while the data
  // reloads.
  const yenile = () => {
    void istemci.invalidateQueries({ queryKey: ['salon'] });
    void istemci.invalidateQueries({ queryKey: ['temizlik'] });
    void istemci.invalidateQueries({ queryKey: ['acilis'] });
  };

  // masa is absent for a takeaway order. kisi is filled only when the request comes from the guest
  // selector.
  type Acilis = { masa?: SalonMasasi; tip: 'masa' | 'gel_al'; kisi?: number };
  const ac = useTekSefer<string, Acilis>({
    mutationFn: async (v: Acilis) => {
      // A table that already has a bill needs no request: its uuid is returned and onSuccess
      // navigates to it. This gives existing and new bills the same path through the mutation.
      if (v.masa?.adisyon) return v.masa.adisyon.uuid;
      const a = await kasaApi.adisyonAc(v.masa ? { tip: 'masa', masa_id: v.masa.id, kisi_sayisi: v.kisi } : { tip: v.tip });
      return a.uuid;
    },
    // Receives the uuid of either an existing or a new bill. The guest selector is closed and the
    // queries are invalidated before leaving, so the plan is not shown from old data on return.
    onSuccess: (uuid) => {
      setKisiSor(null);
      yenile();
      gecis(`/adisyon/${uuid}`);
    },
    // Places the message at the table that was tapped, or under the toolbar when there was no
    // table.
    onError: (h, v) => setHata({ yer: v.masa ? `masa-${v.masa.id}` : 'gel-al', mesaj: hataMetni(h) }),
  });

  // The meaning of masa depends on tur: the source for 'tasi', the main table for 'birlestir' and
  // 'ayir', and for 'temiz' just the place where an error is shown. The non-null assertions below
  // depend on callers passing hedef with 'tasi', and liste with 'birlestir' and 'temiz'.
  const islem = useTekSefer<string | null, { tur: 'tasi' | 'birlestir' | 'ayir' | 'temiz'; masa: number; hedef?: number; liste?: number[] }>({
    mutationFn: async (v: { tur: 'tasi' | 'birlestir' | 'ayir' | 'temiz'; masa: number; hedef?: number; liste?: number[] }) => {
      if (v.tur === 'tasi') await kasaApi.masaTasi(v.masa, v.hedef!);
      else if (v.tur === 'birlestir') await kasaApi.birlestir(v.masa, v.liste!);
      else if (v.tur === 'ayir') await kasaApi.ayir(v.masa);
      else return (await kasaApi.temizlendi(v.liste!)).mesaj;
      return null;
    },
    // Only success leaves the mode and closes the cleaning dialog. After a failure both stay as
    // they were, so the cashier can pick another table or try again without starting over.
    onSuccess: () => {
      setKip({ ad: 'normal' });
      setTemizSor(null);
      setHata(null);
      yenile();
    },
    // A move reports at its destination: if table 3 cannot go to table 7, the key is "masa-7",
    // next to the last tap. The other operations have no hedef and use masa.
    onError: (h, v) => setHata({ yer: `masa-${v.hedef ?? v.masa}`, mesaj: hataMetni(h) }),
  });

  // One shared flag for both mutations, so a bill cannot be opened here while a move or join is
  // still running, and the reverse.
  const mesgul = ac.isPending || islem.isPending;

  const dokun = (m: SalonMasasi) => {
    // This guard is needed although buttons are disabled while busy: the table being opened keeps
    // its button enabled to show its busy state, so a second tap on it still arrives here.
    if (mesgul) return;
    setHata(null);
    if (kip.ad === 'normal') {
      // A dirty table must be confirmed as cleaned before guests are seated. If it still has a
      // bill, the tap falls through and opens that bill.
      if (m.durum === 'kirli' && !m.adisyon) return setTemizSor(m);
      // Boş masa oturtulurken kişi sayısı sorulur; kasa kapalıysa sorulmaz, düğümün reddi masanın yanında görünür.
      if (!m.adisyon && !vardiyaYok) {
        // The selector displays ac.error, so a failure left from an earlier attempt is cleared
        // before it opens for this table.
        ac.reset();
        return setKisiSor(m);
      }
      // Reached by a table with a bill, or by one without a bill when no shift is open; the latter
      // sends no guest count.
      return ac.calistir({ masa: m, tip: 'masa' });
    }
    if (kip.ad === 'tasi') {
      // First tap of a move: the table must have a bill, since the bill is what moves. A wrong
      // choice leaves the mode active with a message at that table.
      if (kip.kaynak === null) {
        if (!m.adisyon) return setHata({ yer: `masa-${m.id}`, mesaj: 'Bu masada açık hesap yok.' });
        return setKip({ ad: 'tasi', kaynak: m.id });
      }
      // Tapping the source again cancels the choice but stays in move mode.
      if (kip.kaynak === m.id) return setKip({ ad: 'tasi', kaynak: null });
      // The destination's state is not checked here; if the call is refused, onError shows the
      // reason at that table.
      return islem.calistir({ tur: 'tasi', masa: kip.kaynak, hedef: m.id });
    }
    if (kip.ad === 'birlestir') {
      // The first tap fixes the main table, and later taps on it do nothing. Changing it means
      // leaving the mode with "Vazgeç".
      if (kip.ana === null) return setKip({ ad: 'birlestir', ana: m.id, secili: [] });
      if (kip.ana === m.id) return;
      // Toggles the table in a new array. With [4, 5] selected, tapping 5 gives [4] and tapping 6
      // gives [4, 5, 6]. Nothing is sent until the button in the mode strip is pressed.
      const secili = kip.secili.includes(m.id) ? kip.secili.filter((x) => x !== m.id) : [...kip.secili, m.id];
      return setKip({ ...kip, secili });
    }
    // Splitting starts on a single tap, without a selection step or a confirmation.
    if (kip.ad === 'ayir') return islem.calistir({ tur: 'ayir', masa: m.id });
  };

  const kipMetni = useMemo(() => {
    // Searches all areas, because the cashier may switch tabs between choosing the source and the
    // destination. An id no longer in the data gives an empty name.
    const ad = (id: number | null) => alanlar.flatMap((a) => a.masalar).find((m) => m.id === id)?.ad ?? '';
    if (kip.ad === 'tasi') return kip.kaynak === null ? 'Taşınacak hesabın masasına dokunun.' : `${ad(kip.kaynak)} hesabı nereye taşınsın? Boş bir masaya dokunun.`;
    if (kip.ad === 'birlestir')
      return kip.ana === null ? 'Ana masaya dokunun.' : `Ana masa ${ad(kip.ana)}. Ona katılacak boş masaları seçin, sonra "Birleştir".`;
    if (kip.ad === 'ayir') return 'Ayrılacak birleşik grubun ana masasına dokunun.';
    return '';
  }, [kip, alanlar]);

  // The early returns come after every hook of the component, because React needs the same hooks
  // in the same order on each render. New hooks belong above this line.
  if (salon.isPending) return <div className="yukleniyor">Salon yükleniyor…</div>;
  if (salon.isError)
    return (
      <div className="hata-kutusu hata-genis" role="alert">
        <span>{salon.error.message}</span>
        <button type="button" className="dugme dugme-ikincil" onClick={() => void salon.refetch()}>
          Yeniden dene
        </button>
      </div>
    );

  const plan = alan ? planKutulari(alan) : null;
  // The smaller ratio makes the whole plan fit in both directions. A box of 1000 by 600 with a
  // plan of 500 by 400 gives min(2, 1.5, 2.5) = 1.5. The cap of 2.5 stops a small plan from
  // growing to huge tables.
  const olcek = plan && boyut.w ? Math.min(boyut.w / plan.genislik, boyut.h / plan.yukseklik, 2.5) : 1;
  // When cleaning tracking is not active the list is treated as empty, which hides the whole side
  // section.
  const temizlenecek = temizlik.data?.aktif ? temizlik.data.masalar : [];
  const paket = salon.data.paket;

  return (
    <div className="salon" data-testid="salon">
      <div className="salon-ust">
        <div className="sekmeler" role="tablist" aria-label="Alanlar">
          {alanlar.map((a) => {
            // Counted from the dolu flag rather than from durum or the presence of a bill.
            const dolu = a.masalar.filter((m) => m.dolu).length;
            return (
              <button
                key={a.id}
                type="button"
                role="tab"
                aria-selected={a.id === alan?.id}
                className={a.id === alan?.id ? 'sekme sekme-etkin' : 'sekme'}
                onClick={() => setAlanId(a.id)}
              >
                {a.ad}
                <span className="sekme-sayi">
                  {dolu}/{a.masalar.length}
                </span>
              </button>
            );
          })}
        </div>
        <div className="salon-araclar">
          {kip.ad === 'normal' ? (
            <>
              <button type="button" className="dugme dugme-ikincil" onClick={() => setKip({ ad: 'tasi', kaynak: null })}>
                Taşı
              </button>
              <button type="button" className="dugme dugme-ikincil" onClick={() => setKip({ ad: 'birlestir', ana: null, secili: [] })}>
                Birleştir
              </button>
              <button type="button" className="dugme dugme-ikincil" onClick={() => setKip({ ad: 'ayir' })}>
                Ayır
              </button>
              <button
                type="button"
                className="dugme dugme-birincil"
                disabled={mesgul}
                onClick={() => {
                  // Removes an earlier message first; a successful opening does not clear hata
                  // itself.
                  setHata(null);
                  ac.calistir({ tip: 'gel_al' });
                }}
              >
                Gel-al
              </button>
            </>
          ) : (
            <button type="button" className="dugme dugme-ikincil" onClick={() => setKip({ ad: 'normal' })} disabled={islem.isPending}>
              Vazgeç
            </button>
          )}
        </div>
      </div>
      {hata?.yer === 'gel-al' && (
        <div className="hata-kutusu" role="alert" data-testid="gel-al-hatasi">
          {hata.mesaj}
        </div>
      )}
      {vardiyaYok && (
        <div className="uyari-seridi" role="status">
          {ACIK_KASA_YOK} <Link to="/vardiya">Vardiyayı aç</Link>
        </div>
      )}
      {kip.ad !== 'normal' && (
        <div className="kip-seridi" role="status" data-testid="kip-seridi">
          <span>{kipMetni}</span>
          {kip.ad === 'birlestir' && kip.ana !== null && (
            <button
              type="button"
              className="dugme dugme-birincil"
              disabled={!kip.secili.length || islem.isPending}
              onClick={() => islem.calistir({ tur: 'birlestir', masa: kip.ana!, liste: kip.secili })}
            >
              Birleştir ({kip.secili.length})
            </button>
          )}
        </div>
      )}

      <div className="salon-govde">
        <div className="plan" ref={planRef} role="tabpanel" aria-label={alan ? `${alan.ad} masaları` : 'Masalar'}>
          {plan && (
            <div className="plan-ic" style={{ width: plan.genislik * olcek, height: plan.yukseklik * olcek }}>
              {plan.kutular.map(({ masa: m, x, y, g, y2 }) => {
                const d = { etiket: m.durum_etiket ?? m.durum, renk: m.durum_renk ?? 'slate' };
                // A table without a bill passes null, and a null result below leaves out the
                // duration label.
                const dk = gecenDakika(m.adisyon?.acildi_at ?? null, simdi);
                // Highlights the source during a move, and both the main table and the tables
                // picked so far during a join.
                const secili =
                  (kip.ad === 'tasi' && kip.kaynak === m.id) ||
                  (kip.ad === 'birlestir' && (kip.ana === m.id || kip.secili.includes(m.id)));
                // Matches the key written by dokun and by the onError handlers, so the message
                // appears under one table only.
                const masaHatasi = hata?.yer === `masa-${m.id}` ? hata.mesaj : null;
                return (
                  <div key={m.id} className="masa-yeri" style={{ left: x * olcek, top: y * olcek, width: g * olcek, height: y2 * olcek }}>
                    <button
                      type="button"
                      className={`masa renk-${d.renk} sekil-${m.sekil ?? 'kare'}${secili ? ' masa-secili' : ''}${m.durum === 'kapali' ? ' masa-kapali' : ''}`}
                      onClick={() => dokun(m)}
                      disabled={mesgul && !(ac.variables?.masa?.id === m.id)}
                      aria-busy={ac.isPending && ac.variables?.masa?.id === m.id}
                      data-testid={`masa-${m.ad}`}
                      data-durum={m.durum}
                    >
                      <span className="masa-ust">
                        <strong className="masa-ad">{m.ad}</strong>
                        {m.adisyon && <span className="gizli">{d.etiket}</span>}
                        {m.birlesik && <span className="masa-rozet">Birleşik</span>}
                      </span>
                      {m.adisyon ? (
                        <>
                          <span className="masa-tutar">{tl(m.adisyon.toplam, paraBirimi)}</span>
                          <span className="masa-alt">
                            {dk !== null && <span>{sureEtiketi(dk)}</span>}
                            {m.adisyon.gonderilmemis > 0 && (
                              <span className="masa-rozet rozet-gonderilmemis" title="Mutfağa gönderilmemiş">
                                {m.adisyon.gonderilmemis} gönderilmedi
                              </span>
                            )}
                            {m.adisyon.bekleyen > 0 && <span className="masa-rozet rozet-onay">{m.adisyon.bekleyen} onay</span>}
                            {(m.adisyon.catisma ?? 0) > 0 && (
                              <span className="masa-rozet rozet-fark" title="Bulutla çözülmemiş fark" data-testid="masa-fark">
                                Bulut farkı
                              </span>
                            )}
                          </span>
                        </>
                      ) : (
                        <span className="masa-alt">
                          <span>{m.birlesik && m.ana_masa ? `${d.etiket} · ${m.ana_masa.ad} ile` : d.etiket}</span>
                          {m.kapasite ? <span>{m.kapasite} kişilik</span> : null}
                        </span>
                      )}
                    </button>
                    {masaHatasi && (
                      <div className="masa-hatasi" role="alert" data-testid="masa-hatasi">
                        {masaHatasi}
                      </div>
                    )}
                  </div>
                );
              })}
            </div>
          )}
          {!alanlar.length && <p className="soluk bos-metin">Bu şubede tanımlı alan yok. Alanlar ve masalar bulut panelinden gelir.</p>}
        </div>

        <aside className="salon-yan" aria-label="Masasız siparişler ve temizlik">
          <section>
            <h2>Masasız siparişler</h2>
            {paket.length === 0 && <p className="soluk">Açık gel-al ya da paket sipariş yok.</p>}
            <ul className="paket-liste">
              {paket.map((p) => (
                <li key={p.id}>
                  <Link className="paket-kart" to={`/adisyon/${p.uuid}`} data-testid="paket-kart">
                    <span className="paket-ust">
                      <strong>
                        {p.tip_etiket} #{p.gunluk_no ?? p.no}
                      </strong>
                      <span>{tl(p.toplam, paraBirimi)}</span>
                    </span>
                    <span className="paket-alt soluk">
                      {p.musteri_ad ?? 'Müşteri adı yok'}
                      {p.acildi_at && ` · ${sureEtiketi(gecenDakika(p.acildi_at, simdi) ?? 0)}`}
                      {p.gonderilmemis > 0 && <span className="masa-rozet rozet-gonderilmemis">{p.gonderilmemis} gönderilmedi</span>}
                    </span>
                  </Link>
                </li>
              ))}
            </ul>
          </section>
          {temizlenecek.length > 0 && (
            <section>
              <h2>Temizlenecek masalar</h2>
              <ul className="temiz-liste">
                {temizlenecek.map((t) => (
                  <li key={t.id}>
                    <span>{t.ad}</span>
                    <button
                      type="button"
                      className="dugme dugme-ikincil dugme-kucuk"
                      disabled={islem.isPending}
                      onClick={() => islem.calistir({ tur: 'temiz', masa: t.id, liste: [t.id] })}
                    >
                      Temizlendi
                    </button>
                  </li>
                ))}
              </ul>
              {temizlenecek.length > 1 && (
                <button
                  type="button"
                  className="dugme dugme-ikincil dugme-tam"
                  disabled={islem.isPending}
                  onClick={() => islem.calistir({ tur: 'temiz', masa: temizlenecek[0].id, liste: temizlenecek.map((t) => t.id) })}
                >
                  Hepsi temizlendi
                </button>
              )}
            </section>
          )}
          <section className="lejant" aria-label="Renkler">
            {lejant.map(([k, d]) => (
                <span key={k} className={`lejant-oge renk-${d.renk}`}>
                  <span className="lejant-nokta" aria-hidden="true" />
                  {d.etiket}
                </span>
              ))}
          </section>
        </aside>
      </div>

      {kisiSor && (
        <KisiSecici
          baslik={`${kisiSor.ad} · kaç kişi?`}
          kapasite={kisiSor.kapasite}
          secili={null}
          bekliyor={ac.isPending}
          hata={ac.error}
          sec={(kisi) => ac.calistir({ masa: kisiSor, tip: 'masa', kisi })}
          kapat={() => setKisiSor(null)}
        />
      )}
      {temizSor && (
        <div className="perde" role="dialog" aria-modal="true" aria-labelledby="temiz-baslik">
          <div className="pencere-kart">
            <h2 id="temiz-baslik">{temizSor.ad} temizlendi mi?</h2>
            <p className="soluk">Masa temizlenince yeni müşteri oturtulabilir.</p>
            {hata?.yer === `masa-${temizSor.id}` && (
              <div className="hata-kutusu" role="alert">
                {hata.mesaj}
              </div>
            )}
            <div className="pencere-dugmeler">
              <button type="button" className="dugme dugme-ikincil" onClick={() => setTemizSor(null)} disabled={islem.isPending}>
                Vazgeç
              </button>
              <button
                type="button"
                className="dugme dugme-birincil"
                disabled={islem.isPending}
                onClick={() => islem.calistir({ tur: 'temiz', masa: temizSor.id, liste: [temizSor.id] })}
              >
                Temizlendi
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
