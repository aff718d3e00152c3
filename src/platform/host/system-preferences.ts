// macOS privacy permissions, simulated: granted unless a test says otherwise; every query is recorded.
import type { SystemPreferences } from '../port';
import { registerControlCommand } from './control-registry';
import { addRecord } from './host-records';
import { isTestMode } from './host-env';

const MEDIA_STATUSES = ['not-determined', 'granted', 'denied', 'restricted', 'unknown'];

const state = {
  accessibility: true,
  media: { screen: 'granted', camera: 'granted', microphone: 'granted' } as Record<string, string>,
};

export const systemPreferences: SystemPreferences = {
  isTrustedAccessibilityClient(prompt: boolean) {
    addRecord('systemPreferences', { query: 'accessibility', prompt: Boolean(prompt), answer: state.accessibility });
    return state.accessibility;
  },
  getMediaAccessStatus(mediaType) {
    const answer = state.media[mediaType] ?? 'unknown';
    addRecord('systemPreferences', { query: 'media', mediaType, answer });
    return answer;
  },
};

function setStatuses(args: { accessibility?: unknown; media?: unknown }): typeof state {
  if (args.accessibility !== undefined) state.accessibility = Boolean(args.accessibility);
  for (const [type, status] of Object.entries((args.media ?? {}) as Record<string, string>)) {
    if (!MEDIA_STATUSES.includes(status)) throw new Error(`Unknown media status: ${status}`);
    state.media[type] = status;
  }
  return structuredClone(state);
}

// A test that needs the statuses before the first ready handler runs sets them at launch.
if (isTestMode() && process.env.ZELVOR_HOST_PERMISSIONS) setStatuses(JSON.parse(process.env.ZELVOR_HOST_PERMISSIONS));

registerControlCommand('systemPreferences.set', (args) => setStatuses(args));
