import { Injectable } from '@angular/core';
import { AudioPlayer, AudioTrack } from '../../platform/audio-player';
import { errorText } from '../../shared/error-text';
import { ConfigService } from '../config/config.service';
import { LoggingService } from '../logging/logging.service';
import { FileService } from '../storage/file.service';

/** How often the playback position of the current track is read. */
export const POSITION_REFRESH_MS = 1000;
/** How far the skip buttons move, in seconds. */
export const SKIP_SECONDS = 10;

/**
 * Plays the audio guide of the details tab (one current track) and one-shot sounds (voice
 * instructions, the off-route sound), all behind one persistent sound switch.
 */
@Injectable({ providedIn: 'root' })
export class AudioService {
  /** The player of the current track. */
  audio?: AudioTrack;
  playing = false;
  /** whole seconds */
  position = 0;
  /** whole seconds; 0 until the file has loaded */
  duration = 0;
  dataDirectory?: string;
  private audioAddress?: string;
  private refreshTimer?: ReturnType<typeof setInterval>;

  constructor(
    private files: FileService,
    private config: ConfigService,
    private logging: LoggingService,
    private player: AudioPlayer,
  ) {}

  async init(): Promise<void> {
    this.dataDirectory = await this.files.getUri();
  }

  isActive(): boolean {
    return this.config.getFlag('audioService');
  }

  activate() {
    this.config.setFlag('audioService', true);
  }

  deactivate() {
    this.config.setFlag('audioService', false);
  }

  /** Makes the file at `address` the current track; does not start it. */
  async load(address: string): Promise<void> {
    if (!this.isActive()) return;
    // The same guide again (the details tab is entered anew): keep its player and its position.
    if (this.audio && address === this.audioAddress) return;
    this.releaseCurrent();
    try {
      const track = this.player.create(address);
      this.audio = track;
      this.audioAddress = address;
      track.onLoaded((seconds) => {
        if (this.audio === track) this.duration = Math.floor(seconds);
      });
    } catch (e) {
      this.logging.logError('Error loading audio', e);
    }
  }

  private releaseCurrent() {
    const old = this.audio;
    this.audio = undefined;
    this.audioAddress = undefined;
    this.playing = false;
    this.position = 0;
    this.duration = 0;
    if (!old) return;
    try {
      old.release();
    } catch (e) {
      this.logging.logError('Error releasing audio', e);
    }
  }

  playToggle() {
    const track = this.audio;
    if (!track) return;
    if (!this.playing) {
      this.playing = true;
      this.startRefresh();
      track.play().catch((e) => this.logging.logError('Error playing audio', e));
    } else {
      this.playing = false;
      track.pause();
    }
  }

  /** One timer for the service: it reads whichever track is current, also while paused. */
  private startRefresh() {
    if (this.refreshTimer !== undefined) return;
    this.refreshTimer = setInterval(() => {
      if (!this.audio) return;
      try {
        this.position = Math.floor(this.audio.getPosition());
      } catch (e) {
        this.logging.logError('Error reading audio position', e);
      }
    }, POSITION_REFRESH_MS);
  }

  skipForward() {
    if (!this.audio) return;
    this.audio.setPosition(this.position + SKIP_SECONDS);
  }

  skipBackward() {
    if (!this.audio) return;
    this.audio.setPosition(this.position > SKIP_SECONDS ? this.position - SKIP_SECONDS : 0);
  }

  /** Plays a file once on its own player, beside the current track. */
  async playFile(address: string): Promise<void> {
    if (!this.isActive()) return;
    const failed = (message: string, error: unknown) =>
      this.logging.logError('Error when playing sound ' + address + ': ' + message, error);
    try {
      const track = this.player.create(address);
      track.onError((message) => failed(message, message));
      track.onLoaded(() => {
        track.play().catch((e) => failed(errorText(e), e));
      });
    } catch (e) {
      this.logging.logError('Error playing navi voice ', e);
    }
  }
}
