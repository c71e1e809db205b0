// Telefonlar ve PIN'ler: garson telefonunu tanıtan sekiz haneli kod (süresiyle) ve telefonun açacağı yerel
// adres, tanıtılmış telefonlar ve kaldırma, personelin PIN durumu ile PIN verme, değiştirme, kaldırma.
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { TelefonAdresleri } from '../bilesenler/Ortak.tsx';
import { useSimdi } from '../bilesenler/Saat.tsx';
import { kopruDurumu, masaustuMu } from '../kopru.ts';
import { rolEtiketi } from '../metinler.ts';
import { useTekSefer } from '../tek-sefer.ts';
import { yonetimApi, type EslestirmeKodu, type PinKisisi, type Telefon, type TelefonlarEkrani } from './api-yonetim.ts';
import { FormAlti, GenelHata, OnayliDugme, Pencere, PinAlanlari, usePinCifti, Yukleniyor } from './ortak.tsx';
import { gecenZaman, kalanSureMetni, kodObekleri, tamAd, tarihSaat, zamanAni } from './yardimcilar.ts';

/**
 * Key of the one answer that holds the pairing code, the phones and the staff list. The code card
 * writes into this entry directly, and the phone rows invalidate it after each action. It starts
 * with 'yonetim' because the PIN actions invalidate only ['yonetim']: react-query matches keys by
 * prefix, so that shorter key refetches this entry too. A different first element would leave the
 * PIN list out of date after a change.
 */
const ANAHTAR = ['yonetim', 'telefonlar'] as const;

/** Telefonun açacağı adres: düğüm yerel ağa açıksa her yerel adres, kapalıysa neden bağlanamayacağı. */
function YerelAdres() {
  // Has to stand above the early returns, since React needs the same hooks in the same order on
  // each render. With staleTime 0 the answer counts as old at once, so opening the tab asks again
  // instead of trusting an earlier network state. The printer form uses the same key and shares
  // this cache entry.
  const durum = useQuery({ queryKey: ['kopru-durumu'], queryFn: kopruDurumu, staleTime: 0 });
  if (!masaustuMu) return <p className="soluk">Telefonun açacağı adres yalnızca Kalvero Terminal programının içinde görünür.</p>;
  const yerel = durum.data?.yerel;
  // With no answer yet, nothing is drawn; the warning below would otherwise claim that the till is
  // closed to the network before that is known.
  if (!durum.data) return null;
  // The open flag alone is not enough: an empty or absent address list also leads to the warning,
  // because there would be nothing to type into the phone. The port is added to the text only when
  // it is known.
  if (!yerel?.yerelAg || !yerel.adresler?.length) {
    return (
      <p className="yn-uyari-metni" data-testid="yerel-kapali">
        Kasa şu an yalnızca bu bilgisayardan erişilebilir{yerel?.port ? ` (port ${yerel.port})` : ''}: telefonlar bağlanamaz.
        Kurulumda yerel ağ erişimini açın.
      </p>
    );
  }
  return (
    <div className="yn-adresler">
      <span className="soluk">Telefonun tarayıcısında açılacak adres:</span>
      <TelefonAdresleri adresler={yerel.adresler} port={yerel.port} testId="telefon-adresleri" />
    </div>
  );
}

/**
 * Draws one of three states: no code, a running code, or a code that has run out but is still in
 * the cached answer. The time comes from the parent's one-second clock, so the step from running
 * to expired happens on a tick, without waiting for a request.
 */
