// The exchange file of own workflows, their share links and the fetch of a
// workflow file named by a link.
import { parseInstallLink } from '../extensions/installLinks';
import type { WorkflowDefinition } from '../../common/workflows/definition';
import {
  buildInstallLink,
  exportFileName,
  fetchWorkflowLink,
  LINK_FETCH_TIMEOUT_MS,
  MAX_OWN_FILE_SIZE,
  MAX_OWN_LINK_LENGTH,
  nonPictureValues,
  ownWorkflowFileText,
  parseOwnWorkflowFile,
  workflowInstallLink,
  type LinkFetchDeps,
} from './ownWorkflowFile';

/**
 * The members stand in the order the exchange text is expected to have, since ownWorkflowFileText
 * spreads them after the format mark without sorting. The definition has to pass the definition
 * check, because the tests below read it back.
 */
const own: WorkflowDefinition = {
  id: 'own-1',
  version: 1,
  title: { en: 'Clean up', 'zh-CN': '清理', 'zh-TW': '清理' },
  description: { en: 'Remove background', 'zh-CN': '', 'zh-TW': '' },
  inputs: [
    { key: 'picture', type: 'image' },
    { key: 'prompt1', type: 'text' },
  ],
  steps: [{ id: 'step1', tool: 'recraft-remove-background', picture: { input: 'picture' }, prompt: { input: 'prompt1' } }],
  values: { prompt1: 'tidy' },
};

