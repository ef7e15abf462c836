export const ANALYTICS_EVENTS = [
  'session_started',
  'session_completed',
  'hand_created',
  'replay_viewed',
  'export_started',
  'equity_run',
  'icm_run',
  'variance_run',
  'video_export',
] as const;

export type AnalyticsProps = Record<string, unknown>;
export type AnalyticsEvent = { event: string; ts: string } & AnalyticsProps;

// Card texts and whole hand documents never go into an event.
export function sanitize(props?: AnalyticsProps | null): AnalyticsProps {
  const kept: AnalyticsProps = {};
  if (!props) return kept;
  for (const [name, value] of Object.entries(props)) {
    const lower = name.toLowerCase();
    if (lower.includes('card') || lower.includes('hand_json')) continue;
    kept[name] = value;
  }
  return kept;
}

export function buildEvent(event: string, props?: AnalyticsProps | null): AnalyticsEvent {
  return { event, ts: new Date().toISOString(), ...sanitize(props) };
}

// No destination is configured: the event is built and dropped.
export function track(event: string, props?: AnalyticsProps | null): void {
  buildEvent(event, props);
}