function KodKarti({ kod, simdi }: { kod: EslestirmeKodu | null; simdi: number }) {
  const istemci = useQueryClient();
  // An end time that cannot be read counts as 0, so such a code is treated as expired rather than
  // shown without limit. The end instant itself is already expired: with an end of 60000, simdi
  // 59999 still shows the code and 60000 does not.
  const bitti = kod !== null && (zamanAni(kod.bitis_at) ?? 0) <= simdi;
  const yenile = () => void istemci.invalidateQueries({ queryKey: ANAHTAR });
  const uret = useTekSefer<EslestirmeKodu, void>({
    mutationFn: () => yonetimApi.kodUret(),
    onSuccess: (k) => {
      // Puts the new code on screen before the refetch answers, and keeps the phones and staff
      // from the old entry. If nothing is cached, o is undefined and is handed back, which leaves
      // the cache as it was. Having a code in the entry also moves the parent's polling from 30
      // seconds to 3.
      istemci.setQueryData<TelefonlarEkrani>(ANAHTAR, (o) => (o ? { ...o, kod: k } : o));
      yenile();
    },
  });
  const iptal = useTekSefer<{ mesaj: string }, void>({
    mutationFn: () => yonetimApi.kodIptal(),
    onSuccess: () => {
      // Clearing the code also makes bitti false, so the card returns to the plain invitation text
      // and not to the message about an expired code.
      istemci.setQueryData<TelefonlarEkrani>(ANAHTAR, (o) => (o ? { ...o, kod: null } : o));
      yenile();
    },
  });
  // An expired code is handled like no code for the buttons: the first one reads "Kod al" again
  // and the cancel button goes away. Only one error is shown, and one from producing a code goes
  // before one from cancelling.
  return (
    <section className="kart yn-kod-karti" aria-labelledby="kod-baslik">
      <h2 id="kod-baslik">Telefon tanıt</h2>
      {kod && !bitti ? (
        <>
          <p>Garsonun telefonunda Kalvero garson sayfasını açın ve bu kodu yazın:</p>
          <div className="yn-kod-buyuk" data-testid="eslestirme-kodu" data-kod={kod.kod} aria-label={`Eşleştirme kodu ${kod.kod.split('').join(' ')}`}>
            {kodObekleri(kod.kod)}
          </div>
          <p className="yn-geri-sayim" data-testid="kod-suresi" aria-live="off">
            Kalan süre <strong>{kalanSureMetni(kod.bitis_at, simdi)}</strong> · kod yalnız bir telefonu tanıtır.
          </p>
        </>
      ) : (
        <p className="soluk" data-testid="kod-yok">
          {bitti ? 'Kodun süresi doldu. Telefon tanıtmak için yeni kod alın.' : 'Yeni bir telefonu kasaya bağlamak için kod alın; kod 10 dakika geçerlidir.'}
        </p>
      )}
      <YerelAdres />
      <div className="dugme-sirasi">
        <button type="button" className="dugme dugme-birincil" disabled={uret.isPending} onClick={() => uret.calistir()} data-testid="kod-al">
          {kod && !bitti ? 'Yeni kod al' : 'Kod al'}
        </button>
        {kod && !bitti && (
          <button type="button" className="dugme dugme-ikincil" disabled={iptal.isPending} onClick={() => iptal.calistir()}>
            Kodu iptal et
          </button>
        )}
      </div>
      <GenelHata hata={uret.error ?? iptal.error} />
    </section>
  );
}

/**
 * Removing and reopening are two separate requests, each with its own waiting state. Neither edits
 * the cached list; the row changes or disappears when the refetched list arrives.
 */
function TelefonSatiri({ t, simdi }: { t: Telefon; simdi: number }) {
  const istemci = useQueryClient();
  // The confirmation flag is kept in the row, not in the button, because three things follow it:
  // the button's second stage, the "Vazgeç" button and the sentence about sessions being closed.
  const [onay, setOnay] = useState(false);
  const kaldir = useTekSefer<{ mesaj: string }, void>({
    mutationFn: () => yonetimApi.telefonKaldir(t.id),
    // Runs after failure as well as success. A failed removal therefore also leaves the
    // confirmation stage and reloads the list, while its error stays visible at the foot of the
    // row.
    onSettled: () => {
      setOnay(false);
      void istemci.invalidateQueries({ queryKey: ANAHTAR });
    },
  });
  const ac = useTekSefer<{ mesaj: string }, void>({
    mutationFn: () => yonetimApi.telefonAc(t.id),
    onSettled: () => void istemci.invalidateQueries({ queryKey: ANAHTAR }),
  });
  // A set durduruldu_at selects the red box with the reopen button; otherwise only the count is
  // shown. With hatali_pin 2 the row reads "Art arda 2 yanlış PIN". The comparison with 0 matters:
  // a bare number before && would make React print the 0.
  return (
    <li className="yn-satir" data-testid="telefon" data-telefon={t.ad}>
      <div className="yn-satir-ust">
        <div className="yn-satir-baslik">
          <strong>{t.ad}</strong>
          <span className="soluk">son görülme {gecenZaman(t.son_gorulme_at, simdi)}</span>
        </div>
        <div className="yn-satir-dugmeler">
          {onay && (
            <button type="button" className="dugme dugme-ikincil dugme-kucuk" onClick={() => setOnay(false)}>
              Vazgeç
            </button>
          )}
          <OnayliDugme
            onay={onay}
            onayIste={() => setOnay(true)}
            calistir={() => kaldir.calistir()}
            bekliyor={kaldir.isPending}
            etiket="Kaldır"
            onayEtiketi="Kaldırmayı onayla"
            testId="telefon-kaldir"
          />
        </div>
      </div>
      <p className="soluk yn-kucuk">
        {tarihSaat(t.created_at)} tanıtıldı{t.tanitan ? ` · tanıtan ${t.tanitan}` : ''}
        {onay && ' · Kaldırılınca bu telefonda açık garson oturumları kapanır.'}
      </p>
      {t.durduruldu_at ? (
        <div className="hata-kutusu yn-telefon-durdu" role="alert" data-testid="telefon-durduruldu">
          <span>
            {tarihSaat(t.durduruldu_at)} · bu telefondan art arda {t.hatali_pin} yanlış PIN girildi; PIN girişi durduruldu. Telefon
            tanıdığınız birinde değilse kaldırın.
          </span>
          <button type="button" className="dugme dugme-ikincil dugme-kucuk" disabled={ac.isPending} onClick={() => ac.calistir()} data-testid="telefon-ac">
            Yeniden aç
          </button>
        </div>
      ) : (
        t.hatali_pin > 0 && <p className="soluk yn-kucuk">Art arda {t.hatali_pin} yanlış PIN</p>
      )}
      <GenelHata hata={kaldir.error ?? ac.error} />
    </li>
  );
}

