/**
 * The sound and the buzz of a timer that has ended. A short double beep
 * every second, made with Web Audio (no sound file to ship), and a
 * vibration with it: the haptics plugin on a device, the Vibration API in a
 * browser. Either may be missing or blocked; the alarm then does what it can.
 */
import { isNativePlatform } from './native';

const PERIOD_MS = 1000;
const BUZZ_MS = 500;

let context: AudioContext | undefined;
let ringing: ReturnType<typeof setInterval> | undefined;

const loadHaptics = async () => (await import('@capacitor/haptics')).Haptics;

function audioContext(): AudioContext | undefined {
  if (context) return context;
  const Context = window.AudioContext;
  if (typeof Context !== 'function') return undefined;
  try {
    context = new Context();
  } catch {
    return undefined;
  }
  return context;
}

/**
 * Called from the tap that starts a timer: browsers let a page make sound
 * only after the user has touched it, so the audio is unlocked there.
 */
export function primeAlarm(): void {
  const audio = audioContext();
  if (audio?.state === 'suspended') audio.resume().catch(() => {});
}

function beep(): void {
  const audio = audioContext();
  if (audio?.state !== 'running') return;
  const start = audio.currentTime;
  for (const offset of [0, 0.18]) {
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 880;
    gain.gain.setValueAtTime(0.0001, start + offset);
    gain.gain.exponentialRampToValueAtTime(0.4, start + offset + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.14);
    tone.connect(gain).connect(audio.destination);
    tone.start(start + offset);
    tone.stop(start + offset + 0.15);
  }
}

function buzz(): void {
  if (isNativePlatform()) {
    loadHaptics()
      .then((haptics) => haptics.vibrate({ duration: BUZZ_MS }))
      .catch(() => {});
  } else {
    navigator.vibrate?.(BUZZ_MS);
  }
}

function ring(): void {
  beep();
  buzz();
}

/** Starts the alarm; it goes on until stopAlarm(). A second start changes nothing. */
export function startAlarm(): void {
  if (ringing !== undefined) return;
  primeAlarm();
  ring();
  ringing = setInterval(ring, PERIOD_MS);
}

export function stopAlarm(): void {
  if (ringing === undefined) return;
  clearInterval(ringing);
  ringing = undefined;
  if (!isNativePlatform()) navigator.vibrate?.(0);
}
