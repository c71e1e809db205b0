// Mutfak ekranının uyarı sesi: sayfada üretilen kısa bir çift ton (dışarıdan ses dosyası yok).
// Tarayıcı, kullanıcı dokunmadan sesi başlatmaz; bağlam askıdaysa ekran "Sesi aç" düğmesi gösterir
// ve sayfadaki ilk dokunuş sesi açar.
import { useSyncExternalStore } from 'react';

export type SesDurumu = 'acik' | 'kilitli' | 'yok';

let baglam: AudioContext | null = null;
let denendi = false;
const dinleyiciler = new Set<() => void>();

function bildir(): void {
  for (const f of dinleyiciler) f();
}

function baglamiAl(): AudioContext | null {
  if (baglam || denendi) return baglam;
  denendi = true;
  try {
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return null;
    baglam = new Ctx();
    baglam.onstatechange = bildir;
  } catch {
    baglam = null;
  }
  return baglam;
}

function sesDurumu(): SesDurumu {
  const b = baglamiAl();
  if (!b) return 'yok';
  return b.state === 'running' ? 'acik' : 'kilitli';
}

function abone(f: () => void): () => void {
  dinleyiciler.add(f);
  return () => dinleyiciler.delete(f);
}

export function useSesDurumu(): SesDurumu {
  return useSyncExternalStore(abone, sesDurumu);
}

/** Kullanıcı dokunuşunun içinden çağrılmalı; tarayıcı ancak o zaman bağlamı sürdürür. */
export function sesiAc(): void {
  const b = baglamiAl();
  if (!b || b.state === 'running') return;
  void b.resume().then(bildir, () => undefined);
}

function ton(b: AudioContext, frekans: number, bas: number, sure: number): void {
  const osc = b.createOscillator();
  const kazanc = b.createGain();
  osc.type = 'sine';
  osc.frequency.value = frekans;
  kazanc.gain.setValueAtTime(0.0001, bas);
  kazanc.gain.exponentialRampToValueAtTime(0.45, bas + 0.015);
  kazanc.gain.exponentialRampToValueAtTime(0.0001, bas + sure);
  osc.connect(kazanc).connect(b.destination);
  osc.start(bas);
  osc.stop(bas + sure + 0.02);
}

/** Yeni bilet sesi: iki kez yükselen çift ton, mutfak gürültüsünde de seçilsin. Çaldıysa true. */
export function yeniBiletSesi(): boolean {
  const b = baglamiAl();
  if (!b || b.state !== 'running') return false;
  const t = b.currentTime + 0.01;
  for (const [i, f] of [880, 1320, 880, 1320].entries()) ton(b, f, t + i * 0.16 + (i >= 2 ? 0.22 : 0), 0.14);
  return true;
}

/** Ses açıldığında tek kısa ton: aşçı sesin çalıştığını duyar. */
export function denemeSesi(): void {
  const b = baglamiAl();
  if (!b || b.state !== 'running') return;
  ton(b, 1046, b.currentTime + 0.01, 0.12);
}

/** Garson telefonunda hazır tabak sesi: inen üç ton (mutfağın yükselen bilet sesinden ayrılsın). Çaldıysa true. */
export function hazirTabakSesi(): boolean {
  const b = baglamiAl();
  if (!b || b.state !== 'running') return false;
  const t = b.currentTime + 0.01;
  for (const [i, f] of [1568, 1175, 880].entries()) ton(b, f, t + i * 0.18, 0.16);
  return true;
}
