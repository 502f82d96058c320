// The image folder as the workflow engine sees it: `VELMO_IMAGE_DIR` of the
// main process's environment, read at every use. Run folders are made and
// listed inside it, so only an absolute path counts.
import { isAbsolute } from 'node:path';

export function workflowImageFolder(env: NodeJS.ProcessEnv): string | undefined {
  const folder = env.VELMO_IMAGE_DIR;
  return folder && isAbsolute(folder) ? folder : undefined;
}
