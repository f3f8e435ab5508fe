// Firebase Analytics over the official package. This module is imported only when the build has
// a Firebase configuration, so a build without one carries none of the package.

import { initializeApp } from 'firebase/app';
import {
  getAnalytics,
  logEvent,
  setUserId,
  type Analytics as FirebaseAnalytics,
} from 'firebase/analytics';
import type { FirebaseSettings } from '../../../settings';
import type { AnalyticsSink, EventParameters } from '../AnalyticsSink';

export class FirebaseAnalyticsSink implements AnalyticsSink {
  private readonly _analytics: FirebaseAnalytics;

  constructor(config: FirebaseSettings) {
    this._analytics = getAnalytics(initializeApp(config));
  }

  async logEvent(name: string, parameters: EventParameters): Promise<void> {
    logEvent(this._analytics, name, parameters);
  }

  async setCurrentScreen(screenName: string, screenClass: string): Promise<void> {
    logEvent(this._analytics, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenClass,
    });
  }

  async setUserId(userId: string): Promise<void> {
    setUserId(this._analytics, userId);
  }
}
