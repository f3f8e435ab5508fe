// The full player's text view: the transcript of the stop the engine plays, the cue being said
// at the audio's position, and whether the view follows that cue. A visitor who scrolls the text
// takes it over; the view follows the voice again after a while, or at once on request.

import type { Content } from '../../models/Content';
import type { Transcript } from '../../models/Transcript';
import type { AudioPlayerService } from '../../services/AudioPlayerService';
import { TranscriptLoadError, type TranscriptLoader } from '../../services/TranscriptLoader';
import { AppLocalization } from '../../../i18n/AppLocalization';
import { ProductTextUtil } from '../../../utils/ProductTextUtil';
import { BaseViewModel } from '../BaseViewModel';

/** How long after the visitor's last scroll the view follows the voice again. */
export const FOLLOW_RESUME_MS = 8000;

/** What the view shows: nothing to read, a wait, the text, or why it is missing. */
export type TranscriptStatus = 'none' | 'loading' | 'ready' | 'offline' | 'failed';

export class TranscriptViewModel extends BaseViewModel {
  private _status: TranscriptStatus = 'none';
  private _transcript: Transcript | null = null;
  private _content: Content | null = null;
  private _currentCue = -1;
  private _following = true;
  private _resume: ReturnType<typeof setTimeout> | null = null;
  /** Counts the loads, so that a stop left before its text came keeps nothing of it. */
  private _loads = 0;

  constructor(
    readonly engine: AudioPlayerService,
    private readonly _loader: TranscriptLoader,
  ) {
    super();
    this.listenWhileShown(() => {
      // Shown again: the tour may have moved on meanwhile.
      this._followContent();
      const stopStates = this.engine.addPlayerStateCallback(() => this._followContent());
      const stopPositions = this.engine.setSeekerPositionCallback((ms) => this._setPosition(ms));
      return () => {
        stopStates();
        stopPositions();
        this._cancelResume();
      };
    });
  }

  get status(): TranscriptStatus {
    return this._status;
  }

  /** The text shown; null unless `status` is 'ready'. */
  get transcript(): Transcript | null {
    return this._transcript;
  }

  /** The stop whose text this is. */
  get content(): Content | null {
    return this._content;
  }

  /** The index of the cue being said; −1 before the first, and for plain text. */
  get currentCue(): number {
    return this._currentCue;
  }

  /** Whether the view keeps the cue being said in sight. */
  get following(): boolean {
    return this._following;
  }

  /** The text's own direction, that of the tour's language, whatever the interface's. */
  get direction(): 'rtl' | 'ltr' {
    const product = this.engine.product;
    return product === null ? 'ltr' : ProductTextUtil.direction(product);
  }

  /**
   * The text's language tag, so that a screen reader reads it with the right voice; empty when
   * the tour's language is neither Persian nor English.
   */
  get language(): string {
    const name = this.engine.product?.language ?? '';
    if (AppLocalization.isRTL(name)) return 'fa';
    return ['en', 'english'].includes(name.toLowerCase()) ? 'en' : '';
  }

  /** Reads the text again after a failure. */
  retry(): void {
    this._content = null;
    this._followContent();
  }

  /** Moves the audio to a cue's start; the view follows the voice from there. */
  seekToCue(index: number): void {
    const cue = this._transcript?.cues[index];
    if (cue === undefined) return;
    this._currentCue = index;
    this._cancelResume();
    this._following = true;
    this.notifyListeners();
    void this.engine.seek(cue.startMs);
  }

  /** The visitor scrolls the text: it stays where they put it, for a while. */
  userScrolled(): void {
    this._cancelResume();
    this._resume = setTimeout(() => this.resumeFollowing(), FOLLOW_RESUME_MS);
    if (!this._following) return;
    this._following = false;
    this.notifyListeners();
  }

  /** The view follows the voice again. */
  resumeFollowing(): void {
    this._cancelResume();
    if (this._following) return;
    this._following = true;
    this.notifyListeners();
  }

  private _cancelResume(): void {
    if (this._resume === null) return;
    clearTimeout(this._resume);
    this._resume = null;
  }

  private _setPosition(positionMs: number): void {
    const cue = this._transcript?.cueAt(positionMs) ?? -1;
    if (cue === this._currentCue) return;
    this._currentCue = cue;
    this.notifyListeners();
  }

  /** Starts reading the current stop's text when the engine has moved to another stop. */
  private _followContent(): void {
    const content = this.engine.currentContent;
    if (content === this._content) return;
    const load = ++this._loads;
    this._content = content;
    this._transcript = null;
    this._currentCue = -1;
    this._cancelResume();
    this._following = true;
    if (content === null || content.transcriptKind === null) {
      this._status = 'none';
      this.notifyListeners();
      return;
    }
    this._status = 'loading';
    this.notifyListeners();
    this._loader.load(content).then(
      (transcript) => {
        if (load !== this._loads) return;
        this._transcript = transcript;
        this._status = transcript.isEmpty ? 'none' : 'ready';
        this._currentCue = transcript.cueAt(this.engine.getPosition());
        this.notifyListeners();
      },
      (error: unknown) => {
        if (load !== this._loads) return;
        console.warn('the transcript could not be loaded:', error);
        this._status =
          error instanceof TranscriptLoadError && error.kind === 'offline' ? 'offline' : 'failed';
        this.notifyListeners();
      },
    );
  }
}
