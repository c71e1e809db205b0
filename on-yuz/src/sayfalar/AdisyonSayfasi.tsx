// Adisyon ekranı: solda menü (kategori, arama, ürün ızgarası), sağda satırlar ve her an görünen toplamlar.
// Ödeme paneli ızgaranın yerine açılır; adisyon sütunu yerinde kalır.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Link, useNavigate, useParams } from 'react-router';
import { ApiHatasi } from '../api.ts';
import { adisyonApi, type AdisyonDetayi, type AdisyonSatiri, type MenuUrunu } from '../api-adisyon.ts';
import { useAdisyon, useAdisyonKomutu, useTekSeferlik } from '../adisyon-sorgulari.ts';
import { HataMetni, Pencere } from '../bilesenler/Ortak.tsx';
import { KisiSecici } from '../bilesenler/KisiSecici.tsx';
import { SecenekSecici, type SecimSonucu } from '../bilesenler/SecenekSecici.tsx';
import { adetMetni, girilenKurus, metne, tl, TUTAR_OKUNAMADI } from '../para.ts';
import { TutarAlani } from '../bilesenler/TutarAlani.tsx';
import { SatirTasimaPenceresi } from './SatirTasimaPenceresi.tsx';
import { SikSatilanlar } from './SikSatilanlar.tsx';
import { jeton } from '../oturum.ts';
import { renkSinifi } from '../renk.ts';
import { artacakSatir, bekletilenleriOku, bekletilenleriYaz, cikarilmisMi, gonderilecekler, gonderilmemisMi } from '../hizli-siparis.ts';
import { BulutFarklari } from './BulutFarklari.tsx';
import { OdemePaneli } from './OdemePaneli.tsx';
import '../adisyon.css';

/**
 * Shortcuts for the cancel window: a tap copies the text into the free reason field, where it can
 * still be edited. The field's text is what gets sent, so these strings are not codes.
 */
const IPTAL_SEBEPLERI = ['Müşteri vazgeçti', 'Yanlış giriş', 'Ürün kalmadı', 'Geç geldi'];

/** Ürüne dokunmadan satırın ekranda görünmesine kadar geçen süre tarayıcıda ölçülür. */
const OLCUM = { dokunma: 'urun-dokunma', goruldu: 'satir-gosterildi', sure: 'urun-satir' };

/**
 * Draws one menu item as a button. An item that is not on sale is marked with aria-disabled but
 * stays clickable, because the tap must reach urunaDokun, which explains why nothing was added.
 * The real disabled attribute is kept for bekliyor, while an add or a removal is under way.
 */
function UrunKarti({ urun, paraBirimi, dokun, bekliyor }: { urun: MenuUrunu; paraBirimi: string; dokun: () => void; bekliyor: boolean }) {
  // Starts true when there is no picture and turns true when loading fails; the card then shows
  // the first letter of the name in place of the image.
  const [resimYok, setResimYok] = useState(!urun.gorsel);
  const satista = urun.satista;
  return (
    <button
      type="button"
      className={satista ? 'ad-urun' : 'ad-urun ad-urun-yok'}
      onClick={dokun}
      aria-disabled={!satista || undefined}
      disabled={bekliyor}
      data-testid="urun"
      data-urun={urun.ad}
    >
      <span className="ad-urun-resim" aria-hidden="true">
        {!resimYok && urun.gorsel ? (
          <img src={urun.gorsel} alt="" loading="lazy" decoding="async" onError={() => setResimYok(true)} />
        ) : (
          <span className="ad-urun-harf">{urun.ad.slice(0, 1)}</span>
        )}
      </span>
      <span className="ad-urun-ad">{urun.ad}</span>
      <span className="ad-urun-alt">
        <span className="ad-urun-fiyat">{tl(urun.fiyat, paraBirimi)}</span>
        {(urun.varyantlar.length > 0 || urun.secenek_gruplari.length > 0) && <span className="ad-urun-isaret">Seçenekli</span>}
      </span>
      {!satista && (
        <span className="ad-urun-tukendi" title={urun.tukendi_bekliyor ? 'Bu kasada işaretlendi; bulutta henüz yok.' : undefined}>
          {urun.tukendi ? 'Tükendi' : 'Satışta değil'}
          {urun.tukendi_bekliyor ? ' · bulutta yok' : ''}
        </span>
      )}
    </button>
  );
}

/**
 * Draws one bill row. The row itself is a button that opens or closes its actions, and the × is a
 * sibling of that button, not a child, because HTML does not allow nested buttons and a tap on ×
 * must not also toggle the selection. Status text and colour come ready on the row; the gift, held
 * and paid badges are added from separate flags.
 */
function SatirSatiri({
  satir,
  secili,
  sec,
  paraBirimi,
  bekliyor,
  cikar,
}: {
  satir: AdisyonSatiri;
  secili: boolean;
  sec: () => void;
  paraBirimi: string;
  /** Bekletilen (mutfak düğmesinin şimdilik göndermeyeceği) satır. */
  bekliyor: boolean;
  /** Gönderilmemiş satırı tek dokunuşla çıkarır; verilmezse düğme yok. */
  cikar?: () => void;
}) {
  // Cancelled rows keep their place in the markup and only gain a style and the reason text.
  const iptal = satir.durum === 'iptal';
  return (
    <li
      className={`ad-satir${secili ? ' ad-satir-secili' : ''}${iptal ? ' ad-satir-iptal' : ''}${cikar ? ' ad-satir-cikarilir' : ''}`}
      data-testid="satir"
      data-satir={satir.ad}
    >
      <button type="button" className="ad-satir-dugme" onClick={sec} aria-expanded={secili}>
        <span className="ad-satir-adet">{adetMetni(satir.adet)}×</span>
        <span className="ad-satir-orta">
          <span className="ad-satir-ad">{satir.ad}</span>
          {satir.secenekler.length > 0 && <span className="ad-satir-ek">{satir.secenekler.map((s) => s.ad).join(', ')}</span>}
          {satir.not && <span className="ad-satir-not">Not: {satir.not}</span>}
          {iptal && satir.iptal_sebebi && <span className="ad-satir-not">İptal: {satir.iptal_sebebi}</span>}
          {satir.iade_tutar !== null && <span className="ad-satir-not">İade edildi: {tl(satir.iade_tutar, paraBirimi)}</span>}
          <span className="ad-satir-rozetler">
            <span className={`ad-durum ${renkSinifi(satir.durum_renk)}`}>{satir.durum_etiket}</span>
            {satir.ikram && <span className="ad-durum ad-renk-teal">İkram</span>}
            {bekliyor && <span className="ad-durum ad-renk-amber">Bekletiliyor</span>}
            {satir.odendi && <span className="ad-durum ad-renk-emerald">Ödendi{satir.odeme_tip_etiket ? ` · ${satir.odeme_tip_etiket}` : ''}</span>}
          </span>
        </span>
        <span className={satir.ikram ? 'ad-satir-tutar ad-ustu-cizili' : 'ad-satir-tutar'}>{tl(satir.toplam, paraBirimi)}</span>
      </button>
      {cikar && (
        <button type="button" className="ad-satir-cikar" onClick={cikar} aria-label={`${satir.ad} satırını çıkar`} data-testid="satir-cikar">
          ×
        </button>
      )}
    </li>
  );
}

