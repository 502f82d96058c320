/*
 * Pins how caught values of many shapes become user text, log text, a rethrowable error or a
 * yes/no verdict about the agent's reason. The failures are built by hand as request errors, as
 * objects that wrap the failure in `error`, as plain errors and as bare values, so no connection
 * is needed. Most cases turn on which part of a failure wins when several carry text. The last
 * group checks that the token of the agent address disappears from texts and errors.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '@agentclientprotocol/sdk';
import {
  formatErrorDetails,
  getAgentErrorMessage,
  getCreditsExhaustedInfo,
  getErrorMessage,
  isRecipeDeclinedError,
  isRecipeParameterScopesUnsupportedError,
  isRecipeParamsCancelledError,
  isTurnFailedError,
  RecipeDeclinedError,
  RecipeParameterScopesUnsupportedError,
  SESSION_EXPIRED_MESSAGE,
  toAgentError,
  toTitleCase,
} from './agentErrors';
import { redactError, redactSecrets, secretsOfUrl } from './redact';

describe('getErrorMessage', () => {
  // The rows follow the order of the checks: text in `data` wins over `message`, object `data` is
  // passed over, and the fallback counts only when the failure has no message. An empty fallback
  // is falsy, so `undefined` is turned into the text 'undefined' rather than an empty message.
  it.each<[string, unknown, string | undefined, string]>([
    ['agent error with text data', new RequestError(-32603, 'Internal', 'The real reason'), undefined, 'The real reason'],
    ['agent error with object data', new RequestError(-32603, 'Visible message', { reason: 'x' }), undefined, 'Visible message'],
    ['wrapped agent error', { error: { message: 'm', data: 'wrapped reason' } }, undefined, 'wrapped reason'],
    ['plain error', new Error('boom'), 'fallback', 'boom'],
    ['object with a message number', { message: 42 }, undefined, '42'],
    ['bare text', 'just text', undefined, 'just text'],
    ['null with fallback', null, 'fallback', 'fallback'],
    ['null without fallback', null, undefined, 'null'],
    ['empty fallback', undefined, '', 'undefined'],
  ])('%s', (_name, failure, fallback, expected) => {
    expect(getErrorMessage(failure, fallback)).toBe(expected);
  });
});

describe('agent error reasons', () => {
  // The code -32000 gives the sign-in text only on a real `RequestError` instance. A plain object
  // with the same code falls through to `getErrorMessage` and keeps its own message.
  it.each<[string, unknown, string]>([
    ['request error -32000', new RequestError(-32000, 'Authentication required'), SESSION_EXPIRED_MESSAGE],
    ['other request error', new RequestError(-32603, 'Other'), 'Other'],
    ['object that only carries the code', { code: -32000, message: 'Looks like it' }, 'Looks like it'],
  ])('getAgentErrorMessage: %s', (_name, failure, expected) => {
    expect(getAgentErrorMessage(failure)).toBe(expected);
  });

  // A `url` or `details` that is not text is left off while the rest of the info survives, so the
  // number 5 yields no `url` key. The reason must match exactly, and a failure without object
  // `data` gives null.
  it.each<[string, unknown, unknown]>([
    ['credits with url', new RequestError(-32603, 'No credits', { reason: 'credits_exhausted', url: 'https://c/buy', details: 'd' }), { message: 'No credits', url: 'https://c/buy', details: 'd' }],
    ['credits with a number url', new RequestError(-32603, 'No credits', { reason: 'credits_exhausted', url: 5, details: 'd' }), { message: 'No credits', details: 'd' }],
    ['wrapped credits', { error: { message: 'No credits', data: { reason: 'credits_exhausted' } } }, { message: 'No credits' }],
    ['another reason', new RequestError(-32603, 'x', { reason: 'turn_failed' }), null],
    ['no data', new Error('x'), null],
  ])('getCreditsExhaustedInfo: %s', (_name, failure, expected) => {
    expect(getCreditsExhaustedInfo(failure)).toEqual(expected);
  });

  it('tells the turn-failed and cancelled-parameters reasons and the two error kinds apart', () => {
    const turn = new RequestError(-32603, 'The turn failed', { reason: 'turn_failed' });
    const cancelled = new RequestError(-32603, 'c', { reason: 'recipe_params_cancelled' });
    // The bare text 'turn_failed' is no error record, so it does not count even though it equals
    // the reason.
    expect([isTurnFailedError(turn), isTurnFailedError(cancelled), isTurnFailedError('turn_failed')]).toEqual([true, false, false]);
    expect([isRecipeParamsCancelledError(cancelled), isRecipeParamsCancelledError(turn)]).toEqual([true, false]);
    expect(isRecipeDeclinedError(new RecipeDeclinedError())).toBe(true);
    // The class decides, not the wording: an ordinary error with the same message is not a
    // declined recipe.
    expect(isRecipeDeclinedError(new Error('Recipe was not trusted by the user'))).toBe(false);
    expect(isRecipeParameterScopesUnsupportedError(new RecipeParameterScopesUnsupportedError())).toBe(true);
    expect(new RecipeDeclinedError().message).toBe('Recipe was not trusted by the user');
  });
});

describe('toAgentError and formatErrorDetails', () => {
  // A number and null have neither text `data` nor a message, so the fallback is used; a plain
  // object with a message becomes a real `Error`.
  it.each<[string, unknown, string]>([
    ['text data', new RequestError(-32603, 'm', 'from data'), 'from data'],
    ['message only', { message: 'from message' }, 'from message'],
    ['a number', 7, 'Failed to export app'],
    ['null', null, 'Failed to export app'],
  ])('toAgentError: %s', (_name, failure, text) => {
    const error = toAgentError(failure, 'Failed to export app');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(text);
  });

  it('formats errors, objects, cycles and values', () => {
    const error = new TypeError('bad');
    // Only the start is compared because the stack that follows differs between machines.
    expect(formatErrorDetails(error).startsWith('TypeError: bad\n')).toBe(true);
    expect(formatErrorDetails({ a: 1 })).toBe('{\n  "a": 1\n}');
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle, and the formatter then falls back to `String`, so
    // logging such a value cannot itself fail.
    cyclic.self = cyclic;
    expect(formatErrorDetails(cyclic)).toBe('[object Object]');
    expect(formatErrorDetails(undefined)).toBe('undefined');
  });
});

describe('toTitleCase', () => {
  // Runs of dashes, underscores and white space count as one separator. Text made only of
  // separators splits into empty pieces, which are filtered out, leaving ''.
  it.each([
    ['computer-use__list_windows', 'Computer Use List Windows'],
    ['  many   SPACES\there ', 'Many Spaces Here'],
    ['--__', ''],
    ['éCOLE', 'École'],
  ])('%j -> %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });
});

describe('the secret in the agent address', () => {
  const url = 'wss://127.0.0.1:4321/acp?token=abc123SECRET&x=1';

  it('is removed from texts and errors that carry it', () => {
    // No list of secrets is passed here: the token is found by its place in the address, and the
    // neighbouring `x=1` stays readable.
    expect(redactSecrets(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`)).toBe(
      "Failed to construct 'WebSocket': The URL 'wss://127.0.0.1:4321/acp?token=[redacted]&x=1' is invalid.",
    );
    expect(secretsOfUrl(url)).toEqual(['abc123SECRET']);
    // Here the token stands alone without its parameter name, so the values taken from the address
    // are handed over as the texts to remove.
    const cleaned = redactError(new SyntaxError(`bad abc123SECRET here`), secretsOfUrl(url)) as Error;
    expect(cleaned.name).toBe('SyntaxError');
    expect(cleaned.message).toBe('bad [redacted] here');
    // A stack usually repeats the message, so cleaning the message alone would still leak the
    // token into logs.
    expect(cleaned.stack).not.toContain('abc123SECRET');
    const clean = new Error('nothing secret');
    // An error without the secret comes back as the same object, which keeps its identity for
    // callers that compare it.
    expect(redactError(clean, secretsOfUrl(url))).toBe(clean);
  });
});
