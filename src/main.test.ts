/*
 * Drives the app's ad lifecycle from start to stop against a fake ads client and a fake clock, and
 * checks when full-screen ads load, when they show and how failures are retried. Each test starts
 * the ads, moves the clock to either side of a time limit, signals a natural break or emits an ad
 * event by hand, then counts calls on the fakes. The ads module keeps its state between tests, so
 * stopping the ads after each one is what gives the next a fresh start. Times in the tests count
 * from the start of the ads, because the setup moves the clock by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessageDialog } from './pages/message_dialog';
import type { AdEventCallback, AdEventKind, AdsClient, Interstitial } from './platform/ads';
import { whileCovered } from './platform/app_screen';

// The root module mounts nothing without #root, so its lifecycle can be driven directly.
const { startAds, stopAds } = await import('./main');
const { atNaturalBreak, fullScreenAdAllowed } = await import('./app/interstitials');
const { noteTimerRinging } = await import('./cooking/ringing');
/**
 * Kept as a namespace, not destructured: its exports are live bindings, so `root.interstitialAd`
 * read after `startAds` gives the ad just created, where a destructured constant would hold the
 * value from import time.
 */
const root = await import('./main');

/**
 * Spread into both the working and the rejecting client; the change subscription still returns a
 * function, so a caller can unsubscribe as usual.
 */
const noPrivacyOptions = {
  privacyOptionsRequired: () => false,
  onPrivacyOptionsChange: () => () => {},
  showPrivacyOptions: async () => {},
};

/**
 * Keeps what the app passed in at creation, so a test can check the unit and play the ad network's
 * part by calling `emit`.
 */
interface FakeAd extends Interstitial {
  unit: string;
  emit: AdEventCallback;
}

/**
 * Both ads write to the one `log` the test passes in, so the order of calls across the two ads can
 * be checked, not just their number.
 */
function fakeClient(log: string[]) {
  const ads: FakeAd[] = [];
  const client: AdsClient = {
    ...noPrivacyOptions,
    initialize: async () => {},
    attachBanner: () => ({ detach() {} }),
    createInterstitial(unit, onEvent) {
      // Named by order of creation, read before the push: the first ad is `timed` and `ads[0]`, a
      // later one is `refresh`. Creating them the other way round would swap the names in every
      // expectation.
      const name = ads.length === 0 ? 'timed' : 'refresh';
      // No method here emits an event: `show` does not lead to `opened` or `closed`, and `load`
      // does not lead to `loaded`. A test that needs those events emits them itself.
      const ad: FakeAd = {
        unit,
        emit: onEvent,
        load: vi.fn(async () => void log.push(`load ${name}`)),
        isLoaded: vi.fn(async () => true),
        show: vi.fn(async () => void log.push(`show ${name}`)),
        dispose: vi.fn(async () => void log.push(`dispose ${name}`)),
      };
      ads.push(ad);
      return ad;
    },
  };
  return { client, ads };
}

