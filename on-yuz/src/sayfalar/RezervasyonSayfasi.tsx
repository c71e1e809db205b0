// Rezervasyonlar: gün seçici (bugün, yarın, tarih) ve durum süzgeci ile günün listesi, yanda yeni rezervasyon formu.
// Durum etiketi ve rengi düğümün kartından gelir; düğüm her durumdan her duruma geçişe izin verir.
import { useEffect, useId, useMemo, useState, type FormEvent, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { ApiHatasi, hataMetni, kasaApi, type SalonMasasi } from '../api.ts';
import { rezervasyonApi, type Rezervasyon, type RezervasyonDurumu, type RezervasyonGirdisi } from '../api-rezervasyon.ts';
import { GunAlani, SaatAlani } from '../bilesenler/GunAlani.tsx';
import { YenidenDene } from '../bilesenler/Ortak.tsx';
import { useAcilis } from '../bilesenler/Yerlesim.tsx';
import { renkSinifi } from '../renk.ts';
import { saatOku, takvimGunuMetni } from '../saat-dilimi.ts';
import { useTekSefer } from '../tek-sefer.ts';
import '../rezervasyon.css';

/** Yerel takvim günü; iş günü bilinmiyorsa bugün sayılır. */
function yerelGun(): string {
  const d = new Date();
  // getMonth counts from 0, hence the + 1. The zero padding gives a fixed-width text such as
  // 2026-03-09, and the `<` comparisons of days in the form rely on that width.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Works in UTC from start to finish, so neither the local offset nor a clock change can shift the
 * day. Date.UTC carries an overflowing day into the next month: 2026-01-31 plus 1 becomes day 32
 * of January, which comes out as 2026-02-01.
 */
function gunEkle(tarih: string, gun: number): string {
  const [y, a, g] = tarih.split('-').map(Number);
  return new Date(Date.UTC(y, a - 1, g + gun)).toISOString().slice(0, 10);
}

/** Listede ve iletilerde gün yılsız: "4 Ocak Pazartesi". */
const gunMetni = (tarih: string) => takvimGunuMetni(tarih, true);

/** Düğümün alan haritasından bir alanın iletisi (değer metin ya da metin listesi olabilir). */
function alanIletisi(hata: unknown, alan: string): string | null {
  // An error that is not an ApiHatasi, or one without a field map, belongs to no field. Null here
  // lets genelIleti show it below the form instead.
  if (!(hata instanceof ApiHatasi) || !hata.hatalar) return null;
  const d: unknown = (hata.hatalar as Record<string, unknown>)[alan];
  // Empty text counts as no message, so Alan does not draw an empty alert.
  if (typeof d === 'string') return d || null;
  // Non-text and empty entries are dropped and the rest joined by a space: ['A', '', 'B'] gives "A
  // B". A list with nothing usable gives null.
  if (Array.isArray(d)) return d.filter((x) => typeof x === 'string' && x).join(' ') || null;
  return null;
}

/** Formdaki hiçbir alana düşmeyen ret iletisi (örneğin "Masa bulunamadı."). */
function genelIleti(hata: unknown, alanlar: readonly string[]): string | null {
  if (!hata) return null;
  // One field message is enough to silence the general one, since the user already sees the reason
  // beside the input.
  if (alanlar.some((a) => alanIletisi(hata, a))) return null;
  return hataMetni(hata);
}

function Ileti({ metin, testId }: { metin: string | null; testId?: string }) {
  if (!metin) return null;
  return (
    <div className="rz-hata" role="alert" data-testid={testId}>
      {metin}
    </div>
  );
}

/**
 * Today and tomorrow are kept as choices, not dates, so they follow the business day when it
 * arrives or changes. Only a day picked by hand carries its own date.
 */
type GunSecimi = { tur: 'bugun' } | { tur: 'yarin' } | { tur: 'tarih'; tarih: string };

/**
 * These names must match the `ad` values given to the Alan components below. A field missing here
 * would have its message shown twice, under the input and again below the form; a name listed here
 * without an Alan would have its message shown nowhere.
 */
const FORM_ALANLARI = ['musteri', 'tarih', 'saat', 'masa_id', 'telefon', 'eposta', 'kisi', 'not'] as const;

/**
 * Draws the label, the control and that field's message. The control comes from a function so that
 * the generated id reaches both the label and the input, whichever kind of control it is.
 */
function Alan({ ad, etiket, hata, children, genis }: { ad: string; etiket: string; hata: unknown; children: (id: string) => ReactNode; genis?: boolean }) {
  const id = useId();
  const ileti = alanIletisi(hata, ad);
  return (
    <div className={genis ? 'rz-alan rz-alan-genis' : 'rz-alan'}>
      <label htmlFor={id}>{etiket}</label>
      {children(id)}
      {ileti && (
        <span className="rz-hata" role="alert" data-testid={`hata-${ad}`}>
          {ileti}
        </span>
      )}
    </div>
  );
}

/**
 * Holds its own draft and sends it as typed; noValidate turns off the browser's checks, so
 * rejections come back through the request's error and are spread over the fields. The page only
 * supplies the day and the tables, and hears of a success through `alindi`.
 */
function RezervasyonFormu({
  varsayilanTarih,
  bugun,
  masalar,
  alindi,
}: {
  varsayilanTarih: string;
  bugun: string;
  masalar: { alan: string; masalar: SalonMasasi[] }[];
  alindi: (r: Rezervasyon, mesaj: string) => void;
}) {
  const istemci = useQueryClient();
  // Serves as both the starting draft and the state after a successful save. Every value is text
  // because inputs work with text; an empty `masa` means no table. The date is kept apart, so
  // clearing the draft leaves it alone.
  const bos = { musteri: '', telefon: '', eposta: '', saat: '', kisi: '2', not: '', masa: '' };
  const [f, setF] = useState(bos);
  // Year-month-day texts sort in calendar order, so a plain comparison works: with today
  // 2026-03-10, a viewed day of 2026-03-09 starts the form at 2026-03-10.
  const [tarih, setTarih] = useState(varsayilanTarih < bugun ? bugun : varsayilanTarih);
  // Görülen gün değişince form da o güne geçer (geçmiş bir günse bugüne).
  useEffect(() => setTarih(varsayilanTarih < bugun ? bugun : varsayilanTarih), [varsayilanTarih, bugun]);
  // Builds a change handler for one key. The update starts from the latest draft, so the other
  // fields keep their values.
  const degis = (k: keyof typeof bos) => (e: { target: { value: string } }) => setF((o) => ({ ...o, [k]: e.target.value }));

  const al = useTekSefer<{ mesaj: string; rezervasyon: Rezervasyon }, RezervasyonGirdisi>({
    mutationFn: rezervasyonApi.al,
    // The draft is cleared only on success; after a rejection the typed values stay for
    // correction.
    onSuccess: (c) => {
      setF(bos);
      // The key is a prefix, so the cached lists of all days are marked stale. The booking may be
      // for a different day than the one on screen.
      void istemci.invalidateQueries({ queryKey: ['rezervasyonlar'] });
      alindi(c.rezervasyon, c.mesaj);
    },
  });
  const gonder = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A time that saatOku cannot read is sent as typed, leaving the verdict to the node. The table
    // select gives text, so '7' becomes 7 and the empty choice becomes null. The guest count goes
    // out as text.
    al.calistir({
      musteri: f.musteri,
      tarih,
      saat: saatOku(f.saat) ?? f.saat,
      masa_id: f.masa ? Number(f.masa) : null,
      telefon: f.telefon,
      eposta: f.eposta,
      kisi: f.kisi,
      not: f.not,
    });
  };
  // One error object serves the whole form: each Alan picks out its own name, and the Ileti at the
  // bottom takes what no field claimed.
  const h = al.error;
  return (
    <form className="rz-form kart" onSubmit={gonder} aria-labelledby="rz-form-baslik" data-testid="rezervasyon-formu" noValidate>
      <h2 id="rz-form-baslik">Yeni rezervasyon</h2>
      <Alan ad="musteri" etiket="Müşteri adı" hata={h} genis>
        {(id) => <input id={id} name="musteri" value={f.musteri} onChange={degis('musteri')} autoComplete="off" />}
      </Alan>
      <div className="rz-form-sira">
        <Alan ad="tarih" etiket="Tarih" hata={h}>
          {(id) => <GunAlani id={id} name="tarih" deger={tarih} bugun={bugun} enAz={bugun} degistir={setTarih} />}
        </Alan>
        <Alan ad="saat" etiket="Saat" hata={h}>
          {(id) => <SaatAlani id={id} name="saat" deger={f.saat} degistir={(saat) => setF((o) => ({ ...o, saat }))} />}
        </Alan>
      </div>
      <div className="rz-form-sira">
        <Alan ad="kisi" etiket="Kişi" hata={h}>
          {(id) => <input id={id} name="kisi" type="number" min={1} inputMode="numeric" value={f.kisi} onChange={degis('kisi')} />}
        </Alan>
        <Alan ad="masa_id" etiket="Masa" hata={h}>
          {(id) => (<select id={id} name="masa_id" value={f.masa} onChange={degis('masa')}>
            <option value="">Masasız</option>
            {masalar.map((a) => (
              <optgroup key={a.alan} label={a.alan}>
                {a.masalar.map((m) => (
                  <option key={m.id} value={m.id}>
                    {m.ad}
                    {m.kapasite ? ` · ${m.kapasite} kişilik` : ''}
                  </option>
                ))}
              </optgroup>
            ))}
          </select>)}
        </Alan>
      </div>
      <div className="rz-form-sira">
        <Alan ad="telefon" etiket="Telefon" hata={h}>
          {(id) => <input id={id} name="telefon" type="tel" inputMode="tel" value={f.telefon} onChange={degis('telefon')} autoComplete="off" />}
        </Alan>
        <Alan ad="eposta" etiket="E-posta" hata={h}>
          {(id) => <input id={id} name="eposta" type="email" value={f.eposta} onChange={degis('eposta')} autoComplete="off" />}
        </Alan>
      </div>
      <Alan ad="not" etiket="Not" hata={h} genis>
        {(id) => <input id={id} name="not" value={f.not} onChange={degis('not')} autoComplete="off" placeholder="Örnek: doğum günü, bebek sandalyesi" />}
      </Alan>
      <Ileti metin={genelIleti(h, FORM_ALANLARI)} testId="form-hatasi" />
      <button type="submit" className="dugme dugme-birincil dugme-tam" disabled={al.isPending}>
        {al.isPending ? 'Kaydediliyor…' : 'Rezervasyonu al'}
      </button>
    </form>
  );
}

/**
 * Each variant carries the reservation itself, which is how a failed action finds its way back to
 * the right card.
 */
type Eylem = { tur: 'durum'; r: Rezervasyon; durum: RezervasyonDurumu } | { tur: 'iptal'; r: Rezervasyon } | { tur: 'masa'; r: Rezervasyon };

/** Kartta gösterilen geçişler: durumun olağan sonraki adımları ve yanlışlıkla verilen kararın geri alınması. */
function gecisler(durum: string): { etiket: string; hedef: RezervasyonDurumu | 'iptal-et'; birincil?: boolean }[] {
  // 'iptal-et' is not a status but a marker: the card turns it into the separate cancel request.
  // Labels must stay unique within each list because the card uses them as React keys.
  switch (durum) {
    case 'bekliyor':
      return [{ etiket: 'Onayla', hedef: 'onaylandi', birincil: true }, { etiket: 'Geldi', hedef: 'geldi' }, { etiket: 'Gelmedi', hedef: 'gelmedi' }, { etiket: 'İptal et', hedef: 'iptal-et' }];
    case 'onaylandi':
      return [{ etiket: 'Geldi', hedef: 'geldi', birincil: true }, { etiket: 'Gelmedi', hedef: 'gelmedi' }, { etiket: 'İptal et', hedef: 'iptal-et' }];
    case 'geldi':
      // The previous status is not remembered, so undo has a fixed target: a reservation that went
      // straight from 'bekliyor' to 'geldi' returns to 'onaylandi'.
      return [{ etiket: 'Geri al', hedef: 'onaylandi' }];
    case 'gelmedi':
      return [{ etiket: 'Geldi', hedef: 'geldi' }, { etiket: 'Geri al', hedef: 'onaylandi' }];
    case 'iptal':
      return [{ etiket: 'Geri al', hedef: 'bekliyor' }];
    default:
      // A status unknown to this page still gets one button, so the card is not left without a way
      // out.
      return [{ etiket: 'Beklemeye al', hedef: 'bekliyor' }];
  }
}

/**
 * Reservations in these statuses do not hold their table. The set decides three things together:
 * the faded card, the guest total and the clash test before a status change.
 */
const CAKISMAYAN = new Set(['iptal', 'gelmedi']);
/** Süzgeç düğmeleri rezervasyonun yaşam sırasıyla; bilinmeyen durum sona. */
const SIRA = ['bekliyor', 'onaylandi', 'geldi', 'gelmedi', 'iptal'];
/**
 * Unknown statuses get 5, one past the last known index. Plain indexOf would give -1 and put them
 * first.
 */
const durumSirasi = (d: string) => (SIRA.includes(d) ? SIRA.indexOf(d) : SIRA.length);

/**
 * Keeps no state and sends no request; each button hands an Eylem to the page, which does the work
 * and passes back the busy flag and any error.
 */
function RezervasyonKarti({
  r,
  eylem,
  mesgul,
  hata,
  masa,
  bugunMu,
}: {
  r: Rezervasyon;
  eylem: (e: Eylem) => void;
  /**
   * Comes from the one action shared by the whole list, so while a request runs the buttons of
   * every card are disabled, not just this one's.
   */
  mesgul: boolean;
  hata: string | null;
  /**
   * Null when there is no table or the salon data has not arrived. It only chooses the button
   * label here; the action looks the table up again when clicked.
   */
  masa: SalonMasasi | null;
  /**
   * The table button needs this along with status 'geldi' and an assigned table, so a bill cannot
   * be opened from another day's list.
   */
  bugunMu: boolean;
}) {
  // Missing contact details drop out before joining, so no stray separators appear: 4 guests,
  // table 5 and no contact give "4 kişi · Masa 5".
  const bilgiler = [`${r.kisi} kişi`, r.masa ? `Masa ${r.masa}` : 'Masasız', r.telefon, r.eposta].filter(Boolean);
  return (
    <li className={`rz-kart ${renkSinifi(r.durum_renk, 'renk')}${CAKISMAYAN.has(r.durum) ? ' rz-kart-soluk' : ''}`} data-testid="rezervasyon" data-musteri={r.musteri} data-durum={r.durum}>
      <div className="rz-saat">{r.saat}</div>
      <div className="rz-bilgi">
        <span className="rz-ad-satiri">
          <strong className="rz-musteri">{r.musteri}</strong>
          <span className={`rz-durum ${renkSinifi(r.durum_renk, 'renk')}`} data-testid="rezervasyon-durumu">
            {r.durum_etiket}
          </span>
        </span>
        <span className="rz-ayrinti">{bilgiler.join(' · ')}</span>
        {r.not && <span className="rz-not">{r.not}</span>}
      </div>
      <div className="rz-eylemler">
        {r.durum === 'geldi' && r.masa_id !== null && bugunMu && (
          <button type="button" className="dugme dugme-birincil dugme-kucuk" disabled={mesgul} onClick={() => eylem({ tur: 'masa', r })}>
            {masa?.adisyon ? 'Hesabı aç' : 'Masayı aç'}
          </button>
        )}
        {gecisler(r.durum).map((g) => (
          <button
            key={g.etiket}
            type="button"
            className={g.birincil ? 'dugme dugme-birincil dugme-kucuk' : 'dugme dugme-ikincil dugme-kucuk'}
            disabled={mesgul}
            onClick={() => eylem(g.hedef === 'iptal-et' ? { tur: 'iptal', r } : { tur: 'durum', r, durum: g.hedef })}
          >
            {g.etiket}
          </button>
        ))}
      </div>
      {hata && (
        <div className="rz-kart-hata rz-hata" role="alert" data-testid="rezervasyon-hatasi">
          {hata}
        </div>
      )}
    </li>
  );
}

/**
 * Owns the chosen day, the filter and the messages; the list, the cards and the form all work from
 * these. Both card actions and new bookings end by marking the reservation lists stale, so what is
 * shown is refetched rather than edited locally.
 */
export function RezervasyonSayfasi() {
  const istemci = useQueryClient();
  const gecis = useNavigate();
  const acilis = useAcilis();
  // The device's own date stands in until the opening data arrives; the business day then replaces
  // it and the days derived from it move along.
  const bugun = acilis.data?.sube.is_gunu ?? yerelGun();
  const [secim, setSecim] = useState<GunSecimi>({ tur: 'bugun' });
  const [suzgec, setSuzgec] = useState<string | null>(null);
  const [bilgi, setBilgi] = useState<string | null>(null);
  const [kartHatasi, setKartHatasi] = useState<{ id: number; mesaj: string } | null>(null);
  // Derived on each render instead of stored, so it cannot drift from the choice or the business
  // day.
  const gun = secim.tur === 'bugun' ? bugun : secim.tur === 'yarin' ? gunEkle(bugun, 1) : secim.tarih;

  // The day is part of the key, so each day is cached separately and changing the day loads its
  // own list.
  const liste = useQuery({ queryKey: ['rezervasyonlar', gun], queryFn: () => rezervasyonApi.liste(gun), staleTime: 0 });
  const salon = useQuery({ queryKey: ['salon'], queryFn: kasaApi.salon, staleTime: 0 });
  // Closed tables are left out of the form's choices, then areas left with no table, so the select
  // has no empty group. masaBul searches the unfiltered data, so a reservation on a closed table
  // still finds it.
  const masalar = useMemo(
    () => (salon.data?.alanlar ?? []).map((a) => ({ alan: a.ad, masalar: a.masalar.filter((m) => m.durum !== 'kapali') })).filter((a) => a.masalar.length),
    [salon.data],
  );
  const masaBul = (id: number | null) => (id === null ? null : (salon.data?.alanlar.flatMap((a) => a.masalar).find((m) => m.id === id) ?? null));

  const rezervasyonlar = liste.data?.rezervasyonlar ?? [];
  // Süzgeç düğmeleri günün kartlarındaki durumlardan kurulur; etiket ve renk düğümündür.
  const durumlar = useMemo(() => {
    // The first reservation of a status supplies its label and colour, later ones only raise the
    // count: bekliyor, geldi, bekliyor gives bekliyor 2 and geldi 1.
    const m = new Map<string, { etiket: string; renk: string; adet: number }>();
    for (const r of rezervasyonlar) {
      const d = m.get(r.durum) ?? { etiket: r.durum_etiket, renk: r.durum_renk, adet: 0 };
      d.adet++;
      m.set(r.durum, d);
    }
    return [...m.entries()].sort(([a], [b]) => durumSirasi(a) - durumSirasi(b));
  }, [rezervasyonlar]);
  // A filter whose status does not occur on the viewed day is ignored, so the full list shows
  // instead of an empty one.
  const gorunen = suzgec && durumlar.some(([d]) => d === suzgec) ? rezervasyonlar.filter((r) => r.durum === suzgec) : rezervasyonlar;
  // İptal edilen ve gelmeyenlerin misafiri sayılmaz.
  const kisiToplami = rezervasyonlar.filter((r) => !CAKISMAYAN.has(r.durum)).reduce((t, r) => t + Number(r.kisi || 0), 0);

  // One runner for all three card actions. A returned text becomes the notice above the list; null
  // means there is nothing to announce.
  const eylem = useTekSefer<string | null, Eylem>({
    mutationFn: async (e: Eylem) => {
      if (e.tur === 'iptal') return (await rezervasyonApi.iptal(e.r.id)).mesaj;
      if (e.tur === 'durum') {
        // Düğüm çakışmayı yalnız alırken sınar; iptalden geri alınan kayıt aynı masa ve saatte başkasıyla çakışmasın.
        if (CAKISMAYAN.has(e.r.durum) && !CAKISMAYAN.has(e.durum) && e.r.masa_id !== null) {
          // Searches the whole day, not just the filtered cards, and leaves out the reservation
          // itself. Only an identical time counts: 19:00 and 19:30 on the same table do not clash.
          const cakisan = rezervasyonlar.find((o) => o.id !== e.r.id && o.masa_id === e.r.masa_id && o.saat === e.r.saat && !CAKISMAYAN.has(o.durum));
          // Throwing before the request leaves the status untouched and sends the text through
          // onError to this card.
          if (cakisan) throw new Error(`${e.r.masa ?? 'Masa'} bu saatte zaten rezerve (${cakisan.musteri}).`);
        }
        await rezervasyonApi.durum(e.r.id, e.durum);
        return null;
      }
      const masa = masaBul(e.r.masa_id);
      // A table that already has a bill is taken to that bill; opening another is only for a table
      // without one.
      if (masa?.adisyon) {
        gecis(`/adisyon/${masa.adisyon.uuid}`);
        return null;
      }
      // The assertion on masa_id holds because the card offers this button only when a table is
      // assigned. A guest count that is 0 or not a number becomes undefined.
      const a = await kasaApi.adisyonAc({ tip: 'masa', masa_id: e.r.masa_id!, kisi_sayisi: Number(e.r.kisi) || undefined });
      // The table now has a bill, so the cached salon data is out of date and the button label
      // depends on it.
      void istemci.invalidateQueries({ queryKey: ['salon'] });
      gecis(`/adisyon/${a.uuid}`);
      return null;
    },
    // Clears the outcome of the previous action, so an old notice or error does not stand beside
    // the new one.
    onMutate: () => {
      setKartHatasi(null);
      setBilgi(null);
    },
    onSuccess: (mesaj) => {
      if (mesaj) setBilgi(mesaj);
      void istemci.invalidateQueries({ queryKey: ['rezervasyonlar'] });
    },
    // Only the latest failure is kept, with the reservation's id, so it appears on that card
    // alone.
    onError: (h, e) => setKartHatasi({ id: e.r.id, mesaj: hataMetni(h) }),
  });

  const gunDugmesi = (tur: 'bugun' | 'yarin', etiket: string) => (
    <button type="button" className={secim.tur === tur ? 'secim secim-etkin' : 'secim'} aria-pressed={secim.tur === tur} onClick={() => setSecim({ tur })}>
      {etiket}
    </button>
  );

  return (
    <div className="rz" data-testid="rezervasyonlar">
      <section className="rz-liste-alani" aria-labelledby="rz-baslik">
        <div className="rz-ust">
          <div className="secim-grubu rz-gunler" role="group" aria-label="Gün">
            {gunDugmesi('bugun', 'Bugün')}
            {gunDugmesi('yarin', 'Yarın')}
            <label className={secim.tur === 'tarih' ? 'rz-tarih-sec secim secim-etkin' : 'rz-tarih-sec secim'}>
              <span>Tarih</span>
              <GunAlani name="gun" etiket="Gösterilecek gün" deger={gun} bugun={bugun} degistir={(tarih) => setSecim({ tur: 'tarih', tarih })} bosBirak ipucu={false} />
            </label>
          </div>
        </div>
        <div className="rz-baslik-satiri">
          <h1 id="rz-baslik">
            {gun === bugun ? 'Bugün' : gun === gunEkle(bugun, 1) ? 'Yarın' : 'Rezervasyonlar'}
            <span className="soluk" data-testid="gorulen-gun">
              {' '}
              · {gunMetni(gun)}
            </span>
          </h1>
          {rezervasyonlar.length > 0 && (
            <span className="soluk">
              {rezervasyonlar.length} rezervasyon · {kisiToplami} misafir
            </span>
          )}
        </div>
        {durumlar.length > 0 && (
          <div className="rz-suzgec" role="group" aria-label="Duruma göre">
            <button type="button" className={!suzgec ? 'rz-cip rz-cip-etkin' : 'rz-cip'} aria-pressed={!suzgec} onClick={() => setSuzgec(null)}>
              Tümü <span className="rz-cip-sayi">{rezervasyonlar.length}</span>
            </button>
            {durumlar.map(([d, v]) => (
              <button
                key={d}
                type="button"
                className={`rz-cip ${renkSinifi(v.renk, 'renk')}${suzgec === d ? ' rz-cip-etkin' : ''}`}
                aria-pressed={suzgec === d}
                onClick={() => setSuzgec(suzgec === d ? null : d)}
                data-testid={`suzgec-${d}`}
              >
                {v.etiket} <span className="rz-cip-sayi">{v.adet}</span>
              </button>
            ))}
          </div>
        )}
        {bilgi && (
          <div className="tamam-kutusu" role="status" data-testid="rezervasyon-bilgi">
            {bilgi}
          </div>
        )}
        {liste.isPending && <div className="yukleniyor">Rezervasyonlar yükleniyor…</div>}
        {liste.isError && <YenidenDene metin={liste.error.message} dene={() => void liste.refetch()} />}
        {liste.data && rezervasyonlar.length === 0 && <p className="soluk rz-bos">Bu gün için rezervasyon yok.</p>}
        <ul className="rz-liste" aria-label={`${gunMetni(gun)} rezervasyonları`}>
          {gorunen.map((r) => (
            <RezervasyonKarti
              key={r.id}
              r={r}
              eylem={eylem.calistir}
              mesgul={eylem.isPending}
              hata={kartHatasi?.id === r.id ? kartHatasi.mesaj : null}
              masa={masaBul(r.masa_id)}
              bugunMu={gun === bugun}
            />
          ))}
        </ul>
      </section>
      <aside className="rz-yan">
        <RezervasyonFormu
          varsayilanTarih={gun}
          bugun={bugun}
          masalar={masalar}
          alindi={(r, mesaj) => {
            setKartHatasi(null);
            // The new booking may have a status other than the filtered one and would then be
            // hidden from the list.
            setSuzgec(null);
            setBilgi(`${mesaj} ${r.musteri}, ${gunMetni(r.tarih)} ${r.saat}${r.masa ? `, masa ${r.masa}` : ''}.`);
            // Moves the view to the booking's day, mapping it back to a button where one fits:
            // with today 2026-03-31, a booking for 2026-04-01 selects 'yarin'. The form receives
            // that same day as its default.
            setSecim(r.tarih === bugun ? { tur: 'bugun' } : r.tarih === gunEkle(bugun, 1) ? { tur: 'yarin' } : { tur: 'tarih', tarih: r.tarih });
          }}
        />
      </aside>
    </div>
  );
}
