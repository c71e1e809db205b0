// Masanın siparişi: menüden ürün (porsiyon ve ek seçimler kasadaki seçiciyle), adisyonun satırları, mutfağa gönder.
import { useCallback, useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useParams } from 'react-router';
import type { AdisyonDetayi, AdisyonSatiri, MenuUrunu } from '../api-adisyon.ts';
import { HataMetni } from '../bilesenler/Ortak.tsx';
import { SecenekSecici, type SecimSonucu } from '../bilesenler/SecenekSecici.tsx';
import { adetMetni, tl } from '../para.ts';
import { useTekSefer } from '../tek-sefer.ts';
import { telefonApi } from './telefon-api.ts';
import { renkSinifi } from '../renk.ts';
import { yenidenDene } from './ortak.tsx';

/**
 * Takes the order of one bill: products are added from the menu tab, and lines are reviewed or
 * removed in the bill tab and then sent to the kitchen. SiparisEkrani owns the queries, mutations
 * and screen state, while Urun and Satir only draw their props and call back. A tapped product
 * goes straight to the ekle mutation or first through SecenekSecici, which ends in the same
 * mutation. All three mutations return the updated bill, and yeniAdisyon puts it in the query
 * cache from which the lines, the total and the unsent count are drawn.
 */
function Urun({ urun, pb, dokun, bekliyor, hata }: { urun: MenuUrunu; pb: string; dokun: () => void; bekliyor: boolean; hata: unknown }) {
  // The same test as in urunaDokun, so the mark appears exactly on the products whose tap opens
  // the picker. Change the two together.
  const secenekli = urun.varyantlar.length > 0 || urun.secenek_gruplari.length > 0;
  return (
    <li className="tel-urun-satiri">
      <button
        type="button"
        className={urun.satista ? 'tel-urun' : 'tel-urun tel-urun-yok'}
        onClick={dokun}
        disabled={bekliyor}
        data-testid="urun"
        data-urun={urun.ad}
      >
        <span className="tel-urun-ad">
          {urun.ad}
          {secenekli && <span className="tel-urun-isaret">Seçenekli</span>}
          {!urun.satista && <span className="tel-urun-isaret tel-urun-tukendi">{urun.tukendi ? 'Tükendi' : 'Satışta değil'}</span>}
        </span>
        <span className="tel-urun-fiyat">{tl(urun.fiyat, pb)}</span>
      </button>
      {hata ? (
        <div className="tel-satir-hata" data-testid="urun-hatasi">
          <HataMetni hata={hata} alan="urun_id" />
        </div>
      ) : null}
    </li>
  );
}

/**
 * Draws one bill line. Cancelled lines are drawn too, with their own class, although the count on
 * the tab leaves them out.
 */
function Satir({
  satir,
  pb,
  cikar,
  bekliyor,
  hata,
  acik,
}: {
  satir: AdisyonSatiri;
  pb: string;
  cikar: () => void;
  bekliyor: boolean;
  hata: unknown;
  /**
   * Whether the bill is still open. The remove button needs this as well as an unsent line, so a
   * closed bill is read-only here.
   */
  acik: boolean;
}) {
  // Both parts must hold: the line is still 'yeni' and has no kitchen timestamp. Once either
  // changes, the remove button disappears.
  const gonderilmedi = satir.durum === 'yeni' && !satir.mutfaga_at;
  const iptal = satir.durum === 'iptal';
  return (
    <li className={iptal ? 'tel-satir tel-satir-iptal' : 'tel-satir'} data-testid="satir" data-satir={satir.ad}>
      <div className="tel-satir-ust">
        <span className="tel-satir-adet">{adetMetni(satir.adet)}×</span>
        <span className="tel-satir-ad">{satir.ad}</span>
        <span className="tel-satir-tutar">{tl(satir.toplam, pb)}</span>
      </div>
      {satir.secenekler.length > 0 && <div className="tel-satir-ek">{satir.secenekler.map((s) => s.ad).join(', ')}</div>}
      {satir.not && <div className="tel-satir-ek">Not: {satir.not}</div>}
      <div className="tel-satir-alt">
        <span className={`ad-durum ${renkSinifi(satir.durum_renk)}`} data-testid="satir-durum">
          {satir.durum_etiket}
        </span>
        {satir.ikram && <span className="ad-durum ad-renk-teal">İkram</span>}
        {acik && gonderilmedi && (
          <button type="button" className="tel-dugme tel-dugme-ince tel-dugme-tehlike" onClick={cikar} disabled={bekliyor} aria-label={`${satir.ad} satırını çıkar`}>
            Çıkar
          </button>
        )}
      </div>
      {hata ? <HataMetni hata={hata} /> : null}
    </li>
  );
}