describe('the root and its interstitials', () => {
  let log: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
  });
  afterEach(() => {
    // Runs while the fake clock is still installed, since the timers to clear were made on it.
    // Tests that stop the ads themselves reach this as a second call, so `stopAds` must accept
    // being called when already stopped.
    stopAds();
    vi.useRealTimers();
  });

  /** Starts the ads and lets their policy arrive, as it does after the first screen. */
  const started = async (client: AdsClient) => {
    startAds(client);
    // Importing the same module again gives the same instance, so this waits for its arrival;
    // advancing by zero then runs the promise callbacks that follow without using up any of the
    // first period.
    await import('./app/ad_policy');
    await vi.advanceTimersByTimeAsync(0);
  };
  /** An ads client's event, and what the policy does with it. */
  const emitted = async (ad: FakeAd | undefined, kind: AdEventKind) => {
    ad?.emit(kind);
    await vi.advanceTimersByTimeAsync(0);
  };

  it('creates and loads both interstitials, with distinct units, and shows nothing at launch', async () => {
    const { client, ads } = fakeClient(log);
    await started(client);
    // Compares the whole log, so a `show` entry at launch would fail this as surely as a missing
    // load.
    expect(log).toEqual(['load timed', 'load refresh']);
    expect(ads.map((ad) => ad.unit)).toEqual([
      'ca-app-pub-3940256099942544/1033173712',
      'ca-app-pub-3940256099942544/8691691433',
    ]);
    expect(root.interstitialAd).toBe(ads[0]);
    expect(root.interstitialAd2).toBe(ads[1]);
  });

  /** Lets the loaded query's answer and the show it leads to run. */
  const atBreak = async () => {
    atNaturalBreak();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('makes the timed ad due each period, and shows it only at the next natural break', async () => {
    const { client, ads } = fakeClient(log);
    await started(client);
    // One millisecond short of the 60 s period. The break here must not be remembered: the ad
    // falls due at 60 s and still has not shown at 105 s, until a new break comes.
    await vi.advanceTimersByTimeAsync(59_999);
    await atBreak();
    expect(ads[0]?.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // due, but the user is on a task: nothing until they pause
    await vi.advanceTimersByTimeAsync(45_000);
    expect(ads[0]?.show).not.toHaveBeenCalled();
    await atBreak();
    expect(ads[0]?.show).toHaveBeenCalledTimes(1);
    expect(ads[1]?.show).not.toHaveBeenCalled();
  });

  it('leaves at least a period between an ad closing and the next one', async () => {
    const { client, ads } = fakeClient(log);
    await started(client);
    await vi.advanceTimersByTimeAsync(60_000);
    await atBreak();
    // Shown at 60 s and closed at 70 s, so the next show may come at 130 s at the earliest: the
    // breaks at 120 s and 129.999 s are refused, and the one at 130 s shows the ad, still due from
    // the 120 s tick.
    await vi.advanceTimersByTimeAsync(10_000);
    await emitted(ads[0], 'closed');
    // the timer makes it due again at 120 s, 50 s after the close
    await vi.advanceTimersByTimeAsync(50_000);
    await atBreak();
    expect(ads[0]?.show).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(9_999);
    await atBreak();
    expect(ads[0]?.show).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await atBreak();
    expect(ads[0]?.show).toHaveBeenCalledTimes(2);
  });

  it('counts a close of the refresh ad, and a return to the app, for both ads', async () => {
    const { client, ads } = fakeClient(log);
    await started(client);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fullScreenAdAllowed()).toBe(true);
    await emitted(ads[1], 'opened');
    expect(fullScreenAdAllowed()).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    await emitted(ads[1], 'closed');
    await atBreak();
    expect(ads[0]?.show).not.toHaveBeenCalled();
    // This reaches 125 s, a full period after the close at 65 s, so only the resume can be what
    // refuses the next break. Counting again from 125 s, ads are allowed at 185 s.
    await vi.advanceTimersByTimeAsync(60_000);
    document.dispatchEvent(new Event('resume'));
    await atBreak();
    expect(ads[0]?.show).not.toHaveBeenCalled();
    expect(fullScreenAdAllowed()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fullScreenAdAllowed()).toBe(true);
    await atBreak();
    expect(ads[0]?.show).toHaveBeenCalledTimes(1);
  });

  it('allows no ad in the first period after launch, the refresh ad included', async () => {
    const { client } = fakeClient(log);
    await started(client);
    expect(fullScreenAdAllowed()).toBe(false);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fullScreenAdAllowed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fullScreenAdAllowed()).toBe(true);
  });

  it('keeps the ad due through a break where it was not loaded, and shows it at a later one', async () => {
    const { client, ads } = fakeClient(log);
    await started(client);
    // Overrides one query only; the next falls back to `true`. Both breaks happen at 60 s on the
    // clock, so the second show comes from the ad having stayed due, not from another timer tick.
    vi.mocked(ads[0]?.isLoaded ?? vi.fn()).mockResolvedValueOnce(false);
    await vi.advanceTimersByTimeAsync(60_000);
    await atBreak();
    expect(ads[0]?.show).not.toHaveBeenCalled();
    await atBreak();
    expect(ads[0]?.show).toHaveBeenCalledTimes(1);
  });

  // Each way of being busy or away returns the way back.
  it.each([
    [
      'the page is hidden',
      () => {
        // Only the property changes and no `visibilitychange` event is sent, so the page's
        // visibility has to be read at the break itself.
        const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        return () => hidden.mockRestore();
      },
    ],
    [
      'the app is paused',
      () => {
        document.dispatchEvent(new Event('pause'));
        // Back in the foreground: the pacing starts from there.
        return () => {
          document.dispatchEvent(new Event('resume'));
          // A resume restarts the period, so without this minute the first break after coming back
          // would be refused for pacing and not for the pause.
          vi.advanceTimersByTime(60_000);
        };
      },
    ],
    [
      'a system screen is over the app',
      () => {
        // `close` is replaced once the covered task starts, and the returned function reads the
        // variable when called, so it ends the task and not the initial no-op.
        let close = () => {};
        void whileCovered(() => new Promise<void>((resolve) => (close = resolve)));
        return () => close();
      },
    ],
    [
      'a timer rings',
      () => {
        noteTimerRinging(true);
        return () => noteTimerRinging(false);
      },
    ],
    [
      'a dialog is open',
      () => {
        const shown = createMessageDialog('Recetas actualizadas.');
        void shown.present();
        // The next one, built ahead and hidden, is no dialog open: the ad comes at the break after.
        const waiting = createMessageDialog('Recetas actualizadas.');
        return () => {
          void shown.dismiss();
          // The test advances the clock by zero after coming back, so this removal has not run at
          // the break that must show the ad: the hidden dialog is still waiting then.
          setTimeout(() => waiting.element.remove(), 1000);
        };
      },
    ],
    [
      'the search field is being typed in',
      () => {
        const field = document.createElement('input');
        // An input takes focus only once it is in the document, and removing it gives the focus
        // up, which is how this case ends.
        document.body.append(field);
        field.focus();
        return () => field.remove();
      },
    ],
  ])('shows nothing while %s, and the due ad at the first break after', async (_case, leave) => {
    const { client, ads } = fakeClient(log);
    await started(client);
    // The user becomes busy at 30 s, before the ad is due at 60 s, so it falls due while nothing
    // may show. The refused break at 90 s must leave it due for the one after `comeBack`.
    await vi.advanceTimersByTimeAsync(30_000);
    const comeBack = leave();
    await vi.advanceTimersByTimeAsync(60_000);
    await atBreak();
    expect(ads[0]?.show).not.toHaveBeenCalled();
    comeBack();
    await vi.advanceTimersByTimeAsync(0);
    await atBreak();
    expect(ads[0]?.show).toHaveBeenCalledTimes(1);
  });

  it('keeps the events that come before the policy has arrived, in order, for it', async () => {
    const { client, ads } = fakeClient(log);
    startAds(client);
    // Nothing is awaited between the start and this event, so the policy cannot have arrived yet.
    // The expected two loads are the one at start and the retry 30 s after this failure.
    ads[0]?.emit('failedToLoad');
    await import('./app/ad_policy');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vi.mocked(ads[0]?.load ?? vi.fn()).mock.calls.length).toBe(2);
  });

  describe('fetching again', () => {
    // After each failure in a row, how long until the next load.
    it('after failed loads waits 30 s, 2 min, then 5 min each time; a load that works starts over', async () => {
      const { client, ads } = fakeClient(log);
      await started(client);
      const loads = () => vi.mocked(ads[0]?.load ?? vi.fn()).mock.calls.length;
      // Each wait is checked from both sides, at one millisecond before and at the exact time. The
      // repeated 300 s shows that the wait stops growing; the loop ends at five loads, the first
      // one included.
      for (const wait of [30_000, 120_000, 300_000, 300_000]) {
        const before = loads();
        await emitted(ads[0], 'failedToLoad');
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(loads()).toBe(before);
        await vi.advanceTimersByTimeAsync(1);
        expect(loads()).toBe(before + 1);
      }
      // Resets the row of failures: otherwise the next wait would be another 300 s, and the 30 s
      // below would bring no load.
      await emitted(ads[0], 'loaded');
      await emitted(ads[0], 'failedToLoad');
      const before = loads();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(loads()).toBe(before + 1);
      // the other ad keeps its own count
      expect(vi.mocked(ads[1]?.load ?? vi.fn()).mock.calls.length).toBe(1);
    });

    it('waits for the app to be back before a load that came due while it was away', async () => {
      const { client, ads } = fakeClient(log);
      await started(client);
      const loads = () => vi.mocked(ads[0]?.load ?? vi.fn()).mock.calls.length;
      await emitted(ads[0], 'failedToLoad');
      document.dispatchEvent(new Event('pause'));
      // The retry falls due 30 s into these ten minutes. The resume must then make exactly one
      // load, and make it synchronously, as the count is read without advancing the clock.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(loads()).toBe(1);
      document.dispatchEvent(new Event('resume'));
      expect(loads()).toBe(2);
    });

    it('one failure to show loads again at once; a second in a row waits, and a shown ad starts over', async () => {
      const { client, ads } = fakeClient(log);
      await started(client);
      const loads = () => vi.mocked(ads[0]?.load ?? vi.fn()).mock.calls.length;
      await emitted(ads[0], 'failedToShow');
      expect(loads()).toBe(2);
      await emitted(ads[0], 'failedToShow');
      expect(loads()).toBe(2);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(loads()).toBe(3);
      // Ends the row of failures, so the next failure to show is a first one again and loads at
      // once, taking the count from three to four.
      await emitted(ads[0], 'opened');
      await emitted(ads[0], 'failedToShow');
      expect(loads()).toBe(4);
    });

    it('a close loads again at once, and a failure to show or a close counts for the pacing', async () => {
      const { client, ads } = fakeClient(log);
      await started(client);
      // Well past the first period, so the refusal below comes from the failure to show. The three
      // loads are the one at start, one for that failure and one for the close.
      await vi.advanceTimersByTimeAsync(120_000);
      await emitted(ads[1], 'failedToShow');
      expect(fullScreenAdAllowed()).toBe(false);
      await emitted(ads[1], 'closed');
      expect(vi.mocked(ads[1]?.load ?? vi.fn()).mock.calls.length).toBe(3);
    });
  });

  it('tears down the timer before disposing either ad, so no tick reaches a disposed ad', async () => {
    const { client, ads } = fakeClient(log);
    await started(client);
    // Leaves a retry waiting beside the period's timer, so the final count of zero timers proves
    // that stopping clears both.
    await emitted(ads[0], 'failedToLoad');
    stopAds();
    expect(log.slice(-2)).toEqual(['dispose timed', 'dispose refresh']);
    vi.advanceTimersByTime(600_000);
    atNaturalBreak();
    expect(ads[0]?.show).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps going when every ads operation rejects', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken: AdsClient = {
      ...noPrivacyOptions,
      // Not among the warnings counted below: `initialize` is called by `main()`, which does not
      // run here. `show` adds none either, because the loaded query before it rejects.
      initialize: () => Promise.reject(new Error('no client')),
      attachBanner: () => ({ detach() {} }),
      createInterstitial: () => ({
        load: () => Promise.reject(new Error('no client')),
        isLoaded: () => Promise.reject(new Error('no client')),
        show: () => Promise.reject(new Error('no client')),
        dispose: () => Promise.reject(new Error('no client')),
      }),
    };
    await started(broken);
    await vi.advanceTimersByTimeAsync(60_000);
    await atBreak();
    stopAds();
    // Runs until no timer is left, so it has to come after `stopAds`, which ends the repeating
    // one. It also gives the rejected disposals time to be reported before the count.
    await vi.runAllTimersAsync();
    // two loads, one loaded query, two disposes: each failure reported, none thrown
    expect(warn).toHaveBeenCalledTimes(5);
  });
});