/**
 * Actions for the selected row. Each action has its own command hook, so its pending state and
 * error stay separate, while the buttons are locked together through herhangi. The parent mounts
 * this with the row id as key; choosing another row therefore starts with fresh note and reason
 * drafts instead of carrying over the previous row's text.
 */
function SatirIslemleri({
  uuid,
  satir,
  kapat,
  bekliyor,
  bekletDegistir,
  tasi,
}: {
  uuid: string;
  satir: AdisyonSatiri;
  kapat: () => void;
  bekliyor: boolean;
  /**
   * Holding is a choice kept by the page and not a command to the node, so this button is not
   * locked while another command runs.
   */
  bekletDegistir: () => void;
  /** Satırı (ve seçilecek başkalarını) başka masaya taşıma penceresi. */
  tasi: () => void;
}) {
  // Sends the new total, not a difference: on a row of 3, plus sends 4 and minus sends 2. Locking
  // the buttons while a command is pending keeps a second tap from computing its total from the
  // same old quantity.
  const adet = useAdisyonKomutu(uuid, (j, a: number) => adisyonApi.satirGuncelle(j, uuid, satir.id, { adet: a }));
  // null stands for no note, so clearing the field and saving removes the note.
  const not = useAdisyonKomutu(uuid, (j, n: string | null) => adisyonApi.satirGuncelle(j, uuid, satir.id, { not: n }));
  const ikram = useAdisyonKomutu(uuid, (j, i: boolean) => adisyonApi.ikram(j, uuid, satir.id, i));
  // The button passes 1 and needs a quantity of at least 2, so a row of 3 asks for one unit to be
  // split off.
  const parcala = useAdisyonKomutu(uuid, (j, a: number) => adisyonApi.parcala(j, uuid, satir.id, a));
  // The first attempt goes with iade false. Only when the node answers 409 with the "parası
  // alınmış" wording does the window offer the second button, which repeats the request with iade
  // true. That wording is thus part of the agreement with the node: if it changes, the refund
  // button no longer appears.
  const iptal = useAdisyonKomutu(uuid, (j, g: { sebep: string; iade: boolean }) => adisyonApi.satirIptal(j, uuid, satir.id, g.sebep, g.iade));
  // Seeded once at mount. While the trimmed draft equals the stored note, with blank counted as
  // null on both sides, the save button stays disabled.
  const [notMetni, setNotMetni] = useState(satir.not ?? '');
  const [iptalAcik, setIptalAcik] = useState(false);
  // Free text, required: both confirm buttons stay disabled while it is blank after trimming.
  const [sebep, setSebep] = useState('');
  // A row that has reached the kitchen can no longer grow and has no hold button, but it can still
  // be reduced or cancelled.
  const gonderildi = Boolean(satir.mutfaga_at);
  // Parası alınmış satır iade edilmeden iptal edilmez; düğüm bunu söyleyince iptal iadeyle onaylanır.
  const parasiAlinmis = iptal.error instanceof ApiHatasi && iptal.error.kod === 409 && /parası alınmış/.test(iptal.error.message);
  // Shared by the plain and the refunding cancel. On failure nothing here runs, so the window
  // stays open with the typed reason and the error, which is what lets the refund button take
  // over.
  const iptalBitti = {
    onSuccess: () => {
      setIptalAcik(false);
      kapat();
    },
  };
  // iptal is left out because its error is shown inside the cancel window; these four are listed
  // under the note form. The order is fixed, which makes the index usable as a React key there.
  const hepsi = [adet, not, ikram, parcala];
  // One pending command locks the others, since each builds its request from the row as it is
  // drawn now.
  const herhangi = hepsi.some((m) => m.isPending) || iptal.isPending;

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and a row can become cancelled while this panel is still mounted.
  if (satir.durum === 'iptal') return null;
  return (
    <div className="ad-satir-islem" data-testid="satir-islemleri">
      <div className="ad-satir-islem-sira">
        <div className="ad-adet" role="group" aria-label="Adet">
          <button
            type="button"
            className="ad-adet-dugme"
            aria-label="Bir azalt"
            disabled={herhangi || satir.odendi || satir.adet <= 1}
            onClick={() => adet.mutate(satir.adet - 1)}
          >
            −
          </button>
          <output>{adetMetni(satir.adet)}</output>
          <button
            type="button"
            className="ad-adet-dugme"
            aria-label="Bir artır"
            disabled={herhangi || gonderildi || satir.odendi}
            onClick={() => adet.mutate(satir.adet + 1)}
          >
            +
          </button>
        </div>
        <button
          type="button"
          className={satir.ikram ? 'ad-dugme ad-dugme-secili' : 'ad-dugme'}
          aria-pressed={satir.ikram}
          disabled={herhangi || satir.odendi}
          onClick={() => ikram.mutate(!satir.ikram)}
          data-testid="ikram"
        >
          İkram
        </button>
        <button type="button" className="ad-dugme" disabled={herhangi || satir.odendi || satir.adet < 2} onClick={() => parcala.mutate(1)}>
          Ayır
        </button>
        {!gonderildi && satir.mutfaga_gider && (
          <button
            type="button"
            className={bekliyor ? 'ad-dugme ad-dugme-secili' : 'ad-dugme'}
            aria-pressed={bekliyor}
            onClick={bekletDegistir}
            data-testid="beklet"
            title="Bekletilen satır mutfak düğmesiyle gitmez; yalnız bekletilenler kalınca onlar gönderilir."
          >
            Beklet
          </button>
        )}
        <button type="button" className="ad-dugme" disabled={herhangi || satir.odendi} onClick={tasi} data-testid="satir-tasi">
          Taşı
        </button>
        <button type="button" className="ad-dugme ad-dugme-tehlike" disabled={herhangi} onClick={() => setIptalAcik(true)}>
          İptal
        </button>
      </div>
      {gonderildi && <p className="ad-ipucu">Mutfağa gitti: adet artmaz; azaltılan kısım mutfağa iptal fişiyle bildirilir.</p>}
      <form
        className="ad-satir-not-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // A note of spaces only trims to an empty string and is sent as null.
          not.mutate(notMetni.trim() || null);
        }}
      >
        <label className="ad-not-alani">
          <span>Not</span>
          <input value={notMetni} onChange={(e) => setNotMetni(e.target.value)} maxLength={200} placeholder="Mutfağa not" />
        </label>
        <button type="submit" className="ad-dugme" disabled={herhangi || (notMetni.trim() || null) === (satir.not || null)}>
          Kaydet
        </button>
      </form>
      {hepsi.map((m, i) => (
        <HataMetni key={i} hata={m.error} alan="adet" />
      ))}
      {iptalAcik && (
        <Pencere baslik={`${satir.ad} iptal`} kapat={() => setIptalAcik(false)}>
          <form
            className="ad-form"
            onSubmit={(e) => {
              e.preventDefault();
              // Never asks for a refund by itself; money is given back only through the separate
              // button that names it.
              iptal.mutate({ sebep: sebep.trim(), iade: false }, iptalBitti);
            }}
          >
            <div className="ad-cipler">
              {IPTAL_SEBEPLERI.map((s) => (
                <button key={s} type="button" className={sebep === s ? 'ad-cip ad-cip-secili' : 'ad-cip'} aria-pressed={sebep === s} onClick={() => setSebep(s)}>
                  {s}
                </button>
              ))}
            </div>
            <label className="ad-not-alani">
              <span>İptal sebebi</span>
              <input value={sebep} onChange={(e) => setSebep(e.target.value)} maxLength={200} />
            </label>
            <HataMetni hata={iptal.error} />
            {parasiAlinmis ? (
              <button
                type="button"
                className="ad-dugme ad-dugme-tehlike ad-dugme-buyuk"
                disabled={iptal.isPending || !sebep.trim()}
                onClick={() => iptal.mutate({ sebep: sebep.trim(), iade: true }, iptalBitti)}
                data-testid="iade-edip-iptal"
              >
                {iptal.isPending ? 'İade ediliyor…' : 'Parasını iade et ve iptal et'}
              </button>
            ) : (
              <button type="submit" className="ad-dugme ad-dugme-tehlike ad-dugme-buyuk" disabled={iptal.isPending || !sebep.trim()}>
                {iptal.isPending ? 'İptal ediliyor…' : 'Satırı iptal et'}
              </button>
            )}
          </form>
        </Pencere>
      )}
    </div>
  );
}

