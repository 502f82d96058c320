// The workflow state every screen of a page shares, kept at module level for
// the life of the page: the records of all workflow runs (of every chat and
// every window), the workflows that can be run (the cloud's catalogue, then
// the user's own), and two window events: the credit balance may have
// changed, and a chat is asked to open a workflow's start form. A request that
// names no chat waits until the home screen has made a chat for it, and is
// then handed to that chat once.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { WorkflowDefinition } from '../../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../../common/workflows/runRecord';
import { findBridge, type DesktopBridge } from '../bridge';
import { emitWindowEvent, onWindowEvent, WindowEvents, type ReceivedDetail, type WorkflowOpenRequest } from '../chat';

export type { WorkflowOpenRequest } from '../chat';

const NO_WORKFLOWS: readonly WorkflowDefinition[] = Object.freeze([]);

/** The bridge when it offers the workflow services, else null (the stores then stay empty). */
function workflowBridge(): DesktopBridge | null {
  const bridge = findBridge();
  return bridge && typeof bridge.getVelmoWorkflows === 'function' ? bridge : null;
}

// ---------------------------------------------------------------- credits

/** Tells every balance view of the window to read the balance again. */
export function notifyCreditsChanged(): void {
  emitWindowEvent(WindowEvents.CREDITS_CHANGED);
}

/** Calls the listener whenever the balance may have changed; answers the function that stops it. */
export function onCreditsChanged(listener: () => void): () => void {
  return onWindowEvent(WindowEvents.CREDITS_CHANGED, () => listener());
}

// --------------------------------------------------------------- run store

/** Records cross the bridge unchecked; one without a run id or start time is not held. */
function isRunRecord(value: unknown): value is WorkflowRunRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof WorkflowRunRecord, unknown>>;
  return typeof record.runId === 'string' && record.runId !== '' && typeof record.startedAt === 'number' && Number.isFinite(record.startedAt);
}

/** The credits a run has spent so far: every item of every step; an item without a number counts 0. */
function creditsSpent(record: WorkflowRunRecord | undefined): number {
  if (!record || !Array.isArray(record.steps)) return 0;
  let total = 0;
  for (const step of record.steps) {
    if (!Array.isArray(step?.runs)) continue;
    for (const item of step.runs) {
      const credits = Number(item?.credits);
      if (Number.isFinite(credits)) total += credits;
    }
  }
  return total;
}

// A Map keeps the order in which runs were first held, which a stable sort keeps among equal start times.
const heldRuns = new Map<string, WorkflowRunRecord>();
let runSnapshot: readonly WorkflowRunRecord[] = Object.freeze([]);
const runListeners = new Set<() => void>();
let runsStarted = false;

function publishRuns(): void {
  runSnapshot = Object.freeze([...heldRuns.values()].sort((a, b) => a.startedAt - b.startedAt));
  for (const listener of [...runListeners]) listener();
}

function takeRunUpdate(value: unknown): void {
  if (!isRunRecord(value)) return;
  const before = creditsSpent(heldRuns.get(value.runId));
  heldRuns.set(value.runId, value);
  publishRuns();
  if (creditsSpent(value) > before) notifyCreditsChanged();
}

let runsListed: Promise<void> | null = null;

function startRuns(): void {
  if (runsStarted) return;
  const bridge = workflowBridge();
  if (!bridge) return;
  runsStarted = true;
  bridge.on('workflowUpdate', (_event, record) => takeRunUpdate(record));
  runsListed = bridge.getVelmoWorkflowRuns().then(
    (records) => {
      // What updates or a start already brought is newer than the listing.
      for (const record of Array.isArray(records) ? records : []) {
        if (isRunRecord(record) && !heldRuns.has(record.runId)) heldRuns.set(record.runId, record);
      }
      publishRuns();
    },
    () => {},
  );
}

/** Starts the run store when it has not started, and settles once its listing has answered (at once without the workflow services). */
export function workflowRunsListed(): Promise<void> {
  startRuns();
  return runsListed ?? Promise.resolve();
}

/** Whether the page holds a run of that chat: such a chat has content outside its messages. */
export function hasWorkflowRuns(sessionId: string): boolean {
  for (const record of heldRuns.values()) if (record.sessionId === sessionId) return true;
  return false;
}

function subscribeRuns(listener: () => void): () => void {
  runListeners.add(listener);
  startRuns();
  return () => void runListeners.delete(listener);
}

const readRuns = () => runSnapshot;

/** Every run record of the page, oldest start first; the same list until something changes. */
export function useWorkflowRuns(): readonly WorkflowRunRecord[] {
  return useSyncExternalStore(subscribeRuns, readRuns, readRuns);
}

/** Holds a record at once (a run that has just started), before its first update arrives. */
export function putWorkflowRun(record: WorkflowRunRecord): void {
  heldRuns.set(record.runId, record);
  publishRuns();
}

// --------------------------------------------------------------- catalogue

let catalogue: Promise<readonly WorkflowDefinition[]> | null = null;
let loadedCatalogue: readonly WorkflowDefinition[] | null = null;

