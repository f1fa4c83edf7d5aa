import { AudioPlayer, AudioTrack } from './audio-player';

/** A player that the test drives: `load` reports the length, `fail` an error, `advance` moves on. */
export class FakeAudioTrack implements AudioTrack {
  playing = false;
  released = false;
  position = 0;
  plays = 0;
  /** When set, `play` fails with it. */
  playFailure?: Error;
  private loaded: ((d: number) => void)[] = [];
  private errors: ((m: string) => void)[] = [];

  constructor(readonly address: string) {}

  onLoaded(listener: (durationSeconds: number) => void) {
    this.loaded.push(listener);
  }
  onError(listener: (message: string) => void) {
    this.errors.push(listener);
  }

  load(durationSeconds: number) {
    for (const l of this.loaded) l(durationSeconds);
  }

  fail(message: string) {
    for (const l of this.errors) l(message);
  }

  /** Playback moves on by some seconds while playing. */
  advance(seconds: number) {
    if (this.playing) this.position += seconds;
  }

  play() {
    this.plays++;
    if (this.playFailure) return Promise.reject(this.playFailure);
    this.playing = true;
    return Promise.resolve();
  }
  pause() {
    this.playing = false;
  }
  getPosition() {
    return this.position;
  }
  setPosition(seconds: number) {
    this.position = Math.max(0, seconds);
  }
  release() {
    this.playing = false;
    this.released = true;
  }
}

export class FakeAudioPlayer extends AudioPlayer {
  readonly tracks: FakeAudioTrack[] = [];
  /** When set, `create` throws it. */
  createFailure?: Error;

  create(address: string): FakeAudioTrack {
    if (this.createFailure) throw this.createFailure;
    const t = new FakeAudioTrack(address);
    this.tracks.push(t);
    return t;
  }

  get last(): FakeAudioTrack | undefined {
    return this.tracks[this.tracks.length - 1];
  }
}