describe('the exchange file', () => {
  it('writes the definition without its id after the format mark, and reads it back under a new id', () => {
    const text = ownWorkflowFileText(own);
    expect(Object.keys(JSON.parse(text))).toEqual(['velmo-workflow', 'version', 'title', 'description', 'inputs', 'steps', 'values']);
    expect(text).not.toContain('own-1');
    // JSON.parse keeps the order of these keys, so the compact and the indented text may differ in
    // white space alone.
    expect(ownWorkflowFileText(own, 2)).toBe(JSON.stringify(JSON.parse(text), null, 2));
    // Nothing is lost on this round trip because `values` holds just the text input; a value under
    // `picture` would be dropped on the way back.
    expect(parseOwnWorkflowFile(JSON.parse(text), 'own-2')).toEqual({ ...own, id: 'own-2' });
  });

  // Each override replaces a whole top-level member, so a case breaks one thing in a file that is
  // otherwise accepted.
  const file = (over: Record<string, unknown>) => ({ ...JSON.parse(ownWorkflowFileText(own)), ...over });
  // The mark is compared with the number 1 strictly, so neither "1" nor 2 passes. A null file is
  // turned into an empty object before its members are looked up, so it is refused for its missing
  // mark and does not throw.
  it.each<[string, unknown]>([
    ['a format mark that is the text "1"', file({ 'velmo-workflow': '1' })],
    ['a format mark of 2', file({ 'velmo-workflow': 2 })],
    ['no format mark', file({ 'velmo-workflow': undefined })],
    ['a title without en', file({ title: { 'zh-CN': '清理' } })],
    ['an empty en title', file({ title: { en: '' } })],
    ['no steps', file({ steps: [] })],
    ['a step that takes pictures from a text input', file({ steps: [{ id: 'step1', picture: { input: 'prompt1' } }] })],
    ['an input key with a space', file({ inputs: [{ key: 'a b', type: 'text' }] })],
    ['nothing', null],
    ['a list', [1]],
  ])('refuses %s', (_name, value) => {
    // The refusal is a null, not an exception; addParsedOwnWorkflow turns it into a
    // BadWorkflowFileError.
    expect(parseOwnWorkflowFile(value, 'own-2')).toBeNull();
  });

  it('keeps only the listed members and the values of inputs that are not pictures', () => {
    // Of the three values only `prompt1` survives: `picture` belongs to an image input, and `gone`
    // has no input at all. The file's own id gives way to the one passed in.
    const parsed = parseOwnWorkflowFile(file({ id: 'cloud-1', extra: true, values: { picture: ['/etc/passwd'], prompt1: 'x', gone: 1 } }), 'own-2')!;
    expect(Object.keys(parsed)).toEqual(['id', 'version', 'title', 'description', 'inputs', 'steps', 'values']);
    expect(parsed.values).toEqual({ prompt1: 'x' });
    // Values that are not an object count as no values; they do not make the file bad.
    expect(parseOwnWorkflowFile(file({ values: 'x' }), 'own-2')!.values).toEqual({});
  });

  it('keeps a value under an input key such as __proto__ as a plain member', () => {
    // JSON.parse makes "__proto__" an own member, which an object literal would take as the
    // prototype. Object.fromEntries defines it as an own member again, whereas a plain assignment
    // by key would change the prototype of the result.
    const values = nonPictureValues({ inputs: [{ key: '__proto__', type: 'text' }] }, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
    expect(Object.hasOwn(values, '__proto__')).toBe(true);
  });

  // Characters are removed first and the ends trimmed afterwards. The second title becomes "
  // Makeit pop  " and then "Makeit pop"; the third loses everything and falls back to "workflow".
  // The Hindi title needs combining marks to be allowed, or its vowel signs would vanish.
  it.each([
    ['Clean up', 'Clean up.json'],
    ['  «Make/it: pop!»  ', 'Makeit pop.json'],
    ['?!…/\\:*', 'workflow.json'],
    ['图片_v2-最终', '图片_v2-最终.json'],
    ['चित्र साफ़', 'चित्र साफ़.json'],
  ])('proposes the export name of %j as %j', (title, name) => {
    expect(exportFileName({ title: { en: title } })).toBe(name);
  });
  it('proposes "workflow.json" for a workflow without a title', () => {
    expect(exportFileName({})).toBe('workflow.json');
  });
});

describe('share links', () => {
  // This is form encoding, which differs from encodeURIComponent: that would leave ~ ! ' ( ) as
  // they are and write a space as %20. In the fourth case the three characters take two, three and
  // four UTF-8 bytes, so nine escapes in all.
  it.each<[string, Array<[string, string]>, string]>([
    ['letters, digits and * - . _ stay', [['a', 'Az09*-._']], 'velmo://install?a=Az09*-._'],
    ['a space becomes +', [['a', 'x y']], 'velmo://install?a=x+y'],
    ['other ASCII is escaped in upper case', [['a', '+&=/?#%~!\'()']], 'velmo://install?a=%2B%26%3D%2F%3F%23%25%7E%21%27%28%29'],
    ['other characters are escaped as their UTF-8 bytes', [['a', 'é图😀']], 'velmo://install?a=%C3%A9%E5%9B%BE%F0%9F%98%80'],
    ['names are encoded too, in order', [['k k', '1'], ['b', '2'], ['a', '3']], 'velmo://install?k+k=1&b=2&a=3'],
    ['a line break and a quote', [['a', '\n"']], 'velmo://install?a=%0A%22'],
  ])('%s', (_name, parameters, link) => {
    expect(buildInstallLink(parameters)).toBe(link);
  });

  it('gives a link that the install links read back as a workflow request holding the exchange text', () => {
    const link = workflowInstallLink(own)!;
    expect(link.startsWith('velmo://install?kind=workflow&config=')).toBe(true);
    expect(parseInstallLink(link)).toEqual({ kind: 'workflow', config: ownWorkflowFileText(own) });
  });

  it('gives a link of at most the longest length, and none one character longer', () => {
    // Each "d" stays one character in the encoded link, so the link grows by exactly `extra`.
    // Filling up from the measured base therefore lands on the limit itself, and one more letter
    // goes past it.
    const sized = (extra: number) => ({ ...own, description: { en: 'd'.repeat(extra) } });
    const base = workflowInstallLink(sized(0))!.length;
    expect(workflowInstallLink(sized(MAX_OWN_LINK_LENGTH - base))).toHaveLength(MAX_OWN_LINK_LENGTH);
    expect(workflowInstallLink(sized(MAX_OWN_LINK_LENGTH - base + 1))).toBeNull();
  });
});

describe('fetching a workflow link', () => {
  // A call is recorded before it is answered, so an empty list proves that no request was made.
  // The answer is built anew for each call, as a Response body can be read only once.
  function fakeFetch(answer: (url: string, init: RequestInit) => Response | Promise<Response>) {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    const deps: LinkFetchDeps = {
      fetch: async (url, init) => {
        calls.push({ url, init });
        return answer(url, init);
      },
    };
    return { deps, calls };
  }
  const json = (value: unknown, init?: ResponseInit) => new Response(JSON.stringify(value), init);
  // Runs after a failed test as well, so fake timers do not leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('asks the https address with a plain request and gives the parsed file', async () => {
    const { deps, calls } = fakeFetch(() => json({ 'velmo-workflow': 1 }));
    await expect(fetchWorkflowLink(deps, 'https://w.example/a.json')).resolves.toEqual({ 'velmo-workflow': 1 });
    expect(calls).toHaveLength(1);
    const { init } = calls[0]!;
    // With "manual" the redirect comes back as a response, which lets fetchWorkflowLink check each
    // new address before asking it. Comparing the headers as text also shows that no other header
    // is sent.
    expect([init.credentials, init.redirect, JSON.stringify(init.headers)]).toEqual(['omit', 'manual', '{"accept":"application/json"}']);
  });

  it.each(['http://w.example/a.json', 'file:///etc/passwd', 'velmo://install', 'not an address'])('refuses %s without asking', async (address) => {
    const { deps, calls } = fakeFetch(() => json({}));
    await expect(fetchWorkflowLink(deps, address)).rejects.toMatchObject({ code: 'badFile' });
    expect(calls).toEqual([]);
  });

  it('follows a redirect to an https address, and refuses one to http', async () => {
    // The first location is relative and is resolved against the address that gave it. The second
    // is http, so httpsAddress throws before a third request and two calls are recorded.
    const { deps, calls } = fakeFetch((url) =>
      url.endsWith('/a.json') ? new Response(null, { status: 302, headers: { location: '/b.json' } }) : url.endsWith('/b.json') ? new Response(null, { status: 301, headers: { location: 'http://w.example/c.json' } }) : json({}),
    );
    await expect(fetchWorkflowLink(deps, 'https://w.example/a.json')).rejects.toThrow(/not an https address/);
    expect(calls.map((call) => call.url)).toEqual(['https://w.example/a.json', 'https://w.example/b.json']);
  });

  it.each([404, 500, 204])('fails on HTTP %i or a body that is not JSON', async (status) => {
    // A 204 Response may not be built with a body, hence the null. It counts as ok, so it fails
    // later than the others: its text is empty and JSON.parse rejects that.
    const { deps } = fakeFetch(() => new Response(status === 204 ? null : 'nope', { status }));
    await expect(fetchWorkflowLink(deps, 'https://w.example/a.json')).rejects.toThrow();
  });

  it('reads an answer of exactly the largest size and refuses one character more', async () => {
    // The two quotes count towards the length, so a body of the largest size parses to a string
    // two characters shorter.
    const body = (length: number) => `"${'a'.repeat(length - 2)}"`;
    await expect(fetchWorkflowLink(fakeFetch(() => new Response(body(MAX_OWN_FILE_SIZE))).deps, 'https://w.example/a')).resolves.toHaveLength(MAX_OWN_FILE_SIZE - 2);
    await expect(fetchWorkflowLink(fakeFetch(() => new Response(body(MAX_OWN_FILE_SIZE + 1))).deps, 'https://w.example/a')).rejects.toMatchObject({ code: 'badFile' });
  });

  it('stops reading an endless answer once it passes the largest size, and cancels it', async () => {
    let pulled = 0;
    let cancelled = false;
    // Every chunk is 16,384 ASCII letters, so 16 chunks reach the limit of 262,144 exactly and the
    // 17th passes it.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(16_384).fill(0x61));
      },
      cancel() {
        cancelled = true;
      },
    });
    await expect(fetchWorkflowLink(fakeFetch(() => new Response(endless)).deps, 'https://w.example/a')).rejects.toThrow(/more than 262144 characters/);
    expect(cancelled).toBe(true);
    // The bound is 19, which leaves room for a chunk the stream queues ahead of the 17 that are
    // read.
    expect(pulled).toBeLessThan(MAX_OWN_FILE_SIZE / 16_384 + 3);
  });

  it('gives up after 30 seconds, whether the answer or its body stalls', async () => {
    vi.useFakeTimers();
    // This answer settles only through the signal, and with an error of its own; the caller must
    // still see the timeout message, which fetchWorkflowLink takes from the abort reason.
    const stalledAnswer = fakeFetch((_url, init) => new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))));
    // The body sends one character and then neither ends nor heeds the signal, so only the cancel
    // in cappedText can end the pending read.
    const stalledBody = fakeFetch(() => new Response(new ReadableStream({ start: (controller) => controller.enqueue(new TextEncoder().encode('{')) })));
    for (const { deps } of [stalledAnswer, stalledBody]) {
      const fetched = fetchWorkflowLink(deps, 'https://w.example/a');
      // The expectation is attached before the clock moves, so the rejection has a handler by the
      // time it happens.
      const outcome = expect(fetched).rejects.toThrow('The workflow link did not answer within 30 seconds');
      await vi.advanceTimersByTimeAsync(LINK_FETCH_TIMEOUT_MS - 1);
      let settled = false;
      void fetched.catch(() => undefined).finally(() => (settled = true));
      // Advancing by zero lets pending promise callbacks run, so a fetch that had settled at
      // 29,999 ms would show in `settled`.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    }
  });
});
