// The reporting services behind Analytics: an analytics service that receives every report, and
// an attribution service that receives a chosen few.

export type EventValue = string | number | boolean;
export type EventParameters = Record<string, EventValue>;

export interface AnalyticsSink {
  logEvent(name: string, parameters: EventParameters): Promise<void>;
  setCurrentScreen(screenName: string, screenClass: string): Promise<void>;
  setUserId(userId: string): Promise<void>;
}

export interface AttributionSink {
  newEvent(slug: string, attributes: Record<string, string>): Promise<void>;
  addUserAttributes(attributes: Record<string, string>): Promise<void>;
}
