/*
 * Exercises the audio service on a fake player, whose tracks load, advance and fail only when a
 * test tells them to. `setup` builds a new service for each case, with its stored switch on unless
 * asked otherwise, and gathers the logged messages. The tests cover the switch, the one current
 * track with its refreshed position, and short files played beside that track. Time is faked too,
 * so the position follows a track only after the clock has been moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio-player.fake';
import { makeCore } from '../../testing/core';
import { FileService } from '../storage/file.service';
import { AudioService } from './audio.service';

/**
 * Written out here, so a changed key in the service fails these tests instead of silently losing
 * the stored setting.
 */
const SWITCH = 'com.kovalimedrun.nubri.audioService';

function setup(on = true) {
  const core = makeCore();
  if (on) core.kv.set(SWITCH, 'true');
  const player = new FakeAudioPlayer();
  // Only `getUri` is provided; a service that calls another file method needs it added here.
  const files = { getUri: async () => 'file:///data/' } as unknown as FileService;
  const errors: string[] = [];
  // Keeps the message alone and drops the other arguments, so the expectations compare exact
  // message texts.
  vi.spyOn(core.logging, 'logError').mockImplementation((m) => void errors.push(m));
  const audio = new AudioService(files, core.config, core.logging, player);
  return { core, player, audio, errors };
}

describe('AudioService', () => {
  // The clock has to be faked before a test starts playback; otherwise the refresh timer would be
  // a real one that `advanceTimersByTime` cannot move.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('learns the data directory at init', async () => {
    const { audio } = setup();
    await audio.init();
    expect(audio.dataDirectory).toBe('file:///data/');
  });

  it('does nothing with the switch absent or "false"', async () => {
    // `undefined` leaves the key unset; 'TRUE' shows that the comparison is case-sensitive.
    for (const value of [undefined, 'false', 'TRUE']) {
      const { core, audio, player } = setup(false);
      if (value !== undefined) core.kv.set(SWITCH, value);
      expect(audio.isActive()).toBe(false);
      await audio.load('a.mp3');
      await audio.playFile('v.mp3');
      audio.playToggle();
      expect(player.tracks).toEqual([]);
    }
  });

  it('activate and deactivate write the switch', () => {
    const { core, audio } = setup(false);
    audio.activate();
    expect(core.kv.get(SWITCH)).toBe('true');
    expect(audio.isActive()).toBe(true);
    audio.deactivate();
    expect(core.kv.get(SWITCH)).toBe('false');
  });

  it('load keeps duration at 0 until the file has loaded, then whole seconds', async () => {
    const { audio, player } = setup();
    await audio.load('guide.mp3');
    expect(audio.duration).toBe(0);
    expect(player.last!.playing).toBe(false);
    player.last!.load(125.9);
    // The fraction is cut off, not rounded: 125.9 gives 125, not 126.
    expect(audio.duration).toBe(125);
  });

  it('playToggle starts and pauses; position is refreshed every second with one timer', async () => {
    const { audio, player } = setup();
    await audio.load('guide.mp3');
    const track = player.last!;
    audio.playToggle();
    expect(audio.playing).toBe(true);
    expect(track.playing).toBe(true);
    // Moves the track alone; the service shows the new place at its next refresh, as 2 whole
    // seconds out of 2.7.
    track.advance(2.7);
    vi.advanceTimersByTime(1000);
    expect(audio.position).toBe(2);
    audio.playToggle();
    expect(audio.playing).toBe(false);
    expect(track.playing).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(audio.position).toBe(2);
    // Many plays still leave one refresh timer.
    for (let i = 0; i < 6; i++) audio.playToggle();
    // Six toggles from the paused state end paused again, and the timer is still there: a pause
    // does not remove it.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('playToggle without a track does nothing', () => {
    const { audio } = setup();
    audio.playToggle();
    expect(audio.playing).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The target is held at 0: 7 - 10 would be negative, 10 is the exact boundary, and 11 is the
  // first start that leaves a remainder.
  it.each([
    [7, 0],
    [10, 0],
    [11, 1],
  ])('skipBackward at %i s moves to %i s', async (at, to) => {
    const { audio, player } = setup();
    await audio.load('guide.mp3');
    audio.position = at;
    audio.skipBackward();
    // The start was set on the service, but the result is read from the track, which proves that
    // the skip reached the player.
    expect(player.last!.position).toBe(to);
  });

  it('skipForward moves 10 s on from the refreshed position and leaves playing alone', async () => {
    const { audio, player } = setup();
    await audio.load('guide.mp3');
    audio.position = 5;
    audio.skipForward();
    expect(player.last!.position).toBe(15);
    expect(audio.playing).toBe(false);
  });

  it('load of the loaded address keeps the player; another address releases it and resets the fields', async () => {
    const { audio, player } = setup();
    await audio.load('a.mp3');
    const first = player.last!;
    first.load(60);
    audio.playToggle();
    first.advance(12);
    vi.advanceTimersByTime(1000);
    await audio.load('a.mp3');
    // No second track was made, and the position of 12 s and the playing state below survive the
    // repeated load.
    expect(player.tracks).toHaveLength(1);
    expect(audio.position).toBe(12);
    expect(audio.playing).toBe(true);

    await audio.load('b.mp3');
    expect(first.released).toBe(true);
    expect(first.playing).toBe(false);
    expect([audio.playing, audio.position, audio.duration]).toEqual([false, 0, 0]);
    // A late load report of the released player does not touch the new track's length.
    first.load(99);
    expect(audio.duration).toBe(0);
  });

  it('logs a player that cannot be created', async () => {
    const { audio, player, errors } = setup();
    // Makes the creation of a track fail for both calls; that the awaits below do not throw shows
    // the service catches the error itself.
    player.createFailure = new Error('no codec');
    await audio.load('a.mp3');
    await audio.playFile('v.mp3');
    // The trailing space belongs to the second message.
    expect(errors).toEqual(['Error loading audio', 'Error playing navi voice ']);
    expect(audio.audio).toBeUndefined();
  });

  it('playFile plays once when loaded, beside the current track', async () => {
    const { audio, player } = setup();
    await audio.load('guide.mp3');
    player.last!.load(100);
    audio.playToggle();
    await audio.playFile('voices/de/left.mp3');
    // `last` is now the voice; the guide has become `tracks[0]`.
    const voice = player.last!;
    expect(voice.address).toBe('voices/de/left.mp3');
    expect(voice.plays).toBe(0);
    voice.load(2);
    expect(voice.plays).toBe(1);
    expect(player.tracks[0].playing).toBe(true);
    // The voice's length of 2 s must not replace the guide's 100.
    expect([audio.playing, audio.duration]).toEqual([true, 100]);
  });

  it('playFile logs a file that cannot be played, with the player message', async () => {
    const { audio, player, errors } = setup();
    await audio.playFile('x.mp3');
    // First failure path: the track reports an error before it was ever played.
    player.last!.fail('format not supported');
    expect(errors).toEqual(['Error when playing sound x.mp3: format not supported']);
    // Second path: the file loads, but the play that follows is refused. That refusal arrives
    // through a promise, hence the two microtask turns before the log is read.
    player.last!.playFailure = new Error('not allowed');
    player.last!.load(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(errors[1]).toBe('Error when playing sound x.mp3: not allowed');
  });
});
