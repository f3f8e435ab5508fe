/** The audio engine's program-wide state, broadcast to every listener at each change. */
export const PlayerServiceState = {
  /** A non-empty content list has been set. */
  NEW_CONTENT_SET: 'NEW_CONTENT_SET',
  /** An empty or absent content list has been set: screens hide the minimized player. */
  HIDE_PLAYER_BAR: 'HIDE_PLAYER_BAR',
  /** A content is about to start. */
  PREPARING: 'PREPARING',
  /** The content's source has been handed to the player, before it is loaded. */
  DOWNLOADED: 'DOWNLOADED',
  /** The player says it is playing (again at every such report). */
  PLAYING: 'PLAYING',
  /** The player says it is not playing while the media is ready. */
  PAUSED: 'PAUSED',
  /** A content whose duration is known has ended. */
  COMPLETED: 'COMPLETED',
  /** The player went idle. */
  STOPPED: 'STOPPED',
  /** A content's source could not be set or loaded. */
  ERROR: 'ERROR',
} as const;
export type PlayerServiceState = (typeof PlayerServiceState)[keyof typeof PlayerServiceState];
