import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanDiagnosticsReport, diagnosticsFile, REDACTED } from './diagnosticsReport';
import { isBareFileName, saveTextFile, sessionExportFileName } from './sessionFiles';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';

describe('export file names', () => {
  test.each([
    ['Plan', 'markdown', 'Plan.md'],
    ['Plan', 'json', 'Plan.json'],
    ['../../etc/passwd', 'json', 'etc passwd.json'],
    ['..', 'json', 'session.json'],
    ['C:\\Windows\\system32\\x', 'markdown', 'C Windows system32 x.md'],
    ['a\u0000b\nc\td\u007f', 'json', 'a b c d.json'],
    ['CON', 'json', 'session.json'],
    ['lpt1.txt', 'json', 'session.json'],
    ['  ...hidden  ', 'json', 'hidden.json'],
    ['what?<>:"|*', 'markdown', 'what.md'],
    ['', 'json', 'session.json'],
    ['\u0007\u0008', 'json', 'session.json'],
    ['Résumé 📝', 'json', 'Résumé 📝.json'],
  ] as const)('a session named %j exports as %j', (name, format, expected) => {
    const file = sessionExportFileName(name, format);
    expect(file).toBe(expected);
    expect(isBareFileName(file)).toBe(true);
  });

  test('a long name is cut, and the file name never holds a separator', () => {
    const file = sessionExportFileName(`${'x/'.repeat(300)}end`, 'json');
    expect([...file].length).toBeLessThanOrEqual(125);
    expect(file).not.toMatch(/[/\\]/);
  });

  afterEach(() => {
    removeBridge();
  });

  test('saving asks the save dialog with the bare name, writes only to the chosen path, and reports a cancel and a failed write', async () => {
    const bridge = {
      showSaveDialog: vi.fn(async () => ({ canceled: false, filePath: '/chosen/Plan.md' })),
      writeFile: vi.fn(async () => true),
    };
    fakeBridge(bridge);
    const request = { fileName: 'Plan.md', filterName: 'Markdown', extensions: ['md'], text: '# Plan\n' };
    await expect(saveTextFile(request)).resolves.toBe(true);
    expect(bridge.showSaveDialog).toHaveBeenCalledWith(expect.objectContaining({ defaultPath: 'Plan.md' }));
    expect(bridge.writeFile).toHaveBeenCalledWith('/chosen/Plan.md', '# Plan\n');
    bridge.showSaveDialog.mockResolvedValueOnce({ canceled: true, filePath: '' });
    await expect(saveTextFile(request)).resolves.toBe(false);
    expect(bridge.writeFile).toHaveBeenCalledTimes(1);
    bridge.writeFile.mockResolvedValueOnce(false);
    await expect(saveTextFile(request)).rejects.toThrow('could not be written');
    await expect(saveTextFile({ ...request, fileName: '../x.md' })).rejects.toThrow();
  });
});

describe('the diagnostics report', () => {
  const acpSecret = 'acp-s3cret-value-1234';
  const report = {
    sessionId: '20260301_abcd',
    messageCount: 4,
    usage: { totalTokens: 1200, inputTokens: 1000 },
    system: { acpUrl: `wss://127.0.0.1:4000/acp?token=${acpSecret}`, platform: 'linux' },
    config: {
      DUNRO_PROVIDER: 'velmo',
      OPENAI_API_KEY: 'gw-token-9f8e7d6c5b4a',
      GITHUB_TOKEN: { maskedValue: 'ghp_…9z' },
      shown: 'sk-proj…abcd',
      bullets: '••••••••',
      nested: { password: 'hunter2-horse', keys: ['plain'] },
    },
    logs: {
      server: `started with DUNRO_SERVER__SECRET_KEY=${acpSecret}\nAuthorization: Bearer eyJhbGciOi.eyJzdWIiOiJ1.c2lnbmF0dXJl\napi_key=sk-live-abcdefgh12345678 and retries=3`,
      llm: [
        {
          path: 'llm/1.jsonl',
          truncated: false,
          content: '{"model":"m","max_tokens":100,"headers":{"x-api-key":"xk-abcdef123456"},"messages":[{"role":"user","content":"hi"}]}\n',
        },
      ],
    },
  };

  test('holds none of the secrets, keeps everything else, and its file is two-space JSON ending in a line break', () => {
    const cleaned = cleanDiagnosticsReport(report, [acpSecret]) as typeof report;
    const text = JSON.stringify(cleaned);
    for (const secret of [acpSecret, 'gw-token-9f8e7d6c5b4a', 'ghp_', '9z"', 'sk-proj', '••••', 'hunter2', 'eyJhbGciOi', 'sk-live', 'xk-abcdef123456']) {
      expect(text).not.toContain(secret);
    }
    expect(cleaned.usage).toEqual(report.usage);
    expect(cleaned.messageCount).toBe(4);
    expect(cleaned.config.DUNRO_PROVIDER).toBe('velmo');
    expect(cleaned.config.OPENAI_API_KEY).toBe(REDACTED);
    expect(cleaned.system.platform).toBe('linux');
    expect(cleaned.logs.server).toContain('retries=3');
    const line = JSON.parse(cleaned.logs.llm[0]!.content.trim());
    expect(line.max_tokens).toBe(100);
    expect(line.messages).toEqual([{ role: 'user', content: 'hi' }]);
    const file = diagnosticsFile('20260301_abcd', cleaned);
    expect(file.name).toBe('diagnostics_20260301_abcd.json');
    expect(file.text.endsWith('}\n')).toBe(true);
    expect(JSON.parse(file.text)).toEqual(cleaned);
  });
});
