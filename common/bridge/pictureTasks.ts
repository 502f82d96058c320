// The picture service's cloud tasks and small cloud services on the bridge: a
// picture task finished from what is left of it, the image models and tools
// with the user's saved model choice, ratings of results and content reports.
// Joined into the pictures subsystem's operations.
import * as z from 'zod/mini';
import { none, request } from './kinds';

/** Ids of the picture settings (models, resolutions, qualities). */
export const SETTING_ID_PATTERN = /^[\w.-]{1,64}$/;
/** A picture of the cloud: 24 hexadecimal digits. */
export const CLOUD_PICTURE_ID_PATTERN = /^[0-9a-f]{24}$/i;

const text = (max: number) => z.string().check(z.maxLength(max));

const taskPicture = z.object({ name: text(512), url: text(8192) });
export type TaskPicture = z.output<typeof taskPicture>;
const taskSearch = z.object({ suggestions: z.optional(z.string()), text: z.optional(z.string()) });
export type TaskSearch = z.output<typeof taskSearch>;

const imageTaskResume = z.union([
  z.object({ state: z.enum(['none', 'running']) }),
  /** With the task's id, which a rating of the pictures goes with. */
  z.object({ state: z.literal('done'), images: z.array(taskPicture), taskId: z.optional(text(64)), search: z.optional(taskSearch) }),
]);
export type ImageTaskResume = z.output<typeof imageTaskResume>;

const resumeRequest = z.object({
  callId: text(256),
  prompt: z.optional(text(100_000)),
  aspectRatio: z.optional(text(32)),
  /** Anything but a number counts as one picture. */
  count: z.catch(z.optional(z.number()), undefined),
});

/** An entry of the cloud's image model list; `resolutions` is never empty. */
const imageModel = z.looseObject({
  id: z.string(),
  resolutions: z.array(z.looseObject({ id: z.optional(z.string()), credits: z.optional(z.number()) })).check(z.minLength(1)),
});
export type ImageModel = z.output<typeof imageModel>;
/** An entry of the cloud's image tool list, handed through as the cloud gives it. */
const imageTool = z.looseObject({ id: z.optional(z.string()) });
export type ImageTool = z.output<typeof imageTool>;

const settingId = z.string().check(z.regex(SETTING_ID_PATTERN));
const idMap = z.record(settingId, settingId);
const imageModels = z.object({ models: z.array(imageModel), selectedId: z.nullable(settingId), selectedResolutions: idMap, selectedQualities: idMap });
export type ImageModelSelection = Omit<z.output<typeof imageModels>, 'models'>;

/** An empty resolution or quality leaves the model's saved one as it is. */
const optionalSetting = z.optional(z.union([z.literal(''), settingId]));
/** The file's path or name; anything but text names no picture. */
const reportedFile = z.catch(z.optional(text(32_768)), undefined);

export const pictureTaskOps = {
  resumeVelmoImageTask: request('velmo-image-task-resume', z.tuple([resumeRequest]), imageTaskResume),
  getVelmoImageModels: request('velmo-image-models', none, imageModels),
  getVelmoImageTools: request('velmo-image-tools', none, z.array(imageTool)),
  selectVelmoImageModel: request('velmo-image-model-select', z.tuple([settingId, optionalSetting, optionalSetting]), z.boolean()),
  rateVelmoImage: request('velmo-image-rate', z.tuple([z.string().check(z.regex(CLOUD_PICTURE_ID_PATTERN)), z.nullable(z.enum(['up', 'down']))]), z.boolean()),
  reportVelmoContent: request('velmo-report-content', z.tuple([reportedFile]), z.void()),
} as const;