/**
 * Gives a first PIN or replaces one; kisi.pin_var changes only the title, the request is the same.
 * The result message goes up through bitti, because this window is gone after kapat and could not
 * show it.
 */
function PinFormu({ kisi, kapat, bitti }: { kisi: PinKisisi; kapat: () => void; bitti: (m: string) => void }) {
  const istemci = useQueryClient();
  const pin = usePinCifti();
  const kaydet = useTekSefer<{ mesaj: string }, string>({
    mutationFn: (p) => yonetimApi.pinVer(kisi.id, p),
    onSuccess: (c) => {
      // PIN ekranda ve bellekte tutulmaz.
      pin.temizle();
      // The short key refetches all active queries under 'yonetim', this screen's staff list among
      // them, which is where the row gets its new PIN state and date.
      void istemci.invalidateQueries({ queryKey: ['yonetim'] });
      bitti(`${tamAd(kisi)}: ${c.mesaj}`);
      kapat();
    },
    onError: pin.temizle,
  });
  // Without preventDefault the browser would submit the form itself and reload the page.
  const gonder = (e: FormEvent) => {
    e.preventDefault();
    // The two entries are compared before anything is sent, so a mismatch ends here without a
    // request.
    if (!pin.uyusuyor()) return;
    kaydet.calistir(pin.pin);
  };
  // One flag marks both fields, since neither a mismatch nor a refused PIN can be pinned on just
  // one of them.
  const hataVar = Boolean(pin.yerel) || Boolean(kaydet.error);
  return (
    <Pencere baslik={`${tamAd(kisi)} için ${kisi.pin_var ? 'yeni PIN' : 'PIN'}`} kapat={kapat} testId="pin-formu">
      <form className="yn-form" onSubmit={gonder} noValidate>
        <div className="yn-form-govde">
          <p className="soluk">4–6 rakam. 1234 ya da 0000 gibi kolay PIN'ler kabul edilmez. Yeni PIN verilince bu kişinin telefonlardaki oturumları kapanır.</p>
          <GenelHata hata={kaydet.error} alanlar={['pin']} />
          <PinAlanlari p={pin} hata={kaydet.error} gecersiz={hataVar} tekrarGecersiz={hataVar} />
        </div>
        <FormAlti kapat={kapat} bekliyor={kaydet.isPending} kapali={pin.pin === ''} etiket="PIN’i kaydet" testId="pin-kaydet" />
      </form>
    </Pencere>
  );
}

/**
 * Removal is handled in the row, while giving or changing a PIN is passed to the parent, which
 * owns the single form window. Without verebilir the buttons are left out but the PIN state stays
 * readable.
 */