/** The cloud's catalogue, asked once a page; a failed answer is forgotten, so the next request asks again. */
function requestCatalogue(): Promise<readonly WorkflowDefinition[]> {
  const bridge = workflowBridge();
  if (!bridge) return Promise.resolve(NO_WORKFLOWS);
  if (catalogue) return catalogue;
  const forget = () => {
    if (catalogue === pending) catalogue = null;
  };
  const pending: Promise<readonly WorkflowDefinition[]> = bridge.getVelmoWorkflows().then(
    (answer) => {
      if (typeof answer === 'object' && answer !== null && 'workflows' in answer && Array.isArray(answer.workflows)) {
        loadedCatalogue = answer.workflows;
        return answer.workflows;
      }
      forget();
      throw new Error('The workflow catalogue could not be loaded');
    },
    (error: unknown) => {
      forget();
      throw error;
    },
  );
  catalogue = pending;
  return pending;
}

// ---------------------------------------------------------- own workflows

let ownWorkflows: readonly WorkflowDefinition[] = NO_WORKFLOWS;
const ownListeners = new Set<() => void>();
let ownStarted = false;
let ownLoads = 0;

function loadOwn(bridge: DesktopBridge): void {
  // Only the latest load's answer counts: an older one may come back last.
  const load = ++ownLoads;
  bridge.getVelmoOwnWorkflows().then(
    (list) => {
      if (load !== ownLoads) return;
      ownWorkflows = Array.isArray(list) ? list : NO_WORKFLOWS;
      for (const listener of [...ownListeners]) listener();
    },
    () => {},
  );
}

function subscribeOwn(listener: () => void): () => void {
  ownListeners.add(listener);
  if (!ownStarted) {
    const bridge = workflowBridge();
    if (bridge) {
      ownStarted = true;
      bridge.on('ownWorkflowsChanged', () => loadOwn(bridge));
      loadOwn(bridge);
    }
  }
  return () => void ownListeners.delete(listener);
}

const readOwn = () => ownWorkflows;

export interface WorkflowList {
  /** The catalogue, then the own workflows (newest first). */
  workflows: readonly WorkflowDefinition[];
  /** The catalogue did not load; `workflows` holds the own ones alone. */
  failed: boolean;
}

/** The workflows that can be run; the catalogue is asked once a page. */
export function useWorkflows(): WorkflowList {
  const [catalogueList, setCatalogueList] = useState<readonly WorkflowDefinition[]>(() => loadedCatalogue ?? NO_WORKFLOWS);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    requestCatalogue().then(
      (list) => {
        if (live) setCatalogueList(list);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  const own = useSyncExternalStore(subscribeOwn, readOwn, readOwn);
  return useMemo(() => ({ workflows: own.length === 0 ? catalogueList : [...catalogueList, ...own], failed }), [catalogueList, own, failed]);
}

// ----------------------------------------------------------- open requests

let pendingRequest: WorkflowOpenRequest | null = null;
let deliveredRequest: WorkflowOpenRequest | null = null;
let makingChat = false;

/** The request an event carries, or null when its detail is not one (any script of the page may fire it). */
export function readWorkflowOpenRequest(detail: ReceivedDetail<typeof WindowEvents.WORKFLOW_OPEN>): WorkflowOpenRequest | null {
  if (!detail || typeof detail.workflowId !== 'string' || detail.workflowId === '') return null;
  const request: WorkflowOpenRequest = { workflowId: detail.workflowId };
  if (typeof detail.sessionId === 'string' && detail.sessionId !== '') request.sessionId = detail.sessionId;
  if (typeof detail.values === 'object' && detail.values !== null && !Array.isArray(detail.values)) request.values = detail.values as Record<string, unknown>;
  if (Array.isArray(detail.pictures)) request.pictures = detail.pictures.filter((path): path is string => typeof path === 'string');
  return request;
}

/** Asks for a workflow's start form: in the named chat, or in a new chat that the home screen makes. */
export function openWorkflow(request: WorkflowOpenRequest): void {
  if (!request.sessionId) pendingRequest = request;
  emitWindowEvent(WindowEvents.WORKFLOW_OPEN, request);
}

/** Hands the request that was delivered to a new chat to that chat, once; null for any other chat. */
export function takeWorkflowOpenRequest(sessionId: string): WorkflowOpenRequest | null {
  if (!deliveredRequest || deliveredRequest.sessionId !== sessionId) return null;
  const request = deliveredRequest;
  deliveredRequest = null;
  return request;
}

/**
 * Makes a chat for each request that names none, with the newest `createChat`
 * given (it answers the new chat's session id, or null when none was made).
 * One chat is made at a time; requests that come meanwhile only replace the
 * pending one, which the chat being made then serves.
 */
export function useOpenWorkflowInNewChat(createChat: () => Promise<string | null>): void {
  const latest = useRef(createChat);
  useEffect(() => {
    latest.current = createChat;
  }, [createChat]);

  useEffect(() => {
    const makeChat = () => {
      if (makingChat || !pendingRequest) return;
      makingChat = true;
      const settle = (sessionId: string | null) => {
        makingChat = false;
        const request = pendingRequest;
        pendingRequest = null;
        if (!request || !sessionId) return;
        deliveredRequest = { ...request, sessionId };
        emitWindowEvent(WindowEvents.WORKFLOW_OPEN, deliveredRequest);
      };
      latest.current().then(settle, () => settle(null));
    };
    makeChat();
    return onWindowEvent(WindowEvents.WORKFLOW_OPEN, (detail) => {
      const request = readWorkflowOpenRequest(detail);
      if (request && !request.sessionId) makeChat();
    });
  }, []);
}
