/** A command of the media session (notification, lock screen, headset), as the engine takes it. */
export const NotificationEvent = {
  PLAY: 'PLAY',
  PAUSE: 'PAUSE',
  STOP: 'STOP',
  NEXT: 'NEXT',
  PREVIOUS: 'PREVIOUS',
  FAST_FORWARD: 'FAST_FORWARD',
  REWIND: 'REWIND',
  SEEK_TO: 'SEEK_TO',
} as const;
export type NotificationEvent = (typeof NotificationEvent)[keyof typeof NotificationEvent];