function PinSatiri({ k, verebilir, duzenle, bildir }: { k: PinKisisi; verebilir: boolean; duzenle: () => void; bildir: (m: string) => void }) {
  const istemci = useQueryClient();
  const [onay, setOnay] = useState(false);
  const kaldir = useTekSefer<{ mesaj: string }, void>({
    mutationFn: () => yonetimApi.pinKaldir(k.id),
    // Only a success reaches the shared notice above the list; a failure stays in this row through
    // kaldir.error.
    onSuccess: (c) => bildir(`${tamAd(k)}: ${c.mesaj}`),
    onSettled: () => {
      setOnay(false);
      void istemci.invalidateQueries({ queryKey: ['yonetim'] });
    },
  });
  // Being locked is tested first, so a person with a PIN who is locked out reads as "Kilitli" and
  // not as "PIN var". The date line depends on pin_var alone and still appears then. Removal is
  // offered only where there is a PIN to remove.
  return (
    <li className="yn-pin-satiri" data-testid="pin-kisisi" data-kisi={tamAd(k)}>
      <div className="yn-pin-kisi">
        <strong>{tamAd(k)}</strong>
        <span className="soluk">{rolEtiketi(k.rol)}</span>
      </div>
      <div className="yn-pin-durum" data-testid="pin-durumu">
        {k.kilitli ? (
          <span className="yn-durum yn-durum-hata">Kilitli: çok fazla hatalı deneme</span>
        ) : k.pin_var ? (
          <span className="yn-durum yn-durum-acik">PIN var</span>
        ) : (
          <span className="yn-durum">PIN yok</span>
        )}
        {k.pin_var && k.pin_at && <span className="soluk yn-kucuk">{tarihSaat(k.pin_at)}</span>}
      </div>
      {verebilir && (
        <div className="yn-satir-dugmeler">
          <button type="button" className="dugme dugme-ikincil dugme-kucuk" onClick={duzenle} data-testid="pin-ver">
            {k.pin_var ? 'PIN değiştir' : 'PIN ver'}
          </button>
          {k.pin_var && (
            <OnayliDugme
              onay={onay}
              onayIste={() => setOnay(true)}
              calistir={() => kaldir.calistir()}
              bekliyor={kaldir.isPending}
              etiket="Kaldır"
              onayEtiketi="Kaldırmayı onayla"
              testId="pin-kaldir"
            />
          )}
        </div>
      )}
      <GenelHata hata={kaldir.error} />
    </li>
  );
}

/**
 * Holds the one query and the one clock for the tab and passes both down, so the countdown and the
 * "last seen" texts move together.
 */
export function TelefonlarSekmesi() {
  // The person as they were when the button was pressed; null means the window is closed. A
  // refetch behind the open form does not change this object.
  const [pinKisi, setPinKisi] = useState<PinKisisi | null>(null);
  const [bildiri, setBildiri] = useState<string | null>(null);
  // The interval is worked out from the latest data: 3000 ms while the answer contains a code, 30
  // seconds otherwise. A code that has expired on screen still counts until the server's answer
  // drops it.
  const ekran = useQuery({
    queryKey: ANAHTAR,
    queryFn: yonetimApi.telefonlar,
    staleTime: 0,
    // Kod ekrandayken telefonun tanıtılması (kodun düşmesi, listeye girmesi) birkaç saniyede görünür.
    refetchInterval: (q) => (q.state.data?.kod ? 3000 : 30_000),
  });
  // Tek saniyelik saat: kodun kalan süresi de telefonların son görülmesi de bundan.
  const simdi = useSimdi(1000).getTime();
  // Both early returns come after the last hook, and past them ekran.data is known to exist.
  if (ekran.isPending) return <Yukleniyor metin="Telefonlar yükleniyor…" />;
  if (ekran.isError) return <GenelHata hata={ekran.error} />;
  const e = ekran.data;

  return (
    <div className="yn-telefonlar" data-testid="telefonlar">
      <div className="yn-telefonlar-sol">
        <KodKarti kod={e.kod} simdi={simdi} />
        <section className="kart" aria-labelledby="cihaz-baslik">
          <h2 id="cihaz-baslik">Tanıtılmış telefonlar</h2>
          {e.cihazlar.length === 0 ? (
            <p className="soluk" data-testid="telefon-yok">
              Henüz telefon tanıtılmadı.
            </p>
          ) : (
            <ul className="yn-liste">
              {e.cihazlar.map((t) => (
                <TelefonSatiri key={t.id} t={t} simdi={simdi} />
              ))}
            </ul>
          )}
        </section>
      </div>
      <section className="kart yn-pinler" aria-labelledby="pin-baslik">
        <div className="kart-baslik">
          <h2 id="pin-baslik">PIN'ler</h2>
        </div>
        <p className="soluk">Garson, telefonda adını seçip PIN'ini yazarak girer. PIN'ler yalnız bu kasada tutulur, buluta gitmez.</p>
        {!e.pin_verebilir && <p className="yn-salt-okunur">PIN vermek ve kaldırmak için müdür ya da işletme sahibi gerekir.</p>}
        {bildiri && (
          <div className="tamam-kutusu" role="status" data-testid="pin-bildirisi">
            {bildiri}
          </div>
        )}
        <ul className="yn-pin-liste">
          {e.personel.map((k) => (
            <PinSatiri key={k.id} k={k} verebilir={e.pin_verebilir} duzenle={() => setPinKisi(k)} bildir={setBildiri} />
          ))}
        </ul>
      </section>
      {pinKisi && <PinFormu kisi={pinKisi} kapat={() => setPinKisi(null)} bitti={setBildiri} />}
    </div>
  );
}
