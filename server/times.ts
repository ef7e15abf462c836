// The app reads pulled rows with the same parser, so it lives with the shared pure modules.
export { parseIsoTime } from '../core/isoTime';