/**
 * Sets, changes or removes the discount of the whole bill. The fields start from the discount
 * already in force, so opening the window and applying again edits it instead of starting over.
 * Removal uses the same command with tip null and no value, and its button appears only when a
 * discount exists.
 */
function IndirimPenceresi({ adisyon, kapat }: { adisyon: AdisyonDetayi; kapat: () => void }) {
  const t = adisyon.toplamlar;
  // A bill without a discount has no stored type and opens on percent, like any type other than
  // 'tutar'.
  const [tip, setTip] = useState<'yuzde' | 'tutar'>(t.indirim_tip === 'tutar' ? 'tutar' : 'yuzde');
  // The loose != null test keeps a stored 0 as "0" while null and undefined give an empty field.
  const [deger, setDeger] = useState(t.indirim_deger != null ? String(t.indirim_deger) : '');
  const [aciklama, setAciklama] = useState(t.indirim_aciklama ?? '');
  // One command serves both buttons, which is why deger and aciklama are optional: removal sends
  // tip alone.
  const m = useAdisyonKomutu(adisyon.uuid, (j, g: { tip: string | null; deger?: string; aciklama?: string }) => adisyonApi.indirim(j, adisyon.uuid, g));
  // "1.250,50" Türkçe yazımla okunur; okunamayan değer gönderilmez, iletisi görünür.
  const degerK = girilenKurus(deger);
  // A blank field is not counted as unreadable, so no error greets the user on opening; the apply
  // button checks for blank separately.
  const okunamadi = deger.trim() !== '' && !Number.isFinite(degerK);
  // Closing waits for success, so a refused discount leaves the window open with the typed values
  // and the message.
  const bitir = { onSuccess: kapat };
  return (
    <Pencere baslik="İndirim" kapat={kapat} testId="indirim-penceresi">
      <form
        className="ad-form"
        onSubmit={(e) => {
          e.preventDefault();
          // Repeats the button's own condition, so the handler holds whichever way the form is
          // submitted.
          if (okunamadi) return;
          // What goes out is the parsed number turned back into text by metne, not the raw typing,
          // for percentages as well as amounts. The node therefore does not have to understand the
          // separators the cashier used.
          m.mutate({ tip, deger: metne(degerK), aciklama }, bitir);
        }}
      >
        <div className="ad-cipler" role="group" aria-label="İndirim tipi">
          {(['yuzde', 'tutar'] as const).map((x) => (
            <button key={x} type="button" className={tip === x ? 'ad-cip ad-cip-secili' : 'ad-cip'} aria-pressed={tip === x} onClick={() => setTip(x)}>
              {x === 'yuzde' ? 'Yüzde (%)' : 'Tutar (₺)'}
            </button>
          ))}
        </div>
        {tip === 'yuzde' && (
          <div className="ad-cipler">
            {['5', '10', '15', '20', '50'].map((y) => (
              <button key={y} type="button" className={deger === y ? 'ad-cip ad-cip-secili' : 'ad-cip'} onClick={() => setDeger(y)}>
                %{y}
              </button>
            ))}
          </div>
        )}
        <TutarAlani sinif="ad-not-alani" etiket={tip === 'yuzde' ? 'Yüzde' : 'Tutar'} ad="indirim-deger" deger={deger} degistir={setDeger} yerTutucu={tip === 'yuzde' ? '10' : '0,00'} />
        <label className="ad-not-alani">
          <span>Açıklama</span>
          <input value={aciklama} onChange={(e) => setAciklama(e.target.value)} maxLength={200} placeholder="Örn. müdavim" />
        </label>
        {okunamadi && (
          <div className="ad-hata" role="alert" data-testid="indirim-okunamadi">
            {TUTAR_OKUNAMADI}
          </div>
        )}
        <HataMetni hata={m.error} alan={m.error instanceof ApiHatasi && m.error.hatalar?.deger ? 'deger' : 'tip'} />
        <div className="ad-dugmeler">
          {t.indirim_tip && (
            <button type="button" className="ad-dugme ad-dugme-buyuk" disabled={m.isPending} onClick={() => m.mutate({ tip: null }, bitir)}>
              İndirimi kaldır
            </button>
          )}
          <button type="submit" className="ad-dugme ad-dugme-ana" disabled={m.isPending || !deger.trim() || okunamadi} data-testid="indirim-uygula">
            {m.isPending ? 'Uygulanıyor…' : 'Uygula'}
          </button>
        </div>
      </form>
    </Pencere>
  );
}

