// The workflow service on the bridge: the cloud's catalogue, quotes, runs
// (start, list, stop, continue, redo a step, answer a pick, open the folder),
// the start form's picture choice and preview, and the user's own workflows
// (made from a picture or a run, from a file or a link; renamed, deleted,
// exported, shared). Every saved run record reaches every window as the
// `workflowUpdate` event, a change of the own workflows as `ownWorkflowsChanged`.
import * as z from 'zod/mini';
import type { LocalizedText, WorkflowDefinition } from '../workflows/definition';
import type { WorkflowRunRecord } from '../workflows/runRecord';
import { MAX_INSTALL_LINK_LENGTH } from './extensions';
import { event, none, request, type Subsystem } from './kinds';

const text = (max: number) => z.string().check(z.maxLength(max));
const id = text(256);
/** A path or a picture name; the main process checks it against its own rules. */
const pathText = text(32_768);
/** Input key to value, as the start form keeps them; the main process reads each by its input. */
const values = z.record(z.string(), z.unknown());
/** Anything but a text names no step, so the whole run is meant. */
const stepId = z.catch(z.optional(z.nullable(text(256))), undefined);

const definition = z.custom<WorkflowDefinition>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), 'Expected a workflow');
const runRecord = z.custom<WorkflowRunRecord>((value) => typeof value === 'object' && value !== null && !Array.isArray(value), 'Expected a run record');

/** What a handler that failed answers: the message, a short code when there is one, and the input it is about. */
const errorResult = z.object({ error: z.string(), code: z.optional(z.string()), field: z.optional(z.string()) });
export type WorkflowErrorResult = z.output<typeof errorResult>;

const price = z.looseObject({ usual: z.number(), most: z.optional(z.number()) });
/** The cloud's quote, handed on as it comes; these are the members the screens read. */
const quote = z.looseObject({
  credits: price,
  steps: z.optional(z.array(z.looseObject({ id: z.string(), pick: z.optional(z.boolean()), pictures: z.optional(z.number()), credits: z.optional(price) }))),
  balance: z.optional(z.number()),
  covers: z.optional(z.string()),
});
export type WorkflowQuote = z.output<typeof quote>;

const picturePreview = z.nullable(z.object({ size: z.number(), width: z.optional(z.number()), height: z.optional(z.number()), preview: z.optional(z.string()) }));
export type WorkflowPicturePreview = z.output<typeof picturePreview>;

const localized = z.custom<LocalizedText>((value) => typeof value === 'object' && value !== null, 'Expected a localized text');
/** What would be saved from a picture: the titles of its chain's steps, oldest first, and whether the chain is whole. */
const ownDraft = z.nullable(z.object({ steps: z.array(localized), whole: z.boolean() }));
export type OwnWorkflowDraft = z.output<typeof ownDraft>;

const savedOwn = z.union([z.object({ workflow: definition }), z.object({ error: z.string() })]);
/**
 * A link's address, or the exchange text it carries: an install request of
 * kind `workflow` as the install-request queue gives it, passed whole (with an
 * address, the address is fetched and the text is not read).
 */
const ownLinkRequest = z.object({ url: z.optional(text(MAX_INSTALL_LINK_LENGTH)), config: z.optional(text(262_144)) });
const addedOwn = z.union([z.object({ workflow: definition }), z.object({ error: z.literal('badFile') })]);
const importedOwn = z.union([addedOwn, z.object({})]);

export const workflows = {
  ops: {
    getVelmoWorkflows: request('velmo-workflows', none, z.union([z.object({ workflows: z.array(definition) }), errorResult])),
    quoteVelmoWorkflow: request('velmo-workflow-quote', z.tuple([id, z.optional(z.nullable(values)), stepId]), z.union([quote, errorResult])),
    startVelmoWorkflow: request(
      'velmo-workflow-start',
      z.tuple([id, z.optional(z.nullable(values)), text(64), z.catch(z.optional(z.nullable(text(256))), undefined)]),
      z.union([z.object({ record: runRecord }), errorResult]),
    ),
    getVelmoWorkflowRuns: request('velmo-workflow-runs', none, z.array(runRecord)),
    stopVelmoWorkflow: request('velmo-workflow-stop', z.tuple([id]), z.boolean()),
    continueVelmoWorkflow: request('velmo-workflow-continue', z.tuple([id]), z.boolean()),
    redoVelmoWorkflowStep: request('velmo-workflow-redo', z.tuple([id, id]), z.boolean()),
    /** Any number crosses; the service refuses one that is not a position among the offered pictures. */
    chooseVelmoWorkflowPicture: request('velmo-workflow-choose', z.tuple([id, z.number()]), z.boolean()),
    chooseVelmoWorkflowPictures: request('velmo-workflow-choose-pictures', z.tuple([z.catch(z.boolean(), false)]), z.array(z.string())),
    previewVelmoWorkflowPicture: request('velmo-workflow-picture-preview', z.tuple([pathText]), picturePreview),
    openVelmoWorkflowFolder: request('velmo-workflow-folder', z.tuple([id]), z.boolean()),

    getVelmoOwnWorkflows: request('velmo-own-workflows', none, z.array(definition)),
    getVelmoOwnWorkflowDraft: request('velmo-own-workflow-draft', z.tuple([pathText]), ownDraft),
    saveVelmoOwnWorkflowFromPicture: request('velmo-own-workflow-from-picture', z.tuple([pathText, text(10_000)]), savedOwn),
    saveVelmoOwnWorkflowFromRun: request('velmo-own-workflow-from-run', z.tuple([id, text(10_000)]), savedOwn),
    deleteVelmoOwnWorkflow: request('velmo-own-workflow-delete', z.tuple([id]), z.boolean()),
    exportVelmoOwnWorkflow: request('velmo-own-workflow-export', z.tuple([id]), z.boolean()),
    renameVelmoOwnWorkflow: request('velmo-own-workflow-rename', z.tuple([id, text(10_000)]), z.boolean()),
    getVelmoOwnWorkflowLink: request('velmo-own-workflow-link', z.tuple([id]), z.nullable(z.string())),
    addVelmoOwnWorkflowFromLink: request('velmo-own-workflow-from-link', z.tuple([ownLinkRequest]), addedOwn),
    importVelmoOwnWorkflow: request('velmo-own-workflow-import', none, importedOwn),
  },
  events: {
    ownWorkflowsChanged: event('velmo-own-workflows-changed', none),
    // The whole run record, as the run engine saved it.
    workflowUpdate: event('velmo-workflow-update', z.tuple([z.unknown()])),
  },
  queries: {},
} as const satisfies Subsystem;
