import { Injectable } from '@angular/core';

/** One player for one address (a local file's loadable address or an online one). */
export interface AudioTrack {
  /** Called once the file is loaded, with its length in seconds. */
  onLoaded(listener: (durationSeconds: number) => void): void;
  /** Called when the file cannot be played, with the player's message. */
  onError(listener: (message: string) => void): void;
  play(): Promise<void>;
  pause(): void;
  /** Playback position in seconds. */
  getPosition(): number;
  setPosition(seconds: number): void;
  /** Stops playback and lets go of the file. */
  release(): void;
}

/** Creates players; several may sound at once. */
@Injectable({ providedIn: 'root', useFactory: () => new HtmlAudioPlayer() })
export abstract class AudioPlayer {
  abstract create(address: string): AudioTrack;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error',
  3: 'decoding failed',
  4: 'format not supported',
};

class HtmlAudioTrack implements AudioTrack {
  constructor(private el: HTMLAudioElement) {}

  onLoaded(listener: (durationSeconds: number) => void) {
    const report = () => {
      listener(Number.isFinite(this.el.duration) ? this.el.duration : 0);
    };
    this.el.addEventListener('loadedmetadata', report, { once: true });
  }

  onError(listener: (message: string) => void) {
    this.el.addEventListener('error', () => {
      const err = this.el.error;
      listener(err ? err.message || MEDIA_ERRORS[err.code] || 'media error ' + err.code : 'media error');
    });
  }

  play() {
    return this.el.play();
  }

  pause() {
    this.el.pause();
  }

  getPosition() {
    return this.el.currentTime;
  }

  setPosition(seconds: number) {
    this.el.currentTime = Math.max(0, seconds);
  }

  release() {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }
}

/** Players over `HTMLAudioElement`. */
export class HtmlAudioPlayer extends AudioPlayer {
  create(address: string): AudioTrack {
    const el = new Audio();
    el.preload = 'auto';
    el.src = address;
    return new HtmlAudioTrack(el);
  }
}
