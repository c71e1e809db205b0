// Müdür onayı: düğüm bir işi müdürün onayına bağladığında (garsonun indirimi, telefondaki PIN oturumunun tahsilatı)
// aynı cihazda açılan pencere. Müdür adını seçer, PIN'ini girer; iş bir kez onunla yinelenir. Kasada ve telefonda
// aynı pencere (api.ts'in onay sorucusu olarak kaydolur).
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { onaySorucuKur, type OnayIstegi } from '../api.ts';
import { PinTuslari } from './PinAlani.tsx';
import './onay.css';

/**
 * `coz` is the resolve function of the promise the asker is waiting on. A null answer means the
 * request was given up.
 */
type Bekleyen = OnayIstegi & { coz: (cevap: { id: number; pin: string } | null) => void };

/**
 * Has to stay mounted for requests to reach it: it draws nothing while idle, but its mount effect
 * is what registers the asker. A request fills `bekleyen`, which opens the window, and `kapat`
 * answers it and empties the state again.
 */
export function OnayPenceresi() {
  const [bekleyen, setBekleyen] = useState<Bekleyen | null>(null);
  const [secilen, setSecilen] = useState<number | null>(null);
  const [pin, setPin] = useState('');
  const pinAlani = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The registered function returns a promise that stays pending until `kapat` calls `coz`, so
    // the code that asked waits as long as the window is open.
    onaySorucuKur(
      (istek) =>
        new Promise((coz) => {
          // The PIN is cleared for each request, including one that comes back with `hata` after a
          // failed attempt.
          setPin('');
          // Keeps the manager chosen last time if still among the approvers, which saves a tap on
          // a repeated request. Otherwise the first in the list is taken, or null when the list is
          // empty.
          setSecilen((onceki) => (istek.onaylayanlar.some((k) => k.id === onceki) ? onceki : (istek.onaylayanlar[0]?.id ?? null)));
          setBekleyen({ ...istek, coz });
        }),
    );
    // Unregisters on unmount; otherwise a later request would wait on a window that no longer
    // exists.
    return () => onaySorucuKur(null);
  }, []);

  useEffect(() => {
    // Runs after the window is drawn, so the input is already there to focus. With no approvers
    // the PIN field isn't drawn and the ref is null, hence the `?.`.
    if (bekleyen) pinAlani.current?.focus();
  }, [bekleyen]);

  // This return must stay below the hooks, since React needs them to run in the same order on each
  // render.
  if (!bekleyen) return null;
  // Both ways out, approving and giving up, go through here, so the promise gets its answer and
  // the PIN doesn't linger in state.
  const kapat = (cevap: { id: number; pin: string } | null) => {
    setBekleyen(null);
    setPin('');
    bekleyen.coz(cevap);
  };
  const gonder = (e: FormEvent) => {
    e.preventDefault();
    // The same condition disables the Onayla button. Testing it here too keeps an incomplete PIN
    // from being sent whichever way the form is submitted.
    if (secilen !== null && /^\d{4,6}$/.test(pin)) kapat({ id: secilen, pin });
  };

  return (
    <div className="onay-perde" role="dialog" aria-modal="true" aria-labelledby="onay-baslik" data-testid="onay-penceresi">
      <form className="onay-kart" onSubmit={gonder}>
        <h2 id="onay-baslik">Müdür onayı</h2>
        <p className="onay-neden">{bekleyen.mesaj}</p>
        {bekleyen.onaylayanlar.length === 0 ? (
          <p className="onay-hata" role="alert">
            Bu kasada PIN'i olan müdür yok. Müdür kendi oturumuyla yapabilir.
          </p>
        ) : (
          <>
            <div className="onay-kisiler" role="radiogroup" aria-label="Onaylayan">
              {bekleyen.onaylayanlar.map((k) => (
                <button
                  key={k.id}
                  type="button"
                  role="radio"
                  aria-checked={secilen === k.id}
                  className={secilen === k.id ? 'onay-kisi onay-kisi-secili' : 'onay-kisi'}
                  onClick={() => setSecilen(k.id)}
                >
                  {k.ad}
                </button>
              ))}
            </div>
            <label className="onay-pin">
              <span>PIN</span>
              <input
                ref={pinAlani}
                type="password"
                inputMode="numeric"
                autoComplete="off"
                maxLength={6}
                value={pin}
                data-testid="onay-pin"
                onChange={(e) => setPin(e.target.value.replace(/\D/g, '').slice(0, 6))}
              />
            </label>
            {bekleyen.hata && (
              <p className="onay-hata" role="alert">
                {bekleyen.hata}
              </p>
            )}
            {/* Dokunmatik kasada ekran klavyesi yoktur: PIN büyük tuşlarla da yazılır. */}
            <PinTuslari onek="onay" bas={(r) => setPin((p) => (p + r).slice(0, 6))} sil={() => setPin((p) => p.slice(0, -1))} silinebilir={pin.length > 0}>
              <button type="submit" className="onay-tus onay-tus-gir" disabled={secilen === null || !/^\d{4,6}$/.test(pin)} data-testid="onay-ver">
                Onayla
              </button>
            </PinTuslari>
          </>
        )}
        <div className="onay-dugmeler">
          <button type="button" className="dugme dugme-ikincil" onClick={() => kapat(null)}>
            Vazgeç
          </button>
        </div>
      </form>
    </div>
  );
}
