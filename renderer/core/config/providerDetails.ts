// The provider record of the screens, made from one entry of the agent's
// provider list.
import type { ProviderListEntry } from '../acp/providerRecords';

export interface ProviderConfigKeyDetails {
  name: string;
  required: boolean;
  secret: boolean;
  default: string | null;
  oauth_flow: boolean;
  device_code_flow: boolean;
  primary: boolean;
}

/**
 * The optional fields are left out when the agent gives no figure, so absent means unknown, which
 * differs from a context limit of 0 or a reasoning of false.
 */
interface KnownModel {
  name: string;
  context_limit?: number;
  reasoning?: boolean;
}

interface ProviderMetadata {
  name: string;
  display_name: string;
  description: string;
  default_model: string;
  model_doc_link: string;
  config_keys: ProviderConfigKeyDetails[];
  known_models: KnownModel[];
  setup_steps: string[];
}

/**
 * Here name is the provider's id, the one to pass back in calls to the agent; the name to show
 * people is metadata.display_name.
 */
export interface ProviderDetails {
  name: string;
  is_configured: boolean;
  is_available: boolean;
  is_refreshing: boolean;
  last_refresh_error: string | null;
  supports_refresh: boolean;
  visible_in_setup: boolean;
  deprecated: boolean;
  replacement: string | null;
  provider_type: string;
  uses_acp: boolean;
  metadata: ProviderMetadata;
}

/**
 * Optional fields of the entry get a fixed fallback: null for texts such as replacement, false for
 * flags such as acp. The documentation link is left empty, which makes readProviderDocumentation
 * turn to the set-up catalogue for records made here. The function calls nothing and keeps no
 * state, so it can be passed straight to map.
 */
export function toProviderDetails(entry: ProviderListEntry): ProviderDetails {
  return {
    name: entry.providerId,
    is_configured: entry.configured,
    is_available: entry.available,
    is_refreshing: entry.refreshing,
    last_refresh_error: entry.lastRefreshError ?? null,
    supports_refresh: entry.supportsRefresh,
    visible_in_setup: entry.visibleInSetup,
    deprecated: entry.deprecated,
    replacement: entry.replacement ?? null,
    provider_type: entry.providerType,
    uses_acp: entry.acp ?? false,
    metadata: {
      name: entry.providerId,
      display_name: entry.providerName,
      description: entry.description,
      default_model: entry.defaultModel,
      model_doc_link: '',
      config_keys: entry.configKeys.map((key) => ({
        name: key.name,
        required: key.required,
        secret: key.secret,
        default: key.default ?? null,
        oauth_flow: key.oauthFlow ?? false,
        device_code_flow: key.deviceCodeFlow ?? false,
        primary: key.primary ?? false,
      })),
      known_models: entry.models.map((model) => {
        const known: KnownModel = { name: model.id };
        // The explicit checks keep a limit of 0, which a plain truth test would drop; the line
        // below likewise keeps a reasoning of false.
        if (model.contextLimit !== undefined && model.contextLimit !== null) known.context_limit = model.contextLimit;
        if (model.reasoning !== undefined && model.reasoning !== null) known.reasoning = model.reasoning;
        return known;
      }),
      setup_steps: [...entry.setupSteps],
    },
  };
}
