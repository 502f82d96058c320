// A workflow of the user's own made from a finished picture: the agent's
// picture tool server leaves a record beside every picture it makes (which
// tool or model, with what prompt, from which pictures), and the chain of
// those records, followed back from the picture, becomes the steps.
import { basename } from 'node:path';
import { readRegularFileIn } from '../system/folderFiles';
import { isJsonObject, localizedText, memberOf, type LocalizedText, type WorkflowInput, type WorkflowStep } from '../../common/workflows/definition';

/** Picture names a made record may have: 1 to 200 characters, none of them a path or wildcard character. */
const MADE_NAME_PATTERN = /^[^\\/:*?"<>|]{1,200}$/;
/**
 * The largest made record read: far above what one picture's step notes (its
 * prompt, options and sources), far below what would hold up the main process.
 */
export const MAX_MADE_RECORD_BYTES = 1024 * 1024;
/** The longest chain followed back from a picture. */
export const MAX_CHAIN_RECORDS = 8;
const MAX_OWN_PROMPT_LENGTH = 4000;
const OWN_TITLE_MAX = 80;
const OWN_DESCRIPTION_MAX = 190;

/** What the picture tool server notes about one picture it made; only these members are read. */
export interface MadeImageRecord {
  /** True when the step can be run again on another picture. */
  repeatable?: unknown;
  /** The names of the pictures the step worked on. */
  from?: unknown;
  /** "tool" for an image tool, anything else for a picture model. */
  kind?: unknown;
  id?: unknown;
  name?: unknown;
  tier?: unknown;
  prompt?: unknown;
  aspectRatio?: unknown;
  count?: unknown;
  options?: unknown;
  request?: unknown;
  [member: string]: unknown;
}

/** The records that made a picture, oldest first, and whether the chain reaches back to its start. */
export interface MadeChain {
  records: MadeImageRecord[];
  whole: boolean;
}

const sameInAll = (text: string): LocalizedText => ({ en: text, 'zh-CN': text, 'zh-TW': text });

const PICTURE_LABEL: LocalizedText = { en: 'Picture', 'zh-CN': '图片', 'zh-TW': '圖片' };
const PICK_ONE_TITLE: LocalizedText = { en: 'Pick one', 'zh-CN': '挑一个', 'zh-TW': '挑一個' };

/** The label of a step's prompt field, each language with the step title of its own. */
function promptLabel(title: LocalizedText, n: number): LocalizedText {
  return {
    en: `Step ${n} · ${title.en}: what to do`,
    'zh-CN': `第 ${n} 步 · ${title['zh-CN']}：要做什么`,
    'zh-TW': `第 ${n} 步 · ${title['zh-TW']}：要做什麼`,
  };
}

/** The Chinese titles of the cloud's image tools; the English title is the record's own name. */
const TOOL_TITLES_ZH: Readonly<Record<string, { 'zh-CN': string; 'zh-TW': string }>> = {
  'recraft-remove-background': { 'zh-CN': '去背景', 'zh-TW': '去背景' },
  'recraft-vectorize': { 'zh-CN': '转矢量', 'zh-TW': '轉向量' },
  'ideogram-vectorize': { 'zh-CN': '转矢量', 'zh-TW': '轉向量' },
  'recraft-crisp-upscale': { 'zh-CN': '放大', 'zh-TW': '放大' },
  'recraft-creative-upscale': { 'zh-CN': '放大并重绘细节', 'zh-TW': '放大並重繪細節' },
  'recraft-enhance': { 'zh-CN': '增强细节', 'zh-TW': '增強細節' },
  'ideogram-precise-edit': { 'zh-CN': '精确修改', 'zh-TW': '精確修改' },
  'recraft-outpaint': { 'zh-CN': '扩图', 'zh-TW': '擴圖' },
  'recraft-replace-background': { 'zh-CN': '换背景', 'zh-TW': '換背景' },
  'ideogram-replace-background': { 'zh-CN': '换成照片里的背景', 'zh-TW': '換成照片裡的背景' },
  'recraft-variations': { 'zh-CN': '出变体', 'zh-TW': '出變體' },
  'ideogram-layerize': { 'zh-CN': '拆文字图层', 'zh-TW': '拆文字圖層' },
  'ideogram-ad-resizer': { 'zh-CN': '广告改尺寸', 'zh-TW': '廣告改尺寸' },
  'ideogram-ghost-mannequin': { 'zh-CN': '白底隐形模特', 'zh-TW': '白底隱形模特' },
};

/** The first `max` characters of the text, never ending in half of a surrogate pair. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A title the user typed, trimmed and cut, the same in every language. */
export function ownTitle(title: unknown): LocalizedText {
  return sameInAll(cutText(String(title).trim(), OWN_TITLE_MAX));
}

/** The making steps' titles in each language, joined by arrows and cut. */
export function stepsDescription(steps: readonly WorkflowStep[]): LocalizedText {
  const making = steps.filter((step) => step.pick !== true);
  const joined = (language: keyof LocalizedText) => cutText(making.map((step) => localizedText(step.title, language)).join(' → '), OWN_DESCRIPTION_MAX);
  return { en: joined('en'), 'zh-CN': joined('zh-CN'), 'zh-TW': joined('zh-TW') };
}

/** The title of the step a record stands for: its name, and the Chinese tool title where there is one. */
export function stepTitle(record: MadeImageRecord): LocalizedText {
  const name = typeof record.name === 'string' ? record.name : '';
  const chinese = typeof record.id === 'string' && Object.hasOwn(TOOL_TITLES_ZH, record.id) ? TOOL_TITLES_ZH[record.id] : undefined;
  return chinese ? { en: name, ...chinese } : sameInAll(name);
}

/**
 * The made record of a picture of that name in the task folder's `made`
 * folder; null when there is none to read. Any process may put entries there,
 * so only a regular file of bounded size directly in a real `made` folder is
 * read: a pipe, a device, a link or a huge file under a record's name, or a
 * link in the `made` folder's place, counts as no record.
 */
export async function readMadeRecord(tasksFolder: string | null, name: unknown): Promise<MadeImageRecord | null> {
  if (tasksFolder === null || typeof name !== 'string' || !MADE_NAME_PATTERN.test(name)) return null;
  try {
    const bytes = await readRegularFileIn(tasksFolder, ['made', `${name}.json`], MAX_MADE_RECORD_BYTES);
    if (!bytes) return null;
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

const sourcesOf = (record: MadeImageRecord): unknown[] => (Array.isArray(record.from) ? record.from : []);

/**
 * The chain of records that made the picture, followed back through single
 * sources. Nothing when the picture has no record or cannot be made again.
 * The chain is not whole when it meets a source that cannot be made again, or
 * when it reaches its longest and the oldest record still has sources.
 */
export async function madeChain(tasksFolder: string | null, pictureName: string): Promise<MadeChain | null> {
  const newest = await readMadeRecord(tasksFolder, basename(pictureName));
  if (!newest || newest.repeatable !== true) return null;
  const records = [newest];
  let whole = true;
  while (records.length < MAX_CHAIN_RECORDS) {
    const sources = sourcesOf(records[0]!);
    if (sources.length !== 1) break;
    const source = await readMadeRecord(tasksFolder, sources[0]);
    if (!source) break;
    if (source.repeatable !== true) {
      whole = false;
      break;
    }
    records.unshift(source);
  }
  if (records.length === MAX_CHAIN_RECORDS && sourcesOf(records[0]!).length > 0) whole = false;
  return { records, whole };
}

/** What a picture's chain would save: the steps' titles, oldest first, and whether the chain is whole. */
export async function ownWorkflowDraft(tasksFolder: string | null, pictureName: unknown): Promise<{ steps: LocalizedText[]; whole: boolean } | null> {
  const chain = await madeChain(tasksFolder, String(pictureName));
  return chain ? { steps: chain.records.map(stepTitle), whole: chain.whole } : null;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The inputs, steps and prompt values of a workflow that does again what the chain did. */
export function ownWorkflowFromChain(
  records: readonly MadeImageRecord[],
  whole: boolean,
): { inputs: WorkflowInput[]; steps: WorkflowStep[]; values: Record<string, unknown>; whole: boolean } {
  const inputs: WorkflowInput[] = [];
  const steps: WorkflowStep[] = [];
  const values: Record<string, unknown> = {};
  let pictureSource: { input: string } | { step: string } | undefined;
  if (records.length > 0 && sourcesOf(records[0]!).length > 0) {
    inputs.push({ key: 'picture', type: 'image', min: 1, max: 1, label: PICTURE_LABEL });
    pictureSource = { input: 'picture' };
  }
  records.forEach((record, index) => {
    const k = index + 1;
    const title = stepTitle(record);
    const prompt = typeof record.prompt === 'string' ? cutText(record.prompt.trim(), MAX_OWN_PROMPT_LENGTH) : '';
    const promptKey = `prompt${k}`;
    if (prompt !== '') {
      inputs.push({ key: promptKey, type: 'text', maxLength: MAX_OWN_PROMPT_LENGTH, label: promptLabel(title, k) });
      values[promptKey] = prompt;
    }
    const step: WorkflowStep = { id: `step${k}`, title };
    step[record.kind === 'tool' ? 'tool' : 'model'] = record.id;
    if (isSet(record.tier)) step.tier = record.tier;
    if (pictureSource) step.picture = pictureSource;
    if (prompt !== '') step.prompt = { input: promptKey };
    if (typeof record.aspectRatio === 'string' && record.aspectRatio !== '') step.aspectRatio = record.aspectRatio;
    const count = typeof record.count === 'number' ? record.count : 1;
    if (count > 1) step.count = count;
    if (isJsonObject(memberOf(record, 'options'))) step.options = record.options;
    if (isJsonObject(memberOf(record, 'request'))) step.request = record.request;
    steps.push(step);
    pictureSource = { step: step.id as string };
    if (count > 1 && k < records.length) {
      steps.push({ id: `pick${k}`, title: PICK_ONE_TITLE, pick: true, from: step.id });
      pictureSource = { step: `pick${k}` };
    }
  });
  return { inputs, steps, values, whole };
}
