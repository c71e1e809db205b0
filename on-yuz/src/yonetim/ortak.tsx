// Yönetim sekmelerinin ortak parçaları: oturumdaki rol, eşitleme izi, alan ve ret iletileri, PIN alanları, onaylı düğme, form alt çubuğu, pencere.
import { useId, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { api } from '../api.ts';
import { Pencere as OrtakPencere } from '../bilesenler/Ortak.tsx';
import { jeton } from '../oturum.ts';
import type { EsitlemeIzi } from './api-yonetim.ts';
import { alanHatasi, genelHata } from './yardimcilar.ts';

/** Oturumdaki kişinin rolü; üst çubuğun kişi sorgusunu paylaşır. */
export function useRol(): { rol: string | null | undefined; hazir: boolean } {
  // The token is part of the query key, so another session gets its own cache entry instead of the
  // previous person's role. With staleTime Infinity a loaded answer never goes stale by age, so a
  // role changed under the same token is not picked up by the usual stale refetch.
  const j = jeton() ?? '';
  const ben = useQuery({ queryKey: ['ben', j], queryFn: () => api.ben(j), staleTime: Infinity });
  // An undefined rol alone can't tell "still loading" from "no role"; callers must check hazir
  // before deciding what to hide.
  return { rol: ben.data?.kullanici.rol, hazir: ben.isSuccess };
}

/** Satırın buluta gidişi: gönderilmeyi bekliyor ya da bulut reddetti (sebebiyle). */
export function EsitlemeIsareti({ iz }: { iz: EsitlemeIzi }) {
  // Checked before bekliyor so that a row which is both refused and waiting shows the reason, the
  // part the user can act on.
  if (iz.red_sebebi) {
    return (
      <span className="yn-iz yn-iz-red" data-testid="red-izi">
        <span className="yn-iz-rozet">reddedildi</span>
        <span>{iz.red_sebebi}</span>
      </span>
    );
  }
  if (iz.bekliyor) {
    return (
      <span className="yn-iz yn-iz-bekliyor" data-testid="bekliyor-izi">
        <span className="yn-iz-rozet">buluta gönderilmedi</span>
      </span>
    );
  }
  // Neither refused nor waiting: a synced row carries no mark.
  return null;
}

export function AlanHatasi({ hata, alan, id }: { hata: unknown; alan: string; id?: string }) {
  // Renders nothing when the error has no message for this field, so it can sit permanently under
  // an input.
  const m = alanHatasi(hata, alan);
  if (!m) return null;
  return (
    <span className="yn-alan-hata" role="alert" id={id} data-testid={`hata-${alan}`}>
      {m}
    </span>
  );
}

/** Bir alana bağlanmayan ret (yetki, bulunamadı, bağlantı) formun üstünde görünür. */
export function GenelHata({ hata, alanlar = [], testId }: { hata: unknown; alanlar?: readonly string[]; testId?: string }) {
  // The alanlar list must match the fields that show their own error. Listing a field that isn't
  // on screen would hide its refusal altogether; leaving out a visible one would repeat the
  // message on top.
  const m = genelHata(hata, alanlar);
  if (!m) return null;
  return (
    <div className="hata-kutusu" role="alert" data-testid={testId ?? 'genel-hata'}>
      {m}
    </div>
  );
}

interface MetinAlaniOzellikleri {
  etiket: string;
  /** Düğümün alan adı: hata haritasındaki anahtar ve girdinin adı. */
  alan: string;
  deger: string;
  degistir: (v: string) => void;
  hata: unknown;
  ipucu?: ReactNode;
  /**
   * Only feeds the counter and does not stop typing. With sinir 40, a 41-character text shows
   * 41/40 in the overflow style and is still passed to degistir. Length is counted in UTF-16
   * units, so many emoji count as two.
   */
  sinir?: number;
  tip?: 'text' | 'tel';
  kip?: 'numeric' | 'decimal' | 'text' | 'tel';
  yerTutucu?: string;
  kapali?: boolean;
  otomatik?: string;
}

/** Etiketli girdi; reddi hemen altında, girdiye bağlı (aria-describedby) görünür. */
export function MetinAlani(o: MetinAlaniOzellikleri) {
  const id = useId();
  // Derived from useId, so two inputs for the same field name on one page still point to their own
  // error text.
  const hataId = `${id}-hata`;
  // Uses the same lookup as AlanHatasi below, so aria-describedby is set exactly when the element
  // with hataId exists.
  const hataVar = alanHatasi(o.hata, o.alan) !== null;
  return (
    <label className="yn-alan">
      <span className="yn-alan-etiket">
        {o.etiket}
        {o.sinir !== undefined && (
          <span className={o.deger.length > o.sinir ? 'yn-sayac yn-sayac-asim' : 'yn-sayac'} aria-hidden="true">
            {o.deger.length}/{o.sinir}
          </span>
        )}
      </span>
      <input
        name={o.alan}
        type={o.tip ?? 'text'}
        inputMode={o.kip}
        value={o.deger}
        placeholder={o.yerTutucu}
        disabled={o.kapali}
        autoComplete={o.otomatik ?? 'off'}
        aria-invalid={hataVar || undefined}
        aria-describedby={hataVar ? hataId : undefined}
        onChange={(e) => o.degistir(e.target.value)}
      />
      {o.ipucu && <span className="yn-ipucu">{o.ipucu}</span>}
      <AlanHatasi hata={o.hata} alan={o.alan} id={hataId} />
    </label>
  );
}

/** Açık/kapalı anahtarı (dokunmatik için büyük). */
export function Anahtar({
  etiket,
  acik,
  degistir,
  kapali,
  ad,
}: {
  etiket: string;
  /**
   * Fully controlled: the switch moves only once the parent passes the new value back after
   * degistir.
   */
  acik: boolean;
  degistir: (v: boolean) => void;
  kapali?: boolean;
  ad?: string;
}) {
  return (
    <label className="yn-anahtar">
      <input type="checkbox" name={ad} checked={acik} disabled={kapali} onChange={(e) => degistir(e.target.checked)} />
      <span className="yn-anahtar-yol" aria-hidden="true" />
      <span>{etiket}</span>
    </label>
  );
}

/** İki dokunuşla çalışan tehlikeli düğme: ilki onay ister, ikincisi komutu çalıştırır. */
export function OnayliDugme({
  onay,
  onayIste,
  calistir,
  bekliyor,
  etiket,
  onayEtiketi,
  testId,
}: {
  /**
   * The armed state belongs to the parent, not the button. A list can therefore arm one row at a
   * time, and the parent must clear it when the action is finished or abandoned.
   */
  onay: boolean;
  onayIste: () => void;
  calistir: () => void;
  /**
   * Blocks both taps while the command runs, so a quick third tap can't start it again.
   */
  bekliyor: boolean;
  etiket: string;
  onayEtiketi: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="dugme dugme-ikincil dugme-kucuk dugme-tehlike-ince"
      disabled={bekliyor}
      onClick={() => (onay ? calistir() : onayIste())}
      data-testid={testId}
    >
      {onay ? onayEtiketi : etiket}
    </button>
  );
}

/** Formun alt çubuğu: Vazgeç ve gönder; gönderilirken düğme "Kaydediliyor…" der. */
export function FormAlti({ kapat, bekliyor, etiket, testId, kapali }: { kapat: () => void; bekliyor: boolean; etiket: string; testId: string; kapali?: boolean }) {
  // The submit button has no click handler; it works through the onSubmit of the form around it.
  // Vazgeç is type button so it doesn't submit, and it stays usable while saving.
  return (
    <footer className="yn-form-alt">
      <button type="button" className="dugme dugme-ikincil" onClick={kapat}>
        Vazgeç
      </button>
      <button type="submit" className="dugme dugme-birincil" disabled={bekliyor || kapali} data-testid={testId}>
        {bekliyor ? 'Kaydediliyor…' : etiket}
      </button>
    </footer>
  );
}

/** PIN ve tekrarı: ekranda yalnız yazılırken durur; kayıttan ya da retten sonra silinir. */
export function usePinCifti() {
  // The digits live only in this component state, so unmounting the form discards them as well.
  const [pin, setPin] = useState('');
  const [tekrar, setTekrar] = useState('');
  const [yerel, setYerel] = useState<string | null>(null);
  return {
    pin,
    tekrar,
    setPin,
    setTekrar,
    /** İki PIN'in uyuşmazlığı (gönderilmeden yakalanır). */
    yerel,
    // Clears the digits but leaves yerel alone; a mismatch message stays until uyusuyor runs
    // again.
    temizle: () => {
      setPin('');
      setTekrar('');
    },
    /** Gönderilebilir mi: iki PIN aynı değilse iletiyi koyar. */
    uyusuyor: (): boolean => {
      // Tests equality only. Two empty fields also match and return true, so whether a PIN is
      // required, and how long it must be, is decided elsewhere.
      const ayni = pin === tekrar;
      setYerel(ayni ? null : 'İki PIN aynı değil; yeniden yazın.');
      return ayni;
    },
  };
}

/**
 * Derived from the hook, so PinAlanlari follows any change to what usePinCifti returns.
 */
export type PinCifti = ReturnType<typeof usePinCifti>;

/**
 * Non-digits are stripped before the value reaches state: typing "12a" leaves "12". The value
 * stays a string, so a leading zero such as in "0123" survives.
 */
function PinGirdisi({ ad, etiket, deger, degistir, gecersiz }: { ad: string; etiket: string; deger: string; degistir: (v: string) => void; gecersiz?: boolean }) {
  return (
    <label className="yn-alan">
      <span className="yn-alan-etiket">{etiket}</span>
      <input
        name={ad}
        type="password"
        inputMode="numeric"
        autoComplete="new-password"
        maxLength={6}
        value={deger}
        aria-invalid={gecersiz || undefined}
        onChange={(e) => degistir(e.target.value.replace(/\D/g, ''))}
      />
    </label>
  );
}

/** PIN, PIN (tekrar), uyuşmazlık ve düğümün PIN reddi; `yanYana` ikisini bir sırada gösterir. */
export function PinAlanlari({
  p,
  hata,
  yanYana,
  gecersiz,
  tekrarGecersiz,
}: {
  p: PinCifti;
  hata: unknown;
  yanYana?: boolean;
  /**
   * Set by the parent; hata only drives the message at the bottom and does not mark either input
   * by itself.
   */
  gecersiz: boolean;
  tekrarGecersiz?: boolean;
}) {
  // One pair of inputs serves both layouts. Their values live in the hook, so switching layout
  // loses no digits.
  const girdiler = (
    <>
      <PinGirdisi ad="pin" etiket="PIN" deger={p.pin} degistir={p.setPin} gecersiz={gecersiz} />
      <PinGirdisi ad="pin_tekrar" etiket="PIN (tekrar)" deger={p.tekrar} degistir={p.setTekrar} gecersiz={tekrarGecersiz} />
    </>
  );
  return (
    <>
      {yanYana ? <div className="yn-iki">{girdiler}</div> : girdiler}
      {p.yerel && (
        <span className="yn-alan-hata" role="alert">
          {p.yerel}
        </span>
      )}
      <AlanHatasi hata={hata} alan="pin" />
    </>
  );
}

/** Yönetim formlarının penceresi: kendi ölçüleri, açılınca odak ilk girdide. */
export function Pencere(o: { baslik: string; kapat: () => void; children: ReactNode; testId?: string; genis?: boolean }) {
  // tur and ilkGirdiyeOdak come after the spread, so nothing in o can override them.
  return <OrtakPencere {...o} tur="yn" ilkGirdiyeOdak />;
}

export function Yukleniyor({ metin }: { metin: string }) {
  return (
    <div className="yukleniyor" role="status">
      {metin}
    </div>
  );
}

/** Kaydedemeyen role neden salt okunur gördüğünü söyler. */
export function SaltOkunur({ metin }: { metin?: string }) {
  return (
    <p className="yn-salt-okunur" data-testid="salt-okunur">
      {metin ?? 'Bu ayarları yalnızca işletme sahibi ya da müdür değiştirebilir; siz görebilirsiniz.'}
    </p>
  );
}
