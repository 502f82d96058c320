// A turn in which the agent draws a picture into the app's image folder
// (`draw-picture`): a PNG named as the app names its pictures, reported by the
// tool step as a JSON text with an `images` list, as picture tools answer.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { TurnContext } from './model.js';
import { pngPicture } from './fileTurn.js';
import { nowSeconds } from './sessions.js';

const two = (n: number) => String(n).padStart(2, '0');

/** A picture name of the image folder's form, `velmo-YYYYMMDD-HHMMSS.png`, made unique by a number after the stamp. */
function freeName(folder: string): string {
  const now = new Date();
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  for (let n = 0; ; n++) {
    const name = n === 0 ? `velmo-${stamp}.png` : `velmo-${stamp}-${n}.png`;
    if (!existsSync(join(folder, name))) return name;
  }
}

/** Evening sky over a sea, with a round sun: 960 x 640 pixels. */
const sunset = () =>
  pngPicture(960, 640, (x, y) => {
    if (Math.hypot(x - 620, y - 300) < 70) return [255, 214, 90];
    if (y > 380) return [20, 60 + Math.round((y - 380) / 6), 120];
    return [250 - Math.round(y / 4), 140 - Math.round(y / 6), 90 + Math.round(y / 5)];
  });

export async function runDrawPicture(ctx: TurnContext, assistantId: string, say: (text: string) => Promise<void>): Promise<void> {
  const folder = ctx.env.VELMO_IMAGE_DIR?.trim();
  if (!folder) {
    await say('There is no image folder to draw into.');
    return;
  }
  mkdirSync(folder, { recursive: true });
  const path = join(folder, freeName(folder));
  writeFileSync(path, sunset());
  const toolCallId = `call_${randomUUID().slice(0, 12)}`;
  const toolCall = { toolName: 'developer__shell', extensionName: 'developer' };
  await ctx.update({
    sessionUpdate: 'tool_call',
    toolCallId,
    title: 'Draw a picture',
    kind: 'execute',
    status: 'pending',
    rawInput: { command: 'draw', path },
    _meta: { dunro: { messageId: assistantId, created: nowSeconds(), toolCall } },
  });
  const output = JSON.stringify({ images: [{ path }] });
  await ctx.update({
    sessionUpdate: 'tool_call_update',
    toolCallId,
    status: 'completed',
    content: [{ type: 'content', content: { type: 'text', text: output } }],
    rawOutput: output,
    _meta: { dunro: { messageId: `msg_${randomUUID()}`, created: nowSeconds(), toolCall } },
  });
  await say('I drew an evening sky over the sea.');
}
