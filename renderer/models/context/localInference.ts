// The agent's local inference, as thin calls: the local model catalogue, its
// downloads and the model hub search. Failures reach the caller unchanged.
import type { ExtParams } from '../../core/acp/extMethods';
import type { LocalDownloadProgress, LocalModelEntry, HuggingFaceModel, RepoVariants } from '../../core/acp/localModelRecords';
import { getAcpClient } from '../../core/acp/windowConnection';

export type { LocalDownloadProgress, LocalModelEntry, HuggingFaceModel, ModelVariant, RepoVariants } from '../../core/acp/localModelRecords';

/** What a download asks for: a catalogue model id, or a hub repository with one of its variants. */
export type LocalModelDownloadRequest = ExtParams<'local-inference/models/download'>;

export async function listLocalModels(): Promise<LocalModelEntry[]> {
  const client = await getAcpClient();
  return (await client.dunro.localInferenceModelsList_unstable({})).models;
}

/** Starts a download; answers the id of the model it will produce. */
export async function downloadLocalModel(request: LocalModelDownloadRequest): Promise<string> {
  const client = await getAcpClient();
  return (await client.dunro.localInferenceModelsDownload_unstable(request)).modelId;
}

export async function getLocalModelDownloadProgress(modelId: string): Promise<LocalDownloadProgress | null> {
  const client = await getAcpClient();
  return (await client.dunro.localInferenceModelsDownloadProgress_unstable({ modelId })).progress ?? null;
}

export async function cancelLocalModelDownload(modelId: string): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.localInferenceModelsDownloadCancel_unstable({ modelId });
}

export async function searchHuggingFaceModels(query: string, limit: number): Promise<HuggingFaceModel[]> {
  const client = await getAcpClient();
  return (await client.dunro.localInferenceHuggingfaceSearch_unstable({ query, limit })).models;
}

export async function getHuggingFaceRepoVariants(repoId: string): Promise<RepoVariants & { recommendedIndex: number | null }> {
  const client = await getAcpClient();
  const answer = await client.dunro.localInferenceHuggingfaceRepoVariants_unstable({ repoId });
  return { ...answer, recommendedIndex: answer.recommendedIndex ?? null };
}
