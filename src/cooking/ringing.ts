/**
 * Whether a finished timer is ringing. Kept apart from the timers themselves,
 * so that what must stay out of the cook's way while the alarm sounds can ask
 * without loading them.
 */
let ringing = false;

export function timerRinging(): boolean {
  return ringing;
}

export function noteTimerRinging(now: boolean): void {
  ringing = now;
}
