// Model providers as the agent keeps them: listing, the catalogue, custom
// providers, provider configuration, secrets and canonical model facts.
import type {
  CanonicalModelInfo,
  CustomProviderSpec,
  ProviderCatalogEntry,
  ProviderConfigField,
  ProviderListEntry,
  ProviderModelEntry,
  ProviderSecretEntry,
  ProviderTemplate,
} from '../acp/providerRecords';
import { getAcpClient } from '../acp/windowConnection';
import { toProviderDetails, type ProviderDetails } from './providerDetails';

/**
 * Builds the error without throwing it, so the caller decides when to throw; the refresh polling
 * in providerRefresh uses it too.
 */
export const unknownProviderError = (providerId: string) => new Error(`Unknown provider: ${providerId}`);

/** The agent's list entries, for the given providers or all of them. */
export async function readProviderEntries(providerIds?: string[]): Promise<ProviderListEntry[]> {
  const client = await getAcpClient();
  // Leaving providerIds out asks for the full list. An empty array still counts as given and is
  // sent as an empty filter.
  const { entries } = await client.dunro.providersList_unstable(providerIds ? { providerIds } : {});
  return entries;
}

export async function listProviders(): Promise<ProviderDetails[]> {
  // Every call asks the agent again, and nothing is cached here, so the two filtered lists below
  // also reflect its current state.
  return (await readProviderEntries()).map(toProviderDetails);
}

export async function listSetupProviders(): Promise<ProviderDetails[]> {
  return (await listProviders()).filter((provider) => provider.visible_in_setup);
}

/**
 * Wider than listSetupProviders: a provider that is hidden from set-up but already configured
 * still appears.
 */
export async function listSetupOrConfiguredProviders(): Promise<ProviderDetails[]> {
  return (await listProviders()).filter((provider) => provider.visible_in_setup || provider.is_configured);
}

export async function getProviderDetails(providerId: string): Promise<ProviderDetails> {
  // The answer is searched by id although only one was requested, so an empty or unexpected list
  // ends in the unknown provider error instead of another provider's details.
  const entry = (await readProviderEntries([providerId])).find((item) => item.providerId === providerId);
  if (!entry) throw unknownProviderError(providerId);
  return toProviderDetails(entry);
}

/**
 * Unlike getProviderDetails, an unknown provider gives an empty list here, not an error, so
 * callers cannot tell it from a provider without models.
 */
export async function listProviderModels(providerId: string): Promise<ProviderModelEntry[]> {
  const entry = (await readProviderEntries([providerId])).find((item) => item.providerId === providerId);
  return entry ? entry.models : [];
}

export async function listProviderCatalog(format?: string): Promise<ProviderCatalogEntry[]> {
  const client = await getAcpClient();
  // Only undefined leaves the filter out; an empty format is still sent.
  const { providers } = await client.dunro.providersCatalogList_unstable(format !== undefined ? { format } : {});
  return providers;
}

/**
 * The address of a provider's documentation: the record's own link when it has
 * one, else the one that the agent's provider set-up catalogue gives, or null.
 * Only a web address counts: anything else is no page to open.
 */
export async function readProviderDocumentation(provider: ProviderDetails): Promise<string | null> {
  // A usable link of its own saves the call to the agent. An empty link, or one that is not a web
  // address, falls through to the catalogue.
  const own = provider.metadata.model_doc_link;
  if (own && isWebAddress(own)) return own;
  const client = await getAcpClient();
  const { providers } = await client.dunro.providersSetupCatalogList_unstable({});
  // The comparison works because the record's name holds the provider id. A provider missing from
  // the catalogue gives undefined, and so null below.
  const address = providers.find((entry) => entry.providerId === provider.name)?.docUrl;
  return address && isWebAddress(address) ? address : null;
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export async function getProviderCatalogTemplate(providerId: string): Promise<ProviderTemplate> {
  const client = await getAcpClient();
  const { template } = await client.dunro.providersCatalogTemplate_unstable({ providerId });
  return template;
}

/** Values of the custom provider form. */
export interface CustomProviderInput {
  engine: string;
  display_name: string;
  api_url: string;
  api_key?: string | null;
  models: string[];
  supports_streaming?: boolean | null;
  headers?: Record<string, string>;
  requires_auth: boolean;
  catalog_provider_id?: string | null;
  base_path?: string | null;
  toolshim: boolean;
  preserves_thinking?: boolean | null;
}

/** The agent's fields of a custom provider form; an empty key is sent as no key. */
function toCustomProviderSpec(input: CustomProviderInput): CustomProviderSpec {
  // Unset optional fields are sent as null, except headers, which is left out altogether when
  // undefined; an empty headers object is still sent. The ?? fallbacks keep a supports_streaming
  // of false as false.
  return {
    engine: input.engine,
    displayName: input.display_name,
    apiUrl: input.api_url,
    apiKey: input.api_key ? input.api_key : null,
    models: input.models,
    supportsStreaming: input.supports_streaming ?? null,
    ...(input.headers !== undefined ? { headers: input.headers } : {}),
    requiresAuth: input.requires_auth,
    catalogProviderId: input.catalog_provider_id ?? null,
    basePath: input.base_path ?? null,
    toolshim: input.toolshim,
    preservesThinking: input.preserves_thinking ?? null,
  };
}

export async function readCustomProvider(providerId: string) {
  const client = await getAcpClient();
  return client.dunro.providersCustomRead_unstable({ providerId });
}

/**
 * The provider_name returned is the id the agent gave the new provider, which is what the read,
 * update and delete calls take.
 */
export async function createCustomProvider(input: CustomProviderInput): Promise<{ provider_name: string }> {
  const client = await getAcpClient();
  const answer = await client.dunro.providersCustomCreate_unstable(toCustomProviderSpec(input));
  return { provider_name: answer.providerId };
}

export async function updateCustomProvider(providerId: string, input: CustomProviderInput): Promise<void> {
  const client = await getAcpClient();
  // The full form goes out on each update, not just what changed, so a form without a key sends
  // apiKey as null.
  await client.dunro.providersCustomUpdate_unstable({ providerId, ...toCustomProviderSpec(input) });
}

export async function deleteCustomProvider(providerId: string): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.providersCustomDelete_unstable({ providerId });
}

export async function readProviderConfig(providerId: string): Promise<ProviderConfigField[]> {
  const client = await getAcpClient();
  const { fields } = await client.dunro.providersConfigRead_unstable({ providerId });
  return fields;
}

/**
 * Resolves once the agent has answered the save and does not wait for a model refresh;
 * connectProvider makes the same call with no fields and does wait.
 */
export async function saveProviderConfig(providerId: string, fields: { key: string; value: string }[]): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.providersConfigSave_unstable({ providerId, fields });
}

export async function deleteProviderConfig(providerId: string): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.providersConfigDelete_unstable({ providerId });
}

/** Starts the provider's sign-in; a device code, if it uses one, arrives meanwhile as a notification. */
export async function authenticateProvider(providerId: string): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.providersConfigAuthenticate_unstable({ providerId });
}

export async function listProviderSecrets(): Promise<ProviderSecretEntry[]> {
  const client = await getAcpClient();
  const { secrets } = await client.dunro.providersSecretsList_unstable({});
  return secrets;
}

export async function getCanonicalModelInfo(provider: string, model: string): Promise<CanonicalModelInfo | null> {
  const client = await getAcpClient();
  const { modelInfo } = await client.dunro.providersCanonicalModelInfo_unstable({ provider, model });
  // An answer without model facts comes back as null, so callers must allow for a model the agent
  // has none for.
  return modelInfo ?? null;
}
