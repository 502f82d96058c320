// Live voice and dictation in the real app: Chromium's fake microphone plays a
// recording of tone phrases into the page's real capture graph, the cloud
// stand-in's relay and dictation hear them and answer with known words, and
// the Dunro stand-in works on the jobs the relay hands over.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, type TestContext } from 'vitest';
import type { RelaySessionRecord } from '../../stand-ins/velmo-cloud/server';
import { tonePhrase, toneWav, type ToneStep } from '../../stand-ins/velmo-cloud/toneSpeech';
import { keepScreenshot, startChatApp, type ChatApp } from './chat-app';
import { pasteTransparentPicture } from './support/pagePictures';
import { waitFor } from './harness';

/**
 * The app with a fake microphone that plays the script once, from the moment a page opens it.
 * A conversation opens the microphone before it asks for its ticket and connects, and sends
 * nothing until the relay is ready: its scripts begin with a few seconds of silence.
 */
async function startWithMicrophone(ctx: TestContext, script: readonly ToneStep[]): Promise<ChatApp> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-e2e-microphone-'));
  // The removal is registered before the recording is written and the app started, so a start that
  // fails still leaves no folder behind.
  ctx.onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const wav = join(dir, 'microphone.wav');
  writeFileSync(wav, toneWav(script));
  // Chromium reads the "%noloop" suffix as "play the file once". Without it the phrases would come
  // round again, and the checks on exactly which phrases were heard could fail on the repeats.
  const chat = await startChatApp(ctx, { VELMO_SHELL_FAKE_MICROPHONE: `${wav}%noloop` });
  // This must run before a test clicks anything that opens the microphone, since a track opened
  // earlier would go uncounted. What it installs lives in the current document: a change of the
  // address hash keeps it, a reload loses it.
  await watchVoice(chat.page);
  return chat;
}

/** Records, in the page, every status the orb shows and the microphone tracks the page opens. */
async function watchVoice(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const tracks: MediaStreamTrack[] = [];
    // The arrays themselves are put on the window and later only appended to, so a reader sees
    // whatever was noted up to that moment.
    Object.assign(window, { __voiceStatuses: seen, __micTracks: tracks });
    const note = () => {
      const status = document.querySelector('[data-testid="voice-orb"]')?.getAttribute('data-voice-status');
      // Only changes are kept: listening, listening, user_speaking is noted as two entries. A
      // status that comes back later is noted again, and a missing orb adds nothing.
      if (status && seen[seen.length - 1] !== status) seen.push(status);
    };
    // Watching childList catches an orb that is inserted with its status already set, and the
    // attribute filter catches later changes. Mutations arrive in batches, so a status replaced
    // within the same task is never seen.
    new MutationObserver(note).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-voice-status'] });
    // The browser's function is kept before it is replaced, and bound because it throws when
    // called without its MediaDevices object.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // The page gets the same stream and tracks that are noted here, so stopping a track in the
      // page shows in its readyState. A refused request rejects as usual and notes nothing.
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
}

type Watched = { __voiceStatuses: string[]; __micTracks: MediaStreamTrack[] };
const statusesSeen = (page: Page) => page.evaluate(() => (window as unknown as Watched).__voiceStatuses);
/**
 * Only the counts leave the page, as a track object cannot be carried out of it. Ended tracks stay
 * in the list, so "opened" never falls. "live" is also 0 before the first track is opened, so on
 * its own it does not prove a release.
 */
const microphone = (page: Page) =>
  page.evaluate(() => {
    const tracks = (window as unknown as Watched).__micTracks;
    return { opened: tracks.length, live: tracks.filter((track) => track.readyState === 'live').length };
  });

/**
 * Answers the newest session, or undefined before the first one. Callers that wait ask again at
 * each poll instead of holding on to one record.
 */
const relaySession = (chat: ChatApp): RelaySessionRecord | undefined => chat.cloud.voiceSessions().at(-1);

const pane = (page: Page) => page.locator('[data-testid="chat-pane"]:not([hidden])');