/** Tahsilatsız adisyonun iptali; boş adisyon (masada "Dolu 0,00 ₺" kalmasın) tek dokunuşla hazır sebeple. */
function AdisyonIptalPenceresi({ adisyon, kapat, bitti }: { adisyon: AdisyonDetayi; kapat: () => void; bitti: () => void }) {
  // Emptiness is judged by the row count that came with the bill, not by its total: a bill holding
  // only gift rows can total 0 and still is not empty.
  const bos = adisyon.satir_adet === 0;
  // For an empty bill the ready reason enables the confirm button at once; otherwise the field
  // starts blank and a reason must be typed first.
  const [sebep, setSebep] = useState(bos ? 'Boş adisyon' : '');
  const m = useAdisyonKomutu(adisyon.uuid, (j, s: string) => adisyonApi.adisyonIptal(j, adisyon.uuid, s));
  return (
    <Pencere baslik={bos ? 'Boş adisyonu kapat' : 'Adisyonu iptal et'} kapat={kapat} testId="adisyon-iptal-penceresi">
      <form
        className="ad-form"
        onSubmit={(e) => {
          e.preventDefault();
          // Success calls bitti, not kapat, because the page leaves for the hall once the bill is
          // cancelled.
          m.mutate(sebep.trim(), { onSuccess: bitti });
        }}
      >
        <label className="ad-not-alani">
          <span>İptal sebebi</span>
          <input value={sebep} onChange={(e) => setSebep(e.target.value)} maxLength={200} />
        </label>
        <HataMetni hata={m.error} alan="sebep" />
        <button type="submit" className="ad-dugme ad-dugme-tehlike ad-dugme-buyuk" disabled={m.isPending || !sebep.trim()} data-testid="adisyon-iptal-onay">
          {m.isPending ? 'İptal ediliyor…' : bos ? 'Adisyonu kapat, masayı boşalt' : 'Adisyonu iptal et'}
        </button>
      </form>
    </Pencere>
  );
}

/**
 * Lists the amounts exactly as they arrive with the bill; only the first line is calculated here.
 * Gift, discount, service and refund lines appear when above zero, while paid and remaining appear
 * whenever odenen is not zero, a negative value included. Remaining is tied to odenen, so an
 * untouched bill shows just its total.
 */
function Toplamlar({ adisyon }: { adisyon: AdisyonDetayi }) {
  // The subtotal adds ikram_tutar back to ara_toplam: 100 and 20 show as 120, followed by −20 for
  // gifts. Rounding through hundredths removes binary residue, as in 0.1 + 0.2 =
  // 0.30000000000000004, which becomes 30 and then 0.3.
  const t = adisyon.toplamlar;
  const pb = adisyon.para_birimi;
  return (
    <dl className="ad-toplamlar" data-testid="toplamlar">
      {/* İkram satırları ara toplama dahil gösterilir, ikram düşülür: satırlar yukarıdan aşağı toplanarak okunur. */}
      <div>
        <dt>Ara toplam</dt>
        <dd>{tl(Math.round((t.ara_toplam + t.ikram_tutar) * 100) / 100, pb)}</dd>
      </div>
      {t.ikram_tutar > 0 && (
        <div>
          <dt>İkram</dt>
          <dd>−{tl(t.ikram_tutar, pb)}</dd>
        </div>
      )}
      {t.indirim_tutar > 0 && (
        <div>
          <dt>İndirim{t.indirim_tip === 'yuzde' && t.indirim_deger != null ? ` (%${t.indirim_deger})` : ''}</dt>
          <dd>−{tl(t.indirim_tutar, pb)}</dd>
        </div>
      )}
      {t.servis_bedeli > 0 && (
        <div>
          <dt>Servis</dt>
          <dd>{tl(t.servis_bedeli, pb)}</dd>
        </div>
      )}
      <div className="ad-kdv">
        <dt>KDV {adisyon.kdv_dahil ? '(dahil)' : ''}</dt>
        <dd>{tl(t.kdv_tutar, pb)}</dd>
      </div>
      <div className="ad-genel">
        <dt>Toplam</dt>
        <dd data-testid="genel-toplam">{tl(t.genel_toplam, pb)}</dd>
      </div>
      {t.odenen !== 0 && (
        <div>
          <dt>Ödenen</dt>
          <dd>{tl(t.odenen, pb)}</dd>
        </div>
      )}
      {t.iade_tutar > 0 && (
        <div className="ad-iade" data-testid="iade-edilen">
          <dt>İade edilen</dt>
          <dd>−{tl(t.iade_tutar, pb)}</dd>
        </div>
      )}
      {t.iade_tutar > 0 && (
        <div>
          <dt>Net tahsilat</dt>
          <dd data-testid="net-tahsilat">{tl(t.net_odenen, pb)}</dd>
        </div>
      )}
      {t.odenen !== 0 && (
        <div className="ad-kalan">
          <dt>Kalan</dt>
          <dd data-testid="kalan">{tl(t.kalan, pb)}</dd>
        </div>
      )}
    </dl>
  );
}

