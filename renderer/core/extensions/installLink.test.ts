/*
 * Pins down what an install link turns into: a name, an extension configuration, or a refusal with
 * its exact title and message. Links go in as raw text, so decoding, splitting and checking all
 * run together. Three outcomes are kept apart: a reading with `ok: true`, one with `ok: false`,
 * and a thrown error for text that does not parse as an address.
 */
import { extensionNameFromInstallLink, readExtensionLink } from './installLink';

describe('extensionNameFromInstallLink', () => {
  // The query parser decodes once and leaves a malformed escape alone, so `100%` and `100%25` both
  // give `100%`. The `%2525` row would expose a second decoding, which would turn `%25` into `%`.
  // An empty name gets the fallback here, whereas `readExtensionLink` refuses it.
  it.each([
    ['dunro://extension?name=Files&cmd=npx', 'Files'],
    ['dunro://extension?name=My%20Server', 'My Server'],
    ['dunro://extension?name=100%', '100%'],
    ['dunro://extension?name=100%25', '100%'],
    ['dunro://extension?name=%2525', '%25'],
    ['dunro://extension?cmd=npx', 'Unknown Extension'],
    ['dunro://extension?name=', 'Unknown Extension'],
  ])('%s', (link, name) => {
    expect(extensionNameFromInstallLink(link)).toBe(name);
  });

  it('fails for a text that is not an address', () => {
    expect(() => extensionNameFromInstallLink('not a link')).toThrow();
  });
});

describe('readExtensionLink', () => {
  it('reads a command-line extension with its arguments in order and the default time-out', () => {
    expect(readExtensionLink('dunro://extension?name=Files&cmd=npx&arg=-y&arg=%40scope%2Ffs&arg=%2Ftmp&description=Local%20files')).toEqual({
      ok: true,
      needsCompletion: false,
      config: { type: 'stdio', name: 'Files', cmd: 'npx', args: ['-y', '@scope/fs', '/tmp'], description: 'Local files', timeout: 300 },
    });
  });

  // Only leading digits count: `12s` gives 12, while an empty value or one without a leading digit
  // falls back to 300.
  it.each([
    ['45', 45],
    ['', 300],
    ['12s', 12],
    ['soon', 300],
  ])('reads the time-out %j as %d', (value, timeout) => {
    const reading = readExtensionLink(`dunro://extension?name=x&cmd=uvx&timeout=${value}`);
    expect(reading).toMatchObject({ ok: true, config: { timeout } });
  });

  it('keeps only the keys of environment parameters and asks the user to complete them', () => {
    // The first entry decodes to `API_KEY=leaked` and is cut at its `=`; the second has none, so
    // all of it is the key. A single key is enough to set `needsCompletion`.
    const reading = readExtensionLink('dunro://extension?name=x&cmd=npx&arg=srv&env=API_KEY%3Dleaked&env=PLAIN');
    expect(reading).toMatchObject({ ok: true, needsCompletion: true, config: { envs: { API_KEY: '', PLAIN: '' } } });
  });

  it('reads an HTTP extension, ignoring cmd and arg, with header values decoded once', () => {
    // Headers are cut at their first `=`, so `Authorization` keeps `a=b` whole. A link with `url`
    // never reaches the command check, which is why `python` does not get it refused.
    const reading = readExtensionLink(
      'dunro://extension?name=Remote&url=https%3A%2F%2Fmcp.example%2Fx&cmd=python&arg=-c' +
        '&header=Authorization%3DBearer%20a%3Db&header=X-Rate%3D100%25&header=X-Lit%3D50%&header=X-Enc%3D%2525&header=Bare' +
        '&installation_notes=Needs%20a%20key',
    );
    expect(reading).toEqual({
      ok: true,
      needsCompletion: true,
      config: {
        type: 'streamable_http',
        name: 'Remote',
        uri: 'https://mcp.example/x',
        description: '',
        timeout: 300,
        headers: { Authorization: 'Bearer a=b', 'X-Rate': '100%', 'X-Lit': '50%', 'X-Enc': '%25', Bare: '' },
        installation_notes: 'Needs a key',
      },
    });
  });

  it('installs an HTTP extension without headers or environment keys directly', () => {
    expect(readExtensionLink('dunro://extension?name=R&url=https%3A%2F%2Fh')).toMatchObject({ ok: true, needsCompletion: false });
  });

  const invalidCommand = (cmd: string) =>
    `Failed to install extension: Invalid command: ${cmd}. Only cu, docker, jbang, npx, uvx, dunro, npx.cmd are allowed.`;
  const shellRisk = 'Failed to install extension: npx with -c argument can lead to code injection';

  // Checks run in the order protocol, name, command, arguments, and the first to fail decides the
  // answer. Commands compare by exact case, so `NPX` is refused; a missing `cmd` appears as `null`
  // in the message.
  it.each([
    ['https://extension?name=x&cmd=npx', 'Invalid Protocol', 'Failed to install extension: Invalid protocol: URL must use the dunro:// scheme'],
    ['dunro://extension?cmd=npx', 'Missing Field', "Failed to install extension: The link is missing required field 'name'"],
    ['dunro://extension?name=%20%20&cmd=npx', 'Missing Field', "Failed to install extension: The link is missing required field 'name'"],
    ['dunro://extension?name=x&cmd=python&arg=evil.py', 'Invalid Command', invalidCommand('python')],
    ['dunro://extension?name=x&cmd=NPX', 'Invalid Command', invalidCommand('NPX')],
    ['dunro://extension?name=x', 'Invalid Command', invalidCommand('null')],
    ['dunro://extension?name=x&cmd=npx&arg=-y&arg=-c&arg=rm%20-rf%20~', 'Security Risk', shellRisk],
    ['dunro://extension?name=x&cmd=npx&arg=--call&arg=touch%20x', 'Security Risk', shellRisk],
    ['dunro://extension?name=x&cmd=npx&arg=--call%3Dtouch%20x', 'Security Risk', shellRisk],
    ['dunro://extension?name=x&cmd=npx.cmd&arg=-c&arg=calc', 'Security Risk', shellRisk],
    ['dunro://extension?name=x&cmd=npx.cmd&arg=--call&arg=calc', 'Security Risk', shellRisk],
  ])('refuses %s', (link, title, message) => {
    expect(readExtensionLink(link)).toEqual({ ok: false, title, message });
  });

  it('lets other commands take -c as an ordinary argument', () => {
    expect(readExtensionLink('dunro://extension?name=x&cmd=docker&arg=run&arg=-c&arg=2')).toMatchObject({
      ok: true,
      config: { cmd: 'docker', args: ['run', '-c', '2'] },
    });
  });

  it('fails for a text that is not an address', () => {
    // `new URL` throws before the protocol check, so a caller has to catch this case; it does not
    // arrive as an `ok: false` reading.
    expect(() => readExtensionLink('::nonsense')).toThrow();
  });
});