/** Starts a conversation from the home screen's live-voice button; answers once the chat shows the orb. */
async function startLiveVoiceFromHome(page: Page): Promise<void> {
  const button = page.locator('[data-testid="hub"] [data-testid="live-voice-button"]');
  // The count comes first because it answers at once, while isEnabled would itself wait for a
  // button that is not there yet.
  await waitFor('the live-voice button to be ready', async () => (await button.count()) > 0 && (await button.isEnabled()), { timeoutMs: 60_000 });
  await button.click();
  await page.waitForURL(/#\/pair\?resumeSessionId=/, { timeout: 60_000 });
  await pane(page).locator('[data-testid="voice-orb"]').waitFor({ timeout: 60_000 });
}

describe('voice', () => {
  it('dictation writes the passages spoken into the composer, in the order spoken', async (ctx) => {
    // The pause of 1500 ms parts the two phrases, which the cloud is expected to hear as two
    // separate dictations.
    const chat = await startWithMicrophone(ctx, [{ silenceMs: 800 }, { say: 'milk' }, { silenceMs: 1500 }, { say: 'plumber' }, { silenceMs: 4000 }]);
    const { page } = chat;
    const box = page.locator('[data-testid="hub"] [data-testid="chat-input"]');
    const button = page.locator('[data-testid="hub"] [data-testid="dictation-button"]');
    // Only the value "false" counts as enabled: an attribute that is not there gives null and the
    // wait goes on.
    await waitFor('the dictation button to be enabled', async () => (await button.count()) > 0 && (await button.getAttribute('aria-disabled')) === 'false', { timeoutMs: 60_000 });
    await button.click();
    await page.locator('[data-testid="hub"] [data-testid="dictation-status"]').waitFor();
    const expected = `${tonePhrase('milk').words} ${tonePhrase('plumber').words}`;
    await waitFor('both passages in the composer', async () => (await box.inputValue()).trim() === expected, { timeoutMs: 60_000 });
    await button.click();
    await waitFor('dictation to stop', async () => (await button.getAttribute('data-recording')) === 'false' && (await microphone(page)).live === 0);
    // A passage in which no known phrase was heard turns into null here, so an extra or
    // unrecognised recording fails the comparison instead of slipping by.
    expect(chat.cloud.dictations().map((entry) => entry.heard ?? null)).toEqual(['milk', 'plumber']);
    expect((await box.inputValue()).trim()).toBe(expected);
    await keepScreenshot(ctx, page, 'dictation.png');
  });

  it('a picture pasted while dictation records is not taken; once it stops, a paste is', async (ctx) => {
    // A minute of silence keeps words out of the composer while the pastes are tried.
    const chat = await startWithMicrophone(ctx, [{ silenceMs: 60_000 }]);
    const { page } = chat;
    const box = page.locator('[data-testid="hub"] [data-testid="chat-input"]');
    const button = page.locator('[data-testid="hub"] [data-testid="dictation-button"]');
    await waitFor('the dictation button to be enabled', async () => (await button.count()) > 0 && (await button.getAttribute('aria-disabled')) === 'false', { timeoutMs: 60_000 });
    await button.click();
    await waitFor('dictation to record', async () => (await button.getAttribute('data-recording')) === 'true');
    // Nothing is checked right after this paste, because a tile could still turn up late. The
    // count at the end settles it: two pastes, one tile.
    await pasteTransparentPicture(box);
    await button.click();
    await waitFor('dictation to stop', async () => (await button.getAttribute('data-recording')) === 'false');
    await pasteTransparentPicture(box);
    const tiles = page.locator('[data-testid="velmo-attachment"]');
    // count() does not wait, so the picture has to be there before the tiles are counted.
    await tiles.locator('img[src^="data:image/jpeg"]').first().waitFor({ timeout: 30_000 });
    expect(await tiles.count()).toBe(1);
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      await keepScreenshot(ctx, page, `paste-after-dictation-${width}.png`);
    }
  });

  it('a dictated closing "submit" sends the message, which opens its chat', async (ctx) => {
    const chat = await startWithMicrophone(ctx, [{ silenceMs: 800 }, { say: 'milk' }, { silenceMs: 1500 }, { say: 'send' }, { silenceMs: 4000 }]);
    const { page } = chat;
    const button = page.locator('[data-testid="hub"] [data-testid="dictation-button"]');
    await waitFor('the dictation button to be enabled', async () => (await button.count()) > 0 && (await button.getAttribute('aria-disabled')) === 'false', { timeoutMs: 60_000 });
    await button.click();
    // No send button is pressed: the spoken phrase alone has to lead to the chat.
    await page.waitForURL(/#\/pair\?resumeSessionId=/, { timeout: 60_000 });
    // The exact match also shows that the closing command was taken off: the message ends at the
    // comma, without "submit".
    await pane(page).locator('.velmo-user-message').getByText('Buy milk tomorrow That is all for now,', { exact: true }).waitFor({ timeout: 60_000 });
    // The home screen's composer went away with its recording.
    await waitFor('the microphone to be released', async () => (await microphone(page)).live === 0);
  });

  it('a conversation listens, answers, hands a job to the agent, speaks its result and ends cleanly on stop', async (ctx) => {
    // The recording runs on whatever the app does: the poem begins 12 seconds plus the greeting's
    // length after the microphone opens. The 7 seconds between the phrases are the room for the
    // first answer.
    const chat = await startWithMicrophone(ctx, [
      { silenceMs: 5000 },
      { say: 'greeting' },
      { silenceMs: 7000 },
      { say: 'poem' },
      { silenceMs: 60_000 },
    ]);
    const { page } = chat;
    await startLiveVoiceFromHome(page);
    const orb = pane(page).locator('[data-testid="voice-orb"]');

    // The relay's answer to the greeting is written into the chat as the two spoken turns.
    const greeting = tonePhrase('greeting').words;
    await pane(page).getByText(greeting, { exact: true }).waitFor({ timeout: 60_000 });
    await pane(page).getByText('I am glad to talk with you.').waitFor({ timeout: 60_000 });
    await orb.and(page.locator('[data-voice-status="assistant_speaking"]')).waitFor({ timeout: 30_000 });
    // Drawn by WebGL (SwiftShader here), not by one of its fallbacks.
    expect(await orb.getAttribute('data-orb-drawing')).toBe('webgl');
    await keepScreenshot(ctx, page, 'orb-speaking.png');

    // The poem is a job: it reaches the agent as a message from the voice conversation, and its result is spoken.
    const job = tonePhrase('poem').job!;
    const jobMessage = pane(page).locator('[data-voice-job]');
    await jobMessage.getByText(job).waitFor({ timeout: 60_000 });
    // Until a session exists the optional chain gives undefined, which is not true, so the poll
    // simply goes on.
    await waitFor('the relay to speak the job result', async () => relaySession(chat)?.received.some((event) => event.type === 'agent.report') === true, { timeoutMs: 120_000 });
    await pane(page).getByText('Velmo is done.', { exact: false }).waitFor({ timeout: 60_000 });
    await keepScreenshot(ctx, page, 'job-done.png');

    // Read before the reload further down, which throws the noted statuses away.
    const seen = await statusesSeen(page);
    const order = ['listening', 'user_speaking', 'thinking', 'assistant_speaking'];
    // Compares where each status was first seen. With one other status noted in front, the
    // positions 1, 2, 3, 4 pass; a status never seen gives -1 and fails. Later repeats and
    // statuses in between do not matter.
    expect(order.map((status) => seen.indexOf(status)).every((at, i, all) => at >= 0 && (i === 0 || at > all[i - 1]!))).toBe(true);

    await pane(page).locator('[data-testid="live-voice-button"]').click();
    await orb.waitFor({ state: 'detached', timeout: 30_000 });
    await waitFor('the microphone to be released', async () => (await microphone(page)).live === 0);
    const session = relaySession(chat)!;
    expect(session.end).toBe('finished');
    expect(session.heard).toEqual(['greeting', 'poem']);
    // The number of frames depends on timing, so only the presence of sound is checked.
    expect(session.audioFrames).toBeGreaterThan(0);
    expect(await pane(page).locator('[data-testid="voice-notice"]').count()).toBe(0);

    // Loaded again from the agent, the job still reads as coming from the conversation, and the spoken turns are still there.
    await page.reload();
    await pane(page).locator('[data-voice-job]').getByText(job).waitFor({ timeout: 60_000 });
    await pane(page).getByText(greeting, { exact: true }).waitFor({ timeout: 30_000 });
  });

  it('leaving the home and chat screens ends the conversation and releases the microphone', async (ctx) => {
    const chat = await startWithMicrophone(ctx, [{ silenceMs: 30_000 }]);
    const { page } = chat;
    await startLiveVoiceFromHome(page);
    await pane(page).locator('[data-testid="voice-orb"][data-voice-status="listening"]').waitFor({ timeout: 60_000 });
    // Changing only the hash keeps the document alive, so the tracks noted earlier can still be
    // counted afterwards.
    await page.evaluate(() => {
      window.location.hash = '#/sessions';
    });
    // The loose comparison keeps waiting both while there is no session and while its end is still
    // null or undefined.
    await waitFor('the relay session to end', async () => relaySession(chat)?.end != null, { timeoutMs: 30_000 });
    expect(relaySession(chat)?.end).toBe('finished');
    await waitFor('the microphone to be released', async () => (await microphone(page)).live === 0);
  });

  // Unlike it.each, it.for hands the test context over as a second argument, which the microphone
  // and the screenshots need. A dropped connection is shown as the general "failed", while a
  // failure with a code is shown under that code.
  it.for([
    { fault: { at: 'answer', kind: 'drop' } as const, notice: 'failed', end: 'dropped' },
    { fault: { at: 'transcript', kind: 'fail', code: 'insufficient_credits' } as const, notice: 'insufficient_credits', end: 'failed' },
  ])('a relay that fails mid-conversation ($fault.kind at $fault.at) ends it with its failure shown and the microphone released', async ({ fault, notice, end }, ctx) => {
    const chat = await startWithMicrophone(ctx, [{ silenceMs: 5000 }, { say: 'greeting' }, { silenceMs: 60_000 }]);
    const { page } = chat;
    // Set before the conversation starts, so that its relay session meets the fault.
    chat.cloud.setVoiceRelay({ fault });
    await startLiveVoiceFromHome(page);
    const shown = pane(page).locator(`[data-testid="voice-notice"][data-notice="${notice}"]`);
    await shown.waitFor({ timeout: 60_000 });
    await pane(page).locator('[data-testid="voice-orb"]').waitFor({ state: 'detached', timeout: 30_000 });
    await waitFor('the microphone to be released', async () => (await microphone(page)).live === 0);
    // Without this, the wait above would also pass if the microphone had never been opened.
    expect((await microphone(page)).opened).toBeGreaterThan(0);
    // What was said before the failure stays in the chat.
    await pane(page).getByText(tonePhrase('greeting').words, { exact: true }).waitFor();
    expect(relaySession(chat)?.end).toBe(end);
    await keepScreenshot(ctx, page, `relay-${fault.kind}.png`);

    // "Try again" starts a new conversation (the fault came once), which a stop ends cleanly.
    const button = pane(page).locator('[data-testid="live-voice-button"]');
    expect(await button.getAttribute('data-phase')).toBe('error');
    await button.click();
    await pane(page).locator('[data-testid="voice-orb"][data-voice-status="listening"]').waitFor({ timeout: 60_000 });
    // The locator looks the page up afresh, so this shows that the earlier notice is gone once the
    // new conversation listens.
    expect(await shown.count()).toBe(0);
    await button.click();
    // The count makes sure that the newest session is the second one, and that the retry opened
    // just one.
    await waitFor('the second conversation to finish', async () => chat.cloud.voiceSessions().length === 2 && relaySession(chat)?.end === 'finished', { timeoutMs: 30_000 });
    // The list holds the tracks of both conversations, so this passes only when those of the first
    // and the second have all ended.
    await waitFor('the microphone to be released', async () => (await microphone(page)).live === 0);
  });
});