/**
 * Runs the screen of the bill named in the address. A tap on an item goes through urunaDokun,
 * which refuses it, opens the option picker or calls satirEkle; the ekle command then adds a row
 * or raises an existing one, and the screen redraws from the bill query. Selected and moving rows
 * are remembered by id, not as copies, so they are looked up in current data. The held rows live
 * both in state and behind bekletilenleriYaz, and the two must be changed together.
 */
export function AdisyonSayfasi() {
  // The fallback lets the hooks below run with a string; a page without a bill id returns null
  // further down.
  const { uuid = '' } = useParams();
  const gecis = useNavigate();
  const istemci = useQueryClient();
  const j = jeton() ?? '';
  const adisyon = useAdisyon(uuid);
  // The menu key carries no bill id, so the bills share one cached menu. For 60 seconds it counts
  // as fresh, and opening another bill within that time does not fetch it again.
  const menu = useQuery({ queryKey: ['menu'], queryFn: () => adisyonApi.menu(j), staleTime: 60_000 });
  // null means no category was tapped yet; etkinKategori then picks the first top category once
  // the menu is there.
  const [kategori, setKategori] = useState<number | null>(null);
  const [ara, setAra] = useState('');
  // The item whose options are being chosen. While it is set, errors from ekle belong to the
  // picker and the cards behind it are not disabled.
  const [secici, setSecici] = useState<MenuUrunu | null>(null);
  const [seciliSatir, setSeciliSatir] = useState<number | null>(null);
  const [indirimAcik, setIndirimAcik] = useState(false);
  const [iptalAcik, setIptalAcik] = useState(false);
  // The payment panel also shows without this flag when the bill is no longer open.
  const [odemeAcik, setOdemeAcik] = useState(false);
  // Used for taps on the grid: an item not on sale, or an add that failed with no picker open.
  const [urunHatasi, setUrunHatasi] = useState<{ urun: number; mesaj: string } | null>(null);
  const [mutfakMesaji, setMutfakMesaji] = useState<string | null>(null);
  // The id of the row the move window starts from; null keeps that window closed.
  const [tasinacak, setTasinacak] = useState<number | null>(null);
  const [tasimaMesaji, setTasimaMesaji] = useState<{ metin: string; uuid: string; masa: string } | null>(null);
  // Points at an empty list item after the last row, a fixed target for scrolling however many
  // rows there are.
  const listeSonu = useRef<HTMLLIElement>(null);
  // A ref and not state, because raising or clearing the flag must not cause a redraw of its own.
  const olcumBekliyor = useRef(false);

  // A 401 on the bill query means the session is over; other errors stay on the page with their
  // message.
  const oturumBitti = adisyon.error instanceof ApiHatasi && adisyon.error.kod === 401;
  // Navigation is a side effect, so it waits until after rendering. replace drops this page from
  // the history, and the back button does not lead straight back to the failed bill.
  useEffect(() => {
    if (oturumBitti) gecis('/giris', { replace: true });
  }, [oturumBitti, gecis]);

  // The rows are read from the query cache when the command runs, not from the render that created
  // the tap handler, so the decision rests on the newest rows held.
  const ekle = useAdisyonKomutu(uuid, (jj, g: SecimSonucu) => {
    // Aynı ürüne yeniden dokunmak gönderilmemiş satırın adedini artırır; ikinci bir "1×" satırı açmaz.
    const artan = artacakSatir(istemci.getQueryData<AdisyonDetayi>(['adisyon', uuid])?.satirlar ?? [], g);
    // The update takes a total: an unsent row of 2 and a tap for 1 send 3. If artacakSatir finds
    // no matching row, the selection goes out as a new row.
    return artan ? adisyonApi.satirGuncelle(jj, uuid, artan.id, { adet: artan.adet + g.adet }) : adisyonApi.satirEkle(jj, uuid, g);
  });
  // The × uses the same cancel call as the window but with a fixed reason and no refund argument;
  // the page offers it only on unsent rows of an open bill.
  const cikar = useAdisyonKomutu(uuid, (jj, id: number) => adisyonApi.satirIptal(jj, uuid, id, 'Yanlış giriş'));
  const tekrar = useAdisyonKomutu(uuid, (jj, _: void) => adisyonApi.turTekrarla(jj, uuid));
  // Passing a function makes React read the stored set once at mount and not on each redraw.
  const [bekletilen, setBekletilen] = useState<Set<number>>(() => bekletilenleriOku(uuid));
  const [cikarilanlarAcik, setCikarilanlarAcik] = useState(false);
  const [kisiAcik, setKisiAcik] = useState(false);
  const kisi = useAdisyonKomutu(uuid, (jj, n: number) => adisyonApi.guncelle(jj, uuid, { kisi_sayisi: n }));
  // The link in the move message changes only the id in the address, and the router can keep this
  // component mounted. The held rows must then be read again for the new bill, and a message about
  // the previous one dropped.
  useEffect(() => {
    setBekletilen(bekletilenleriOku(uuid));
    setTasimaMesaji(null);
  }, [uuid]);
  // Sends exactly the ids it is given. Its hook receives no bill id, so the click handler below
  // puts the returned bill into the cache itself.
  const mutfak = useTekSeferlik({
    mutationFn: (ids: number[]) => adisyonApi.mutfagaGonder(j, uuid, ids),
  });

  const veri = adisyon.data;
  // The bill's own currency wins, then the menu's; TRY covers the time before either has loaded.
  const pb = veri?.para_birimi ?? menu.data?.para_birimi ?? 'TRY';
  // Also false while the bill is loading, so nothing can be added before its state is known.
  const acik = veri?.durum === 'acik';

  const kategoriler = menu.data?.kategoriler ?? [];
  // A category whose parent is not in the list is treated as a top one. The bar draws only these,
  // so without the second test such a category would have no button.
  const ustler = kategoriler.filter((k) => k.ust_id === null || !kategoriler.some((u) => u.id === k.ust_id));
  // The ?? operator keeps an id of 0; only a missing choice moves on to the first category.
  const etkinKategori = kategori ?? ustler[0]?.id ?? null;
  // Works in two modes: search text looks through the whole menu and ignores the category, and a
  // blank search filters by category.
  const urunler = useMemo(() => {
    const hepsi = menu.data?.urunler ?? [];
    // Turkish rules turn "I" into "ı" and "İ" into "i". Names must be lowered the same way,
    // otherwise "IZGARA" and "ızgara" would not meet.
    const aranan = ara.trim().toLocaleLowerCase('tr-TR');
    if (aranan) {
      // A name may contain the text anywhere, but code and barcode must match whole: typing 12
      // finds code 12 and not code 120, unless the name contains it.
      return hepsi.filter(
        (u) => u.ad.toLocaleLowerCase('tr-TR').includes(aranan) || (u.kod ?? '').toLocaleLowerCase('tr-TR') === aranan || u.barkod === aranan,
      );
    }
    // Covers the category and its direct children, one level down. If category 1 has children 4
    // and 5, the set is {1, 4, 5} and items of all three are listed.
    const altlar = new Set<number | null>([etkinKategori, ...kategoriler.filter((k) => k.ust_id === etkinKategori).map((k) => k.id)]);
    return hepsi.filter((u) => altlar.has(u.kategori_id));
  }, [menu.data, ara, etkinKategori, kategoriler]);

  // Yeni satır liste sonuna kaydırılır; dokunuşun satırı (yeni ya da adedi artan) çizildikten sonraki ilk karede ölçüm biter.
  const satirSayisi = veri?.satirlar.length ?? 0;
  // Depends on the row count alone, so raising a quantity does not move the list. 'nearest'
  // scrolls no further than needed and not at all if the end is already visible.
  useEffect(() => {
    listeSonu.current?.scrollIntoView({ block: 'nearest' });
  }, [satirSayisi]);
  // The array itself serves as the version: a raised quantity gives a new array with the same
  // length, which satirSayisi would miss.
  const satirlarSurumu = veri?.satirlar;
  useEffect(() => {
    if (!olcumBekliyor.current) return;
    // Cleared before the frame is requested, so one tap yields one measurement even if the rows
    // change again straight away.
    olcumBekliyor.current = false;
    // The effect runs after React has updated the page; the mark is then set in the next animation
    // frame, close to when the row becomes visible.
    requestAnimationFrame(() => {
      performance.mark(OLCUM.goruldu);
      try {
        performance.measure(OLCUM.sure, OLCUM.dokunma, OLCUM.goruldu);
      } catch {
        // işaret yoksa ölçüm atlanır
      }
    });
  }, [satirlarSurumu]);

  // Toggles one row between held and not held.
  function bekletDegistir(id: number) {
    // A copy is needed: changing the existing Set would leave the same reference in state, and
    // React would skip the redraw.
    const yeni = new Set(bekletilen);
    if (yeni.has(id)) yeni.delete(id);
    else yeni.add(id);
    // Stored under the bill id as well as in state, so the choice can be read back when this bill
    // is opened again.
    bekletilenleriYaz(uuid, yeni);
    setBekletilen(yeni);
  }

  // Shared by plain taps and the option picker. It starts the timing, sends the command and
  // decides where an error is shown.
  function satirEkle(g: SecimSonucu) {
    // measure uses the latest mark of a name, so this tap replaces the start of an earlier one.
    performance.mark(OLCUM.dokunma);
    // Set before sending, so it is already up when the changed rows arrive.
    olcumBekliyor.current = true;
    setUrunHatasi(null);
    const gitti = ekle.mutate(g, {
      onSuccess: () => setSecici(null),
      onError: (h) => {
        // No row will appear for this tap; leaving the flag up would let some later change of the
        // rows end the measurement.
        olcumBekliyor.current = false;
        // With the picker open the error already shows inside it through ekle.error, so the
        // message above the grid is for plain taps.
        if (!secici) setUrunHatasi({ urun: g.urun_id, mesaj: h.message });
      },
    });
    // A falsy return is taken as no command sent; neither callback can then be relied on to lower
    // the flag.
    if (!gitti) olcumBekliyor.current = false;
  }

  // The order of the checks matters: a closed bill ignores the tap, an item not on sale gives a
  // message before its options could open, and only then are variants and option groups
  // considered.
  function urunaDokun(u: MenuUrunu) {
    if (!acik) return;
    if (!u.satista) {
      setUrunHatasi({ urun: u.id, mesaj: `${u.ad} şu anda satışta değil.` });
      return;
    }
    if (u.varyantlar.length > 0 || u.secenek_gruplari.length > 0) {
      // The picker shows ekle.error, so a leftover failure from an earlier tap must be cleared
      // before it opens.
      ekle.reset();
      setSecici(u);
      return;
    }
    // An item with nothing to choose goes in directly as a single unit without a note.
    satirEkle({ urun_id: u.id, varyant_id: null, secenek_ids: [], adet: 1, not: null });
  }

  // The early returns start here because the hooks above must run on each render, whatever has
  // loaded.
  if (!uuid) return null;
  if (adisyon.isPending) return <div className="ad-yukleniyor">Adisyon yükleniyor…</div>;
  // Testing veri as well lets the code below use it without null checks.
  if (adisyon.isError || !veri) {
    return (
      <div className="ad-yukleniyor">
        <div className="hata-kutusu" role="alert">
          {adisyon.error?.message ?? 'Adisyon okunamadı.'}
        </div>
        <Link className="ad-dugme" to="/panel">
          Salona dön
        </Link>
      </div>
    );
  }

  // Looked up in the current rows on each render, so the action panel gets fresh quantities. If
  // the id is no longer among them the result is null and the panel goes away.
  const secili = veri.satirlar.find((s) => s.id === seciliSatir) ?? null;
  // Removed rows are split off into a collapsed list below, without the × or a working selection.
  // Both filters use the same test, so each row lands in exactly one of the two lists.
  const cikarilanlar = veri.satirlar.filter(cikarilmisMi);
  const gorunen = veri.satirlar.filter((s) => !cikarilmisMi(s));
  // Drives the kitchen button: ids is what a tap sends, bekleyen the count left waiting, and ates
  // marks the case where the held rows themselves go. With two ids and one waiting, the label ends
  // in "(2) · 1 bekliyor".
  const gonderim = gonderilecekler(veri.satirlar, bekletilen);
  // Repeating the last round is offered only if some row went to the kitchen and was not
  // cancelled.
  const turVar = veri.satirlar.some((s) => s.mutfaga_at && s.durum !== 'iptal');
  // A table in an area reads like "Bahçe · 5"; without an area the prefix is dropped, a table
  // without a name reads "Masa", and a bill without a table shows its type label.
  const baslik = veri.masa ? `${veri.masa.alan ? `${veri.masa.alan} · ` : ''}${veri.masa.ad ?? 'Masa'}` : veri.tip_etiket;

  return (
    <div className="ad-sayfa">
      <header className="ad-ust">
        <Link to="/panel" className="ad-dugme ad-geri">
          ← Salon
        </Link>
        <div className="ad-baslik">
          <h1 data-testid="adisyon-baslik">{baslik}</h1>
          <span className="ad-alt-bilgi">
            No {veri.no} ·{' '}
            {acik ? (
              <button type="button" className="ad-kisi-dugme" onClick={() => setKisiAcik(true)} data-testid="kisi-sayisi" title="Kişi sayısını değiştir">
                {veri.kisi_sayisi} kişi
              </button>
            ) : (
              `${veri.kisi_sayisi} kişi`
            )}
            {veri.oturma_dakika != null && ` · ${veri.oturma_dakika} dk`}
            {veri.garson && ` · ${veri.garson}`}
          </span>
        </div>
        <span className={`ad-durum ad-durum-buyuk ${renkSinifi(veri.durum_renk)}`} data-testid="adisyon-durum">
          {veri.durum_etiket}
        </span>
        {veri.toplamlar.iade_tutar > 0 && (
          <span className="ad-durum ad-durum-buyuk ad-renk-rose" data-testid="iade-rozeti">
            {veri.toplamlar.net_odenen <= 0 ? 'İade edildi' : 'Kısmen iade'}
          </span>
        )}
      </header>

      <div className="ad-govde">
        {odemeAcik || !acik ? (
          <OdemePaneli adisyon={veri} kapat={() => setOdemeAcik(false)} />
        ) : (
          <section className="ad-menu" aria-label="Menü">
            <nav className="ad-kategoriler" aria-label="Kategoriler">
              {ustler.map((k) => (
                <button
                  key={k.id}
                  type="button"
                  className={`ad-kategori ${renkSinifi(k.renk)}${etkinKategori === k.id && !ara ? ' ad-kategori-secili' : ''}`}
                  aria-pressed={etkinKategori === k.id && !ara}
                  data-testid="kategori"
                  onClick={() => {
                    setKategori(k.id);
                    // Search takes priority over the category in urunler, so without clearing it
                    // the tap would not change the grid.
                    setAra('');
                  }}
                >
                  {k.ad}
                </button>
              ))}
            </nav>
            <div className="ad-izgara-kutu">
              <div className="ad-arama">
                <input
                  type="search"
                  aria-label="Ürün ara"
                  placeholder="Ürün ara (ad, kod ya da barkod)"
                  value={ara}
                  onChange={(e) => setAra(e.target.value)}
                />
              </div>
              {!ara && menu.data && (
                <SikSatilanlar menu={menu.data.urunler} paraBirimi={pb} dokun={urunaDokun} bekliyor={(ekle.isPending || cikar.isPending) && !secici} />
              )}
              {menu.isError && <HataMetni hata={menu.error} />}
              {urunHatasi && (
                <div className="ad-hata ad-hata-ust" role="alert" data-testid="urun-hatasi">
                  {urunHatasi.mesaj}
                </div>
              )}
              <div className="ad-izgara" data-testid="urun-izgarasi">
                {menu.isPending && <p className="soluk">Menü yükleniyor…</p>}
                {urunler.map((u) => (
                  <UrunKarti key={u.id} urun={u} paraBirimi={pb} dokun={() => urunaDokun(u)} bekliyor={(ekle.isPending || cikar.isPending) && !secici} />
                ))}
                {menu.data && urunler.length === 0 && <p className="soluk">Bu aramaya uyan ürün yok.</p>}
              </div>
            </div>
          </section>
        )}

        <aside className="ad-hesap" aria-label="Adisyon">
          <ul className="ad-satirlar" data-testid="satirlar">
            {gorunen.length === 0 && <li className="ad-bos soluk">Henüz ürün yok. Soldan ürüne dokunun.</li>}
            {gorunen.map((s) => (
              <SatirSatiri
                key={s.id}
                satir={s}
                paraBirimi={pb}
                secili={s.id === seciliSatir}
                sec={() => setSeciliSatir(s.id === seciliSatir ? null : s.id)}
                bekliyor={bekletilen.has(s.id) && gonderilmemisMi(s)}
                cikar={acik && gonderilmemisMi(s) ? () => void cikar.mutate(s.id) : undefined}
              />
            ))}
            {cikarilanlar.length > 0 && (
              <li className="ad-cikarilanlar">
                <button type="button" className="ad-cikarilanlar-dugme" aria-expanded={cikarilanlarAcik} onClick={() => setCikarilanlarAcik(!cikarilanlarAcik)}>
                  Çıkarılan satırlar ({cikarilanlar.length})
                </button>
                {cikarilanlarAcik && (
                  <ul className="ad-satirlar-ic">
                    {cikarilanlar.map((s) => (
                      <SatirSatiri key={s.id} satir={s} paraBirimi={pb} secili={false} sec={() => {}} bekliyor={false} />
                    ))}
                  </ul>
                )}
              </li>
            )}
            <li ref={listeSonu} aria-hidden="true" className="ad-liste-sonu" />
          </ul>
          {secili && acik && (
            <SatirIslemleri
              key={secili.id}
              uuid={uuid}
              satir={secili}
              kapat={() => setSeciliSatir(null)}
              bekliyor={bekletilen.has(secili.id)}
              bekletDegistir={() => bekletDegistir(secili.id)}
              tasi={() => setTasinacak(secili.id)}
            />
          )}
          <BulutFarklari uuid={uuid} adisyon={veri} />
          <Toplamlar adisyon={veri} />
          {acik && (
            <div className="ad-eylemler">
              <HataMetni hata={mutfak.error ?? tekrar.error ?? cikar.error} />
              {mutfakMesaji && (
                <div className="ad-bilgi" role="status">
                  {mutfakMesaji}
                </div>
              )}
              {tasimaMesaji && (
                <div className="ad-bilgi" role="status" data-testid="tasima-mesaji">
                  {tasimaMesaji.metin} <Link to={`/adisyon/${tasimaMesaji.uuid}`}>{tasimaMesaji.masa} hesabına git</Link>
                </div>
              )}
              {/* Seyrek işler küçük sırada; mutfak ve ödeme her boyutta görünür kalır. */}
              <div className="ad-dugmeler ad-dugmeler-ikincil">
                <button type="button" className="ad-dugme" onClick={() => setIndirimAcik(true)} data-testid="indirim-ac">
                  İndirim
                </button>
                {veri.toplamlar.net_odenen <= 0 && (
                  <button type="button" className="ad-dugme ad-dugme-tehlike" onClick={() => setIptalAcik(true)} data-testid="adisyon-iptal-ac">
                    {veri.satir_adet === 0 ? 'Boş adisyonu kapat' : 'Adisyonu iptal et'}
                  </button>
                )}
                {turVar && (
                  <button
                    type="button"
                    className="ad-dugme"
                    disabled={tekrar.isPending}
                    onClick={() => tekrar.mutate(undefined, { onSuccess: () => setMutfakMesaji('Son tur yeniden eklendi; göndermek için mutfak düğmesine dokunun.') })}
                    data-testid="tur-tekrarla"
                  >
                    {tekrar.isPending ? 'Ekleniyor…' : 'Son turu tekrarla'}
                  </button>
                )}
              </div>
              <div className="ad-dugmeler">
                <button
                  type="button"
                  className="ad-dugme ad-dugme-mutfak"
                  disabled={mutfak.isPending || gonderim.ids.length === 0}
                  data-testid="mutfaga-gonder"
                  onClick={() =>
                    mutfak.mutate(gonderim.ids, {
                      onSuccess: (y) => {
                        // gonderim is the value from the render in which the button was tapped, so
                        // the test matches the ids that were sent. The held set is emptied only
                        // when the held rows were the ones going; after a normal send they keep
                        // waiting.
                        if (gonderim.ates) {
                          bekletilenleriYaz(uuid, new Set());
                          setBekletilen(new Set());
                        }
                        // Putting the returned bill under the key used by this page shows the new
                        // row states without waiting for another fetch.
                        istemci.setQueryData(['adisyon', uuid], y.adisyon);
                        // The hall data is only marked stale and fetched again where it is in use;
                        // void states that the promise is not awaited.
                        void istemci.invalidateQueries({ queryKey: ['salon'] });
                        // A successful answer can still report 0 rows sent, which gets its own
                        // message instead of an empty list of slips.
                        setMutfakMesaji(
                          y.gonderilen > 0
                            ? `${y.gonderilen} satır mutfağa gitti: ${y.fisler.map((f) => f.grup_etiket).join(', ')}.`
                            : 'Gönderilecek yeni satır yok.',
                        );
                      },
                    })
                  }
                >
                  {mutfak.isPending
                    ? 'Gönderiliyor…'
                    : gonderim.ates
                      ? `Bekletilenleri gönder (${gonderim.ids.length})`
                      : `${veri.gonderilecek.etiket}${gonderim.ids.length ? ` (${gonderim.ids.length})` : ''}${gonderim.bekleyen ? ` · ${gonderim.bekleyen} bekliyor` : ''}`}
                </button>
                {!odemeAcik && (
                  <button
                    type="button"
                    className="ad-dugme ad-dugme-ana"
                    disabled={veri.satir_adet === 0}
                    onClick={() => setOdemeAcik(true)}
                    data-testid="odeme-ac"
                  >
                    Ödeme · {tl(veri.toplamlar.kalan, pb)}
                  </button>
                )}
              </div>
            </div>
          )}
        </aside>
      </div>

      {secici && (
        <SecenekSecici urun={secici} paraBirimi={pb} bekliyor={ekle.isPending} hata={ekle.error} ekle={satirEkle} kapat={() => setSecici(null)} />
      )}
      {kisiAcik && (
        <KisiSecici
          baslik={`${baslik} · kaç kişi?`}
          kapasite={null}
          secili={veri.kisi_sayisi}
          bekliyor={kisi.isPending}
          hata={kisi.error}
          sec={(n) => kisi.mutate(n, { onSuccess: () => setKisiAcik(false) })}
          kapat={() => setKisiAcik(false)}
        />
      )}
      {tasinacak !== null && (
        <SatirTasimaPenceresi
          adisyon={veri}
          ilkSatir={tasinacak}
          kapat={() => setTasinacak(null)}
          tasindi={(t) => {
            // The move is complete by now, so the window closes whichever way the page continues.
            setTasinacak(null);
            // The selected row may be among those that left this bill, so its action panel is
            // closed too.
            setSeciliSatir(null);
            // The fallback covers a target without a table or a table without a name; the same
            // text is used in the message and in its link.
            const masa = t.hedef.masa?.ad ?? 'Masa';
            // Bütün satırları giden hesap kapanır: kasiyer satırların gittiği hesaba geçer.
            if (t.kaynak.durum !== 'acik') gecis(`/adisyon/${t.hedef.uuid}`);
            else setTasimaMesaji({ metin: `${t.tasinan} satır ${masa} masasına taşındı.`, uuid: t.hedef.uuid, masa });
          }}
        />
      )}
      {indirimAcik && <IndirimPenceresi adisyon={veri} kapat={() => setIndirimAcik(false)} />}
      {iptalAcik && <AdisyonIptalPenceresi adisyon={veri} kapat={() => setIptalAcik(false)} bitti={() => gecis('/panel')} />}
    </div>
  );
}
