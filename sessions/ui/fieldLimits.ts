import { SESSION_RECORD } from '../sessionRecord';

// The most characters the Log's text fields take, so that every row they make fits what the
// backend accepts. A tournament's name gets its finish appended (" · 12th/345") and its notes a
// result header in front; both fit in the room kept here.
const ADDED_ROOM = 64;
const { venue, stakesLabel, notes } = SESSION_RECORD.fields;

export const FIELD_LIMITS = {
  venue: venue.maxLength,
  blinds: stakesLabel.maxLength,
  eventName: stakesLabel.maxLength - ADDED_ROOM,
  notes: notes.maxLength - ADDED_ROOM,
} as const;