/**
 * All hooks here, useMemo included, must stay above the early returns for the loading and missing
 * bill. A hook placed below them would run in some renders and not in others, which React does not
 * allow.
 */
export function SiparisEkrani() {
  const { uuid = '' } = useParams();
  const istemci = useQueryClient();
  // Starts with ['telefon', 'adisyon'], the prefix the service screen invalidates, so a plate
  // marked there also refreshes this bill. Being rebuilt on each render does no harm, because the
  // query library compares keys by content.
  const anahtar = ['telefon', 'adisyon', uuid];
  const adisyon = useQuery({ queryKey: anahtar, queryFn: () => telefonApi.adisyon(uuid), staleTime: 5_000, retry: yenidenDene });
  // The key has no uuid, so all tables share one menu. Moving to another table within a minute
  // does not fetch it again.
  const menu = useQuery({ queryKey: ['telefon', 'menu'], queryFn: () => telefonApi.menu(), staleTime: 60_000, retry: yenidenDene });
  const [sekme, setSekme] = useState<'menu' | 'adisyon'>('menu');
  // Null means that no category has been picked yet; etkin then falls back to the first top-level
  // one.
  const [kategori, setKategori] = useState<number | null>(null);
  const [ara, setAra] = useState('');
  // The product whose options are being chosen. It also decides where a failed add is shown: in
  // the picker while this is set, otherwise beneath the product in the list.
  const [secici, setSecici] = useState<MenuUrunu | null>(null);
  const [bilgi, setBilgi] = useState<string | null>(null);
  // Seçici penceresi kapatma işlevi değişince odağı yeniden alır: yenilenen çerçeve onu her çizimde değiştirmesin.
  const seciciyiKapat = useCallback(() => setSecici(null), []);

  // The mutation answer is already the full bill, so it goes straight into the cache and the
  // screen updates without another read. The table overview has no such answer and is marked stale
  // instead.
  const yeniAdisyon = (a: AdisyonDetayi) => {
    istemci.setQueryData(anahtar, a);
    void istemci.invalidateQueries({ queryKey: ['telefon', 'salon'] });
  };
  const ekle = useTekSefer({
    mutationFn: (g: SecimSonucu) => telefonApi.satirEkle(uuid, g),
    onSuccess: (a, g) => {
      yeniAdisyon(a);
      // The picker closes only on success. After a refusal it stays open with the error, so the
      // waiter does not have to choose the options again.
      setSecici(null);
      // The added product's name comes from the cached menu, not from the answer; if the menu does
      // not have it, the message says 'Ürün'.
      const u = menu.data?.urunler.find((x) => x.id === g.urun_id);
      setBilgi(`${u?.ad ?? 'Ürün'} eklendi.`);
    },
  });
  // The line id passed here stays in cikar.variables, which is how the list below puts a failed
  // removal on the right line only. While one removal is pending, the remove buttons of all lines
  // are disabled.
  const cikar = useTekSefer({
    mutationFn: (id: number) => telefonApi.satirCikar(uuid, id),
    onSuccess: (a) => {
      yeniAdisyon(a);
      setBilgi('Satır çıkarıldı.');
    },
  });
  const gonder = useTekSefer({
    // The void parameter lets the button call calistir() without an argument.
    mutationFn: (_: void) => telefonApi.mutfagaGonder(uuid),
    onSuccess: (y) => {
      // Unlike the other two mutations, this answer wraps the bill in a larger object, so the bill
      // has to be taken out first.
      yeniAdisyon(y.adisyon);
      // Three sent lines on two slips labelled A and B give '3 satır mutfağa gitti: A, B.' Zero is
      // a normal answer, not an error, and gets its own text.
      setBilgi(
        y.gonderilen > 0 ? `${y.gonderilen} satır mutfağa gitti: ${y.fisler.map((f) => f.grup_etiket).join(', ')}.` : 'Gönderilecek yeni satır yok.',
      );
    },
  });

  const kategoriler = menu.data?.kategoriler ?? [];
  // A category whose parent is not in the list counts as top-level too; otherwise its products
  // could be reached only by search. With 1 (no parent), 2 (parent 1) and 3 (parent 9, not
  // listed), the chips are 1 and 3.
  const ustler = kategoriler.filter((k) => k.ust_id === null || !kategoriler.some((u) => u.id === k.ust_id));
  // Stays null while the menu is loading or has no categories.
  const etkin = kategori ?? ustler[0]?.id ?? null;
  const urunler = useMemo(() => {
    const hepsi = menu.data?.urunler ?? [];
    const aranan = ara.trim().toLocaleLowerCase('tr-TR');
    // A search covers the whole menu and ignores the chosen category, which is why the category
    // chips are hidden while there is text.
    if (aranan) return hepsi.filter((u) => u.ad.toLocaleLowerCase('tr-TR').includes(aranan));
    // The chosen category plus its direct children: if 2 lies under 1, picking 1 gives {1, 2} and
    // shows the products of both. Null is allowed in the set because etkin can be null.
    const altlar = new Set<number | null>([etkin, ...kategoriler.filter((k) => k.ust_id === etkin).map((k) => k.id)]);
    return hepsi.filter((u) => altlar.has(u.kategori_id));
  }, [menu.data, ara, etkin, kategoriler]);

  const veri = adisyon.data;
  // The bill's own currency wins; the menu's is used only when the bill has none.
  const pb = veri?.para_birimi ?? menu.data?.para_birimi ?? 'TRY';
  // Any state other than 'acik' hides the menu, the remove buttons and the send button, and shows
  // the bill tab whatever sekme holds.
  const acik = veri?.durum === 'acik';

  function urunaDokun(u: MenuUrunu) {
    // Clears the previous message first, so an old 'eklendi' does not stand beside a new attempt
    // that fails.
    setBilgi(null);
    if (u.varyantlar.length > 0 || u.secenek_gruplari.length > 0) {
      // The picker displays ekle.error, so an error left over from another product must be cleared
      // before it opens.
      ekle.reset();
      setSecici(u);
      return;
    }
    // Satışta olmayan ürün de düğüme sorulur: reddin iletisi düğümündür, ürünün yanında görünür.
    ekle.calistir({ urun_id: u.id, varyant_id: null, secenek_ids: [], adet: 1, not: null });
  }

  if (adisyon.isPending) return <p className="tel-ekran soluk">Adisyon yükleniyor…</p>;
  // Tests for data rather than for an error: when a background refresh fails, the bill already
  // loaded stays usable, and this page appears only if there is nothing to show.
  if (!veri) {
    return (
      <section className="tel-ekran">
        <HataMetni hata={adisyon.error ?? 'Adisyon okunamadı.'} />
        <Link className="tel-dugme" to="/telefon/masalar">
          ← Masalar
        </Link>
      </section>
    );
  }
  // A bill without a table is titled by its type label.
  const baslik = veri.masa?.ad ?? veri.tip_etiket;
  // Used only for the count on the tab; the list itself is drawn from all lines.
  const canli = veri.satirlar.filter((s) => s.durum !== 'iptal');
  return (
    <section className="tel-siparis" aria-labelledby="siparis-baslik" data-testid="siparis">
      <header className="tel-siparis-ust">
        <Link to="/telefon/masalar" className="tel-dugme tel-dugme-ince" aria-label="Masalara dön">
          ←
        </Link>
        <div className="tel-siparis-baslik">
          <h1 id="siparis-baslik">{baslik}</h1>
          <span className="soluk">
            No {veri.no} · {veri.kisi_sayisi} kişi
          </span>
        </div>
        <span className={`ad-durum ${renkSinifi(veri.durum_renk)}`}>{veri.durum_etiket}</span>
      </header>
      <div className="tel-sekmeler" role="tablist" aria-label="Sipariş">
        <button type="button" role="tab" aria-selected={sekme === 'menu'} className={sekme === 'menu' ? 'tel-sekme tel-sekme-secili' : 'tel-sekme'} onClick={() => setSekme('menu')} disabled={!acik}>
          Menü
        </button>
        <button
          type="button"
          role="tab"
          aria-selected={sekme === 'adisyon' || !acik}
          className={sekme === 'adisyon' || !acik ? 'tel-sekme tel-sekme-secili' : 'tel-sekme'}
          onClick={() => setSekme('adisyon')}
          data-testid="adisyon-sekmesi"
        >
          Adisyon · {canli.length}
        </button>
      </div>

      {acik && sekme === 'menu' ? (
        <div className="tel-menu" role="tabpanel" aria-label="Menü">
          <input className="tel-arama" type="search" aria-label="Ürün ara" placeholder="Ürün ara" value={ara} onChange={(e) => setAra(e.target.value)} />
          {!ara && (
            <div className="tel-cipler tel-kategoriler" role="group" aria-label="Kategoriler">
              {ustler.map((k) => (
                <button
                  key={k.id}
                  type="button"
                  className={etkin === k.id ? 'tel-cip tel-cip-secili' : 'tel-cip'}
                  aria-pressed={etkin === k.id}
                  onClick={() => setKategori(k.id)}
                  data-testid="kategori"
                >
                  {k.ad}
                </button>
              ))}
            </div>
          )}
          {menu.isPending && <p className="soluk">Menü yükleniyor…</p>}
          {menu.isError && <HataMetni hata={menu.error} />}
          <ul className="tel-urunler">
            {urunler.map((u) => (
              <Urun
                key={u.id}
                urun={u}
                pb={pb}
                dokun={() => urunaDokun(u)}
                bekliyor={ekle.isPending && !secici}
                hata={!secici && ekle.error && ekle.variables?.urun_id === u.id ? ekle.error : null}
              />
            ))}
            {menu.data && urunler.length === 0 && <li className="soluk">Bu aramaya uyan ürün yok.</li>}
          </ul>
        </div>
      ) : (
        <div className="tel-adisyon" role="tabpanel" aria-label="Adisyon">
          {!acik && <p className="tel-bos">Bu adisyon kapanmış ({veri.durum_etiket}); yeni ürün eklenemez.</p>}
          <ul className="tel-satirlar">
            {veri.satirlar.length === 0 && <li className="soluk">Henüz ürün yok. Menüden ekleyin.</li>}
            {veri.satirlar.map((s) => (
              <Satir
                key={s.id}
                satir={s}
                pb={pb}
                acik={acik}
                cikar={() => cikar.calistir(s.id)}
                bekliyor={cikar.isPending}
                hata={cikar.error && cikar.variables === s.id ? cikar.error : null}
              />
            ))}
          </ul>
        </div>
      )}

      <footer className="tel-siparis-alt">
        <HataMetni hata={gonder.error} />
        {bilgi && (
          <div className="tel-bilgi" role="status" data-testid="siparis-bilgi">
            {bilgi}
          </div>
        )}
        <div className="tel-siparis-cubuk">
          <div className="tel-toplam">
            <span className="soluk">Toplam</span>
            <strong data-testid="genel-toplam">{tl(veri.toplamlar.genel_toplam, pb)}</strong>
          </div>
          {acik && (
            <button
              type="button"
              className="tel-dugme tel-dugme-mutfak"
              disabled={gonder.isPending || veri.gonderilmemis === 0}
              onClick={() => gonder.calistir()}
              data-testid="mutfaga-gonder"
            >
              {gonder.isPending ? 'Gönderiliyor…' : `${veri.gonderilecek.etiket}${veri.gonderilmemis ? ` (${veri.gonderilmemis})` : ''}`}
            </button>
          )}
        </div>
      </footer>

      {secici && <SecenekSecici urun={secici} paraBirimi={pb} bekliyor={ekle.isPending} hata={ekle.error} ekle={(g) => ekle.calistir(g)} kapat={seciciyiKapat} />}
    </section>
  );
}
